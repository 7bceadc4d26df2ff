// The settings hub, its switch pages and the language page against the development back end, at a
// phone viewport: the way there from Me and the sign-out, the language that switches at once and is put
// back when the server refuses it, and switches that stay disabled until the settings are read.
import type { Page, Route } from '@playwright/test';
import { createUser } from '../server/testing/harness';
import { type Backend, expect, test } from './fixtures';
import { acceptTerms, signIn } from './support/authPages';
import { signedInAs } from './support/chatPages';
import { scriptAnswer } from './support/script';

/**
 * Matched in three ways: as an exact pathname in the request listeners, at the end of a URL glob
 * in the route handlers, and as the path of a scripted answer. Sub-paths such as the persona one
 * under it match none of these.
 */
const SETTINGS_PATH = '/v1/users/me/settings';

/**
 * Each key is the browser locale a group of tests runs in, and its strings are what the interface
 * must show in that locale. Title and row names are compared as full text, so a changed
 * translation has to be changed here too.
 */
const TEXTS = {
  'en-US': {
    title: 'Settings',
    language: 'English',
    logOut: 'Log out',
    confirm: 'Confirm',
    logIn: 'Log in to keep settings',
    notLoggedIn: 'Not logged in',
    privacy: 'Privacy',
    notifications: 'Notifications',
    invite: 'Invite rewards',
    account: 'Account and security',
    role: 'Role settings',
  },
  'zh-CN': {
    title: '设置',
    language: '简体中文',
    logOut: '登出',
    confirm: '确认',
    logIn: '登录保留设置',
    notLoggedIn: '未登录',
    privacy: '个人隐私',
    notifications: '通知',
    invite: '邀请奖励',
    account: '账号与安全',
    role: '角色扮演设定',
  },
  'zh-TW': {
    title: '設置',
    language: '繁體中文',
    logOut: '登出',
    confirm: '確認',
    logIn: '登錄保留設置',
    notLoggedIn: '未登錄',
    privacy: '個人隱私',
    notifications: '通知',
    invite: '邀請獎勵',
    account: '賬號與安全',
    role: '角色扮演設定',
  },
} as const;

/**
 * A locator is looked up afresh at each use, so calling this before or after a navigation makes no
 * difference.
 */
const settingsPage = (page: Page) => page.getByTestId('settings-page');

/**
 * Needs a page that shows the tab bar, signed in or not. The title comes from the caller because
 * it is checked in the interface language, which also proves that the locale took effect.
 */
async function openSettingsFromMe(page: Page, title: string): Promise<void> {
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('ui_profile_settings_action').click();
  await expect(page).toHaveURL(/\/profile\/settings$/);
  await expect(settingsPage(page).locator('.kit-page__title')).toHaveText(title);
}

/** Counts the settings changes the page sends from now on. */
function countPatches(page: Page): () => number {
  // Lives in the closure and grows for as long as the page does. A request is counted when the
  // page issues it, so one still held by a route handler is already included.
  let count = 0;
  page.on('request', (request) => {
    if (request.method() === 'PATCH' && new URL(request.url()).pathname === SETTINGS_PATH) count += 1;
  });
  return () => count;
}

/** Holds the matching requests until `release`; the held ones then go on to the back end. */
async function holdRequests(
  page: Page,
  method: string,
): Promise<{ held: () => number; release: () => void }> {
  // Routes that were neither continued nor fulfilled. To the page these are requests on a slow
  // network, still pending.
  const waiting: Route[] = [];
  let holding = true;
  await page.route(`**${SETTINGS_PATH}`, async (route) => {
    // Other methods pass at once, and after the release so do the matching ones: the handler stays
    // installed but no longer holds anything.
    if (route.request().method() !== method || !holding) return route.continue();
    waiting.push(route);
  });
  return {
    held: () => waiting.length,
    release: () => {
      // Cleared before the queue is drained, so that a request arriving from here on goes straight
      // through instead of waiting for a second release.
      holding = false;
      // Emptying the array while taking the routes out means a second release finds none, as a
      // route may be continued only once. It also puts the held count back to 0.
      for (const route of waiting.splice(0)) void route.continue();
    },
  };
}

