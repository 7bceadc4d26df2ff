// A stored session restored while the back end cannot answer /v1/users/me: the session is kept, and
// once the profile can be read again the session becomes ready without the app leaving the foreground.
import { expect, plainLogLines, test } from './fixtures';
import { signedInAs } from './support/chatPages';
import { scriptAnswer } from './support/script';

const KEPT = /^restored local session kept, profile not reachable; retry on resume or network, or in \d+ s$/;

test('a session restored while the profile read fails starts its user services once the Me tab reads it', async ({
  page,
  backend,
  consoleLines,
}) => {
  await page.setViewportSize({ width: 393, height: 851 });
  const userId = await signedInAs(page, backend, 'hiccup@example.com');
  // Granted from now on: the welcome reward is claimed when the user services start for the session.
  const enabled = await fetch(new URL('/__test/welcome-reward', backend.url), {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ enabled: true }),
  });
  expect(enabled.ok).toBe(true);
  // One read with every retry of the chain fails; the next read is answered.
  await scriptAnswer(backend, {
    path: '/v1/users/me',
    status: 503,
    body: { code: 5000, message: 'unavailable', data: null },
    times: 4,
  });
  const before = consoleLines.length;
  await page.clock.install();
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
  const splash = () => plainLogLines(consoleLines.slice(before), 'SplashScreen');
  await expect.poll(() => splash().some((line) => KEPT.test(line)), { timeout: 20_000 }).toBe(true);
  // The page's clock stops here, so the session's own retry after its wait cannot be what promotes it.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
  expect(splash()).not.toContain('restored local session promoted=true');
  await expect(page.getByTestId('welcome-reward-dialog')).toHaveCount(0);

  await page.getByTestId('tab-profile').click();
  // The tab's tap and its read want their timers: the clock moves on a fifth of a second at a time, 2.4 s
  // at most, short of the session's own wait of 5 s, until the Me tab shows the profile.
  const shown = page.getByTestId('ui_profile_id');
  let advanced = 0;
  const promoted = async () => {
    if (advanced < 2_400) {
      await page.clock.runFor(200);
      advanced += 200;
    }
    return (await shown.count()) > 0 && splash().includes('restored local session promoted=true');
  };
  await expect.poll(promoted).toBe(true);
  await expect(shown).toHaveText(`ID: ${userId}`);
  await page.clock.resume();
  await expect(page.getByTestId('welcome-reward-dialog')).toBeVisible();
  await expect(page.getByTestId('welcome-reward-amount')).toHaveText('50 added');
  expect(splash().filter((line) => line.startsWith('restored local session promoted='))).toEqual([
    'restored local session promoted=true',
  ]);
  expect(plainLogLines(consoleLines.slice(before), 'AppRoot')).toContain(
    `Session ready, starting user services userId=${userId}`,
  );
});
