// The app shell over the real back end: page results through the navigator, a stored session
// restored by the splash, and the forced sign-out when the account signs in on another device.
import { createUser, DEVICE_B, login } from '../server/testing/harness';
import { expect, test } from './apiHarnessFixtures';
import { plainLogLines } from './fixtures';

/**
 * Both sign-ins below must use this same account, since the second one is what ends the first.
 */
const EMAIL = 'shell@example.com';

test('a pushed page hands its result to the page below', async ({ page, harnessBackend }) => {
  expect(harnessBackend.url).toMatch(/^http/);
  // The promise from push settles only when the page is popped. It is parked on window and not
  // returned, because evaluate would wait for it and the test would never reach the pop.
  await page.evaluate(() => {
    const navigator = window.harness.navigator();
    (window as unknown as { pushed: Promise<unknown> }).pushed = navigator.push('/profile/edit-field', {
      title: 'Name',
    });
  });
  await expect(page.locator('[data-route="/profile/edit-field"][data-top]')).toBeVisible();
  await page.evaluate(() => window.harness.navigator().pop('picked'));
  // Here evaluate does wait for the parked promise, so it gives back the value handed to pop.
  expect(await page.evaluate(() => (window as unknown as { pushed: Promise<unknown> }).pushed)).toBe(
    'picked',
  );
  await expect(page.getByTestId('route-unmatched')).toBeVisible();
});

test('a stored session becomes ready, connects the socket, and a sign-in elsewhere ends it', async ({
  page,
  harnessBackend,
  consoleLines,
}) => {
  const { server, url } = harnessBackend;
  const userId = await createUser(server, EMAIL);
  const session = await login(server, EMAIL);
  // Tokens are stored before the navigation below, so that the start finds a session to restore.
  await page.evaluate(
    ({ accessToken, refreshToken }) => window.harness.saveTokens(accessToken, refreshToken),
    session,
  );
  await page.goto(`${url}/?shell`);
  await page.getByTestId('agreementAcceptButton').click();
  await expect(page).toHaveURL(/\/home$/);

  await expect
    .poll(() => plainLogLines(consoleLines, 'AppRoot'))
    .toContain(`Session ready, starting user services userId=${userId}`);
  // The socket must be up before the second sign-in, so that the sign-in elsewhere meets a live
  // session.
  await expect
    .poll(async () => {
      const reply = await fetch(`${url}/__test/ws/connections?user_id=${userId}`);
      const body = (await reply.json()) as { data: { connections: unknown[] } };
      return body.data.connections.length;
    })
    .toBe(1);

  // The undefined only fills the third position so that DEVICE_B lands in the fourth.
  await login(server, EMAIL, undefined, DEVICE_B);
  await expect(page.getByRole('dialog')).toBeVisible();
  // The dialog's one button spans its width, inside its padding.
  const surface = await page.getByTestId('session-expired-dialog').locator('.kit-dialog-body').boundingBox();
  const button = await page.getByRole('button', { name: 'Log in again' }).boundingBox();
  // A missing box is null and fails the strict comparison with true. With a body 300 wide, the
  // button must be wider than 240.
  expect(button && surface && button.width > surface.width - 60).toBe(true);
  await page.getByRole('button', { name: 'Log in again' }).click();
  await expect(page).toHaveURL(/\/login$/);
});