/**
 * Reads the database row directly, so a test sees what was really saved and not what the page
 * believes. Without a row the result is undefined, hence the optional chaining at the callers. The
 * switch column comes back as a number, 0 for off.
 */
function storedSettings(backend: Backend, email: string): Record<string, unknown> | undefined {
  return backend.server.db
    .prepare(
      'SELECT s.language, s.push_social FROM user_settings s JOIN users u ON u.id = s.user_id WHERE u.email = ?',
    )
    .get(email) as Record<string, unknown> | undefined;
}

for (const [locale, text] of Object.entries(TEXTS)) {
  test.describe(`in ${locale}`, () => {
    // The locale belongs to the browser context, so it is set for the whole group before any page
    // exists.
    test.use({ locale });

    test('the settings icon opens Settings, and Log out, confirmed, signs out to /login', async ({
      page,
      backend,
    }) => {
      await signedInAs(page, backend, 'settings@example.com');
      await openSettingsFromMe(page, text.title);
      // The row's own label differs by language, so the pattern accepts all three; the text
      // checked is the current language's name within that row.
      await expect(settingsPage(page).getByRole('button', { name: /Language|语言|語言/ })).toContainText(
        text.language,
      );
      const signOut = settingsPage(page).getByTestId('settings-sign-out');
      // The server hears of the sign-out first: while it takes its time, the row shows it is signing out.
      const held: { answer?: () => void } = {};
      await page.route('**/v1/auth/logout', (route) => {
        held.answer = () => void route.continue();
      });
      await signOut.getByRole('button', { name: text.logOut }).click();
      await page.getByRole('dialog').getByRole('button', { name: text.confirm }).click();
      // Found by the same name as before the click, so the row has to keep its label while it is
      // busy.
      const row = signOut.getByRole('button', { name: text.logOut });
      await expect(row).toBeDisabled();
      await expect(row).toHaveAttribute('aria-busy', 'true');
      await expect(page).toHaveURL(/\/profile\/settings$/);
      // The handler runs some time after the click. Without this wait the optional call below
      // could find no answer yet, do nothing, and leave the sign-out hanging until the test times
      // out.
      await expect.poll(() => held.answer !== undefined).toBe(true);
      held.answer?.();
      await expect(page).toHaveURL(/\/login$/);

      await page.goBack();
      // A full page load, so the signed-out card after it shows that the session is gone from
      // storage and not only from the running app's memory.
      await page.goto(new URL('/home', backend.url).toString());
      await page.getByTestId('tab-profile').click();
      await expect(page.getByTestId('ui_profile_signed_out_card')).toContainText(text.notLoggedIn);
    });

    test('signed out, the last row reads Log in to keep settings and opens /login without a dialog', async ({
      page,
      backend,
    }) => {
      await acceptTerms(page, backend);
      await openSettingsFromMe(page, text.title);
      await settingsPage(page).getByRole('button', { name: text.logIn }).click();
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      // The hub's pages with nothing to read for a guest offer the log-in and ask the server nothing: no
      // switches to load, no busy server, no account whose read could only be refused with a retry that
      // cannot work, no persona library whose first save the server could only refuse.
      const reads: string[] = [];
      page.on('request', (request) => {
        const path = new URL(request.url()).pathname;
        if (
          path === SETTINGS_PATH ||
          /^\/v1\/(users\/me\/(account-security|devices|settings\/player-persona)|payment\/invite-reward)/.test(
            path,
          )
        )
          reads.push(`${request.method()} ${path}`);
      });
      let firstPlace: string | null = null;
      // Back from the log-in page to the hub, past the page that opened it, if any.
      for (const [row, signedOut, backs] of [
        [text.notifications, 'settings-switches-signed-out', 1],
        [text.privacy, 'settings-switches-signed-out', 2],
        [text.invite, 'invite-reward-signed-out', 2],
        [text.account, 'account-security-signed-out', 2],
        [text.role, 'player-persona-signed-out', 2],
      ] as const) {
        // The first log-in page was opened from the hub itself, one step away. Later ones were
        // opened from a signed-out page, so the history is hub, page, log-in, and two steps lead
        // back.
        for (let step = 0; step < backs; step += 1) await page.goBack();
        await expect(page).toHaveURL(/\/profile\/settings$/);
        // Exact, because a name otherwise matches as a part of a longer one, whatever its case.
        await settingsPage(page).getByRole('button', { name: row, exact: true }).click();
        const logIn = page.getByTestId(signedOut).getByRole('button', { name: text.logIn });
        // Each page puts the row where the first does, once its page has slid in.
        const place = async () => {
          // There is no box while the row is not rendered. Rounding keeps fractions of a pixel
          // from making two equal places differ.
          const box = await logIn.boundingBox();
          return box === null ? null : [box.x, box.y, box.width, box.height].map(Math.round).join(' ');
        };
        if (firstPlace === null) {
          // Settled means two polls in a row with the same box. The first poll compares with null
          // and fails; if it read "16 200 328 48" and the second reads the same, the second
          // passes. A missing row never counts, as null is ruled out first.
          let last: string | null = null;
          await expect
            .poll(async () => {
              const now = await place();
              const settled = now !== null && now === last;
              last = now;
              return settled;
            })
            .toBe(true);
          firstPlace = last;
        } else {
          await expect.poll(place).toBe(firstPlace);
        }
        // Leaves the browser on the log-in page, which is where the step count of the next round
        // starts from.
        await logIn.click();
        await expect(page).toHaveURL(/\/login$/);
      }
      // Compared with an empty list rather than by length, so a failure prints the method and path
      // of the request that should not have been sent.
      expect(reads).toEqual([]);
    });
  });
}

