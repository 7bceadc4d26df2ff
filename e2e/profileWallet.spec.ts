// The signed-in user's balances and notices against the real back end: the wallet chips follow the
// welcome reward, charges and grants without a reload; a resent wallet event counts once and two equal
// charges both count; a late balance read does not undo a charge; a rejected avatar lights the Me tab.
import type { Page } from '@playwright/test';
import { createUser, DEVICE_B, login } from '../server/testing/harness';
import { type Backend, expect, test } from './fixtures';
import { acceptTerms, signIn } from './support/authPages';
import { socketConnected } from './support/realtime';
import { holdRequests } from './support/script';
import { setVisibility } from './support/visibility';

const PASSWORD = 'Secret123x';

async function control(backend: Backend, path: string, body: unknown): Promise<Record<string, unknown>> {
  const reply = await fetch(new URL(path, backend.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${path} answered ${reply.status}: ${await reply.text()}`);
  return ((await reply.json()) as { data: Record<string, unknown> }).data;
}

const change = (backend: Backend, email: string, yellow: number, colorful = 0) =>
  control(backend, '/__test/wallet/change', { email, yellow_delta: yellow, colorful_delta: colorful });

/** Test mode grants the welcome reward only once a test asks for it. */
async function enableWelcomeReward(backend: Backend): Promise<void> {
  const reply = await fetch(new URL('/__test/welcome-reward', backend.url), {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ enabled: true }),
  });
  expect(reply.ok).toBe(true);
}

async function signInToHome(page: Page, backend: Backend, email: string): Promise<void> {
  await acceptTerms(page, backend);
  await page.goto(new URL('/login', backend.url).toString());
  await signIn(page, email, PASSWORD);
  await expect(page).toHaveURL(/\/home/);
}

async function signInToMeTab(page: Page, backend: Backend, email: string): Promise<void> {
  await signInToHome(page, backend, email);
  await page.getByTestId('tab-profile').click();
}

/** The chips of the home header, or of the Me tab. */
function chips(page: Page, where: 'home' | 'profile' = 'home') {
  const root = page.getByTestId(`${where}-wallet-chips`);
  return {
    yellow: root.getByTestId('wallet-chip-yellow'),
    colorful: root.getByTestId('wallet-chip-colorful'),
  };
}

test('the chips show the seeded balances, the welcome reward once, and follow it', async ({
  page,
  backend,
}) => {
  const email = 'chips@example.com';
  await createUser(backend.server, email, PASSWORD);
  await change(backend, email, 1_200, 7);
  await enableWelcomeReward(backend);
  // The claim is held until the chips have shown the balances of the sign-in.
  const releaseClaim = await holdRequests(page, /\/v1\/payment\/welcome-reward\/claim$/);
  await signInToHome(page, backend, email);
  const { yellow, colorful } = chips(page);
  await expect(yellow).toHaveText('1.3K');
  await expect(colorful).toHaveText('7');
  releaseClaim();

  const dialog = page.getByTestId('welcome-reward-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('Welcome reward');
  await expect(page.getByTestId('welcome-reward-amount')).toHaveText('50 added');
  await expect(colorful).toHaveText('57');
  await page.getByTestId('welcome-reward-confirm').click();
  await expect(dialog).toBeHidden();
  // The Me tab shows the same chips.
  await page.getByTestId('tab-profile').click();
  await expect(chips(page, 'profile').colorful).toHaveText('57');

  // A cold start claims again; the server answers that nothing was granted, so no dialog shows.
  await page.reload();
  await expect(chips(page).colorful).toHaveText('57');
  await expect(page.getByTestId('welcome-reward-dialog')).toHaveCount(0);
});

for (const [locale, text] of [
  ['zh-CN', '已到账50'],
  ['zh-TW', '已到賬50'],
] as const) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });

    test(`the welcome dialog reads ${text}`, async ({ page, backend }) => {
      const email = `welcome-${locale}@example.com`;
      await createUser(backend.server, email, PASSWORD);
      await enableWelcomeReward(backend);
      await signInToHome(page, backend, email);
      await expect(page.getByTestId('welcome-reward-amount')).toHaveText(text);
      await page.getByTestId('welcome-reward-confirm').click();
      await expect(chips(page).colorful).toHaveText('50');
    });
  });
}

test('a charge made while the socket was down shows once the socket is back, with no tab switch', async ({
  page,
  backend,
}) => {
  const email = 'reconnect@example.com';
  await createUser(backend.server, email, PASSWORD);
  await signInToHome(page, backend, email);
  const { yellow } = chips(page);
  await expect(yellow).toHaveText('100');
  await socketConnected(backend, { email });
  // The socket goes and stays away while the charge is made: its event reaches no one.
  await control(backend, '/__test/ws/refuse', { count: 1000 });
  await control(backend, '/__test/ws/drop', { email });
  await expect
    .poll(async () => {
      const reply = await fetch(new URL(`/__test/ws/connections?email=${email}`, backend.url));
      return ((await reply.json()) as { data: { connections: unknown[] } }).data.connections.length;
    })
    .toBe(0);
  await change(backend, email, -10);
  await control(backend, '/__test/ws/refuse', { count: 0 });
  await socketConnected(backend, { email });
  await expect(yellow).toHaveText('90');
});

test('charges and grants reach the chips without a reload; a resent event counts once', async ({
  page,
  backend,
}) => {
  const email = 'charges@example.com';
  await createUser(backend.server, email, PASSWORD);
  await signInToHome(page, backend, email);
  const { yellow } = chips(page);
  await expect(yellow).toHaveText('100');
  await socketConnected(backend, { email: email });

  await change(backend, email, -3);
  await expect(yellow).toHaveText('97');
  const grant = await change(backend, email, 3);
  await expect(yellow).toHaveText('100');
  // A second charge with the same figures as the first is a charge of its own.
  await change(backend, email, -3);
  await expect(yellow).toHaveText('97');

  // Every figure the chip shows from here on: the resent grant carries the balance of 100 it left then.
  await yellow.evaluate((chip) => {
    const shown: string[] = [];
    (window as { shownYellow?: string[] }).shownYellow = shown;
    new MutationObserver(() => {
      const text = chip.textContent ?? '';
      if (shown.at(-1) !== text) shown.push(text);
    }).observe(chip, { childList: true, characterData: true, subtree: true });
  });
  await control(backend, '/__test/ws/push', {
    email,
    type: 'system.wallet_update',
    data: {
      yellow_diamond: grant.yellow_diamond,
      colorful_diamond: grant.colorful_diamond,
      change: { type: 'grant', amount: 3 },
      event_id: grant.transaction_id,
    },
  });
  // The resent grant is dropped: a charge sent after it is the next change the chips show.
  await change(backend, email, -1);
  await expect(yellow).toHaveText('96');
  expect(await page.evaluate(() => (window as { shownYellow?: string[] }).shownYellow)).toEqual(['96']);
});

test('a balance read answered before a charge does not undo it', async ({ page, backend }) => {
  const email = 'late-read@example.com';
  await createUser(backend.server, email, PASSWORD);
  await signInToMeTab(page, backend, email);
  const { yellow } = chips(page, 'profile');
  await expect(yellow).toHaveText('100');
  await socketConnected(backend, { email: email });
  await fetch(new URL('/__test/requests', backend.url), { method: 'DELETE' });

  // The next balance read answers what the server held before the charge, and late.
  await control(backend, '/__test/script', {
    method: 'GET',
    path: '/v1/users/me/wallet',
    steps: [
      {
        status: 200,
        body: { code: 0, message: 'ok', data: { yellow_diamond: 100, colorful_diamond: 50 } },
        delay_ms: 1500,
      },
    ],
  });
  await page.getByTestId('tab-home').click();
  await page.getByTestId('tab-profile').click();
  await change(backend, email, -3);
  await expect(yellow).toHaveText('97');
  // The late answer arrives, and one more read follows; the charge stays.
  await expect
    .poll(async () => {
      const reply = await fetch(new URL('/__test/requests?method=GET&path=/v1/users/me/wallet', backend.url));
      return ((await reply.json()) as { data: { requests: unknown[] } }).data.requests.length;
    })
    .toBe(2);
  await expect(yellow).toHaveText('97');
});

test('a rejected avatar lights the Me tab after a resume, stays after a reload and clears at sign-out', async ({
  page,
  backend,
}) => {
  const email = 'avatar@example.com';
  await createUser(backend.server, email, PASSWORD);
  await control(backend, '/__test/users/avatar-review', { email, status: 'pending' });
  await signInToMeTab(page, backend, email);
  await expect(chips(page, 'profile').yellow).toHaveText('100');
  const badge = page.getByTestId('profile-badge');
  await expect(badge).toHaveCount(0);

  await control(backend, '/__test/users/avatar-review', { email, status: 'rejected', reason: 'Too blurry' });
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
  await expect(badge).toBeVisible();

  await page.reload();
  await expect(page.getByTestId('profile-badge')).toBeVisible();

  // Signing in on another device ends this session: the notices go with it.
  await login(backend.server, email, PASSWORD, DEVICE_B);
  await page.getByRole('button', { name: 'Log in again' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await signIn(page, email, PASSWORD);
  await expect(page).toHaveURL(/\/home/);
  await expect(page.getByTestId('tab-profile')).toBeVisible();
  await expect(page.getByTestId('profile-badge')).toHaveCount(0);
});