test.describe('the language page', () => {
  test.use({ locale: 'zh-CN' });

  test('English switches the interface at once, is saved, and survives a reload', async ({
    page,
    backend,
  }) => {
    await signedInAs(page, backend, 'lang@example.com');
    await page.goto(new URL('/profile/language', backend.url).toString());
    const languagePage = page.getByTestId('language-settings-page');
    await expect(languagePage.locator('.kit-page__title')).toHaveText('语言');
    // Set up before the click and awaited after it, so a request sent at once cannot slip by.
    const patched = page.waitForRequest(
      (request) => request.method() === 'PATCH' && new URL(request.url()).pathname === SETTINGS_PATH,
    );
    await languagePage.getByTestId('language-option-en').click();
    await expect(languagePage.locator('.kit-page__title')).toHaveText('Language');
    expect((await patched).postDataJSON()).toEqual({ language: 'en' });
    // Polled, because the request is seen when it leaves the page, before the server has written
    // the row.
    await expect.poll(() => storedSettings(backend, 'lang@example.com')?.language).toBe('en');
    await expect(languagePage.getByTestId('language-option-en')).toHaveAttribute('aria-pressed', 'true');

    // The browser's locale is still zh-CN, so an English title after the reload can only come from
    // the saved choice.
    await page.reload();
    await expect(page.getByTestId('language-settings-page').locator('.kit-page__title')).toHaveText(
      'Language',
    );
  });

  test('a refused save switches back and says so', async ({ page, backend }) => {
    await signedInAs(page, backend, 'refused@example.com');
    await page.goto(new URL('/profile/language', backend.url).toString());
    const languagePage = page.getByTestId('language-settings-page');
    // The save ends with the profile's refresh; a tap before that is ignored.
    const refreshed = page.waitForResponse(
      (response) =>
        response.request().method() === 'GET' && new URL(response.url()).pathname === '/v1/users/me',
    );
    await languagePage.getByTestId('language-option-en').click();
    await refreshed;
    await expect.poll(() => storedSettings(backend, 'refused@example.com')?.language).toBe('en');
    // The refusal is in the body's code: the HTTP status is 200, so a client that looked at the
    // status alone would take the save for a success.
    await scriptAnswer(backend, {
      method: 'PATCH',
      path: SETTINGS_PATH,
      status: 200,
      body: { code: 5000, message: 'busy', data: null },
    });
    // A third language, so the outcomes can be told apart: Simplified Chinese is the browser's
    // locale, English the last saved choice, Traditional Chinese the refused one. Only English is
    // the right one to return to.
    await languagePage.getByTestId('language-option-zh-Hant').click();
    await expect(page.getByTestId('top-snack-bar')).toContainText('Save failed. Try again later.');
    await expect(languagePage.locator('.kit-page__title')).toHaveText('Language');
    await expect(languagePage.getByTestId('language-option-en')).toHaveAttribute('aria-pressed', 'true');
    expect(storedSettings(backend, 'refused@example.com')?.language).toBe('en');
  });
});

test.describe('the notification switches', () => {
  test.use({ locale: 'en-US' });

  test('show no switch until the settings are read', async ({ page, backend }) => {
    await signedInAs(page, backend, 'wait@example.com');
    // Installed after the sign-in, which needs its own requests answered, and before the page that
    // reads the settings is opened.
    const reads = await holdRequests(page, 'GET');
    await page.goto(new URL('/profile/notification-settings', backend.url).toString());
    // The session's own sync reads the settings at start as well, so one or two reads can be held here.
    await expect.poll(reads.held).toBeGreaterThanOrEqual(1);
    await expect(page.getByTestId('settings-switches-loading')).toBeVisible();
    const social = page.getByTestId('settings-switch-push_social');
    await expect(social).toHaveCount(0);
    reads.release();
    await expect(social).toBeEnabled();
    await expect(social).toHaveAttribute('aria-checked', 'true');
  });

  test('signed in from its own log-in row, the page shows the user its switches', async ({
    page,
    backend,
  }) => {
    // No password is given, so the sign-in below depends on the helper's default being the one
    // typed there.
    await createUser(backend.server, 'later@example.com');
    await acceptTerms(page, backend);
    await openSettingsFromMe(page, 'Settings');
    await settingsPage(page).getByRole('button', { name: 'Notifications', exact: true }).click();
    await page
      .getByTestId('settings-switches-signed-out')
      .getByRole('button', { name: 'Log in to keep settings' })
      .click();
    await expect(page).toHaveURL(/\/login$/);
    await signIn(page, 'later@example.com', 'Secret123x');
    // The log-in returns to the page that asked for it, not to the home page.
    await expect(page).toHaveURL(/\/profile\/notification-settings$/);
    await expect(page.getByTestId('settings-switch-push_social')).toBeEnabled();
    await expect(page.getByTestId('settings-switches-signed-out')).toHaveCount(0);
  });

  test('a failing read shows Retry and sends nothing; Retry then reads them', async ({ page, backend }) => {
    await signedInAs(page, backend, 'failing@example.com');
    const patches = countPatches(page);
    // Every read fails (the session's own sync reads them too) until Retry.
    let failing = true;
    // The flag is read at each request, so clearing it later lets the reads through without
    // touching the route. Changes are never failed here, so one sent by mistake would reach the
    // server and be counted.
    await page.route(`**${SETTINGS_PATH}`, (route) =>
      failing && route.request().method() === 'GET'
        ? route.fulfill({ status: 500, json: { code: 5000, message: 'down', data: null } })
        : route.continue(),
    );
    await page.goto(new URL('/profile/notification-settings', backend.url).toString());
    const failure = page.getByTestId('service-unavailable-state');
    await expect(failure).toBeVisible();
    await expect(page.getByTestId('settings-switch-push_social')).toHaveCount(0);
    failing = false;
    await failure.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByTestId('settings-switch-push_social')).toBeEnabled();
    // The counter was started before the page was opened, so this covers the failed load as well
    // as the retry.
    expect(patches()).toBe(0);
  });

  test('push_social off, on, off quickly sends two changes and the server holds off', async ({
    page,
    backend,
  }) => {
    await signedInAs(page, backend, 'burst@example.com');
    await page.goto(new URL('/profile/notification-settings', backend.url).toString());
    const social = page.getByTestId('settings-switch-push_social');
    await expect(social).toBeEnabled();
    const patches = countPatches(page);
    const writes = await holdRequests(page, 'PATCH');
    await social.click();
    // The first change, off, must be in flight before the next taps. The taps to on and back to
    // off then fall within its wait and end in one further change, which makes two requests for
    // three taps.
    await expect.poll(writes.held).toBe(1);
    await social.click();
    await social.click();
    // Checked while the first change is still held: the switch follows the taps without waiting
    // for the server.
    await expect(social).toHaveAttribute('aria-checked', 'false');
    writes.release();
    await expect.poll(patches).toBe(2);
    await expect.poll(() => storedSettings(backend, 'burst@example.com')?.push_social).toBe(0);
    await expect(social).toHaveAttribute('aria-checked', 'false');
  });
});
