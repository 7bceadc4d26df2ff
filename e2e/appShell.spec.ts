// The app shell in the built app: the splash and its terms dialog, the main tabs, the create sheet,
// and routes that ignore the letter case of their literal segments.
import { createUser } from '../server/testing/harness';
import { expect, openApp, plainLogLines, test } from './fixtures';
import { acceptTerms, signIn } from './support/authPages';
import { postJson, signedInAs } from './support/chatPages';
import { doubleFontSizes } from './support/largeText';
import { refetchesFailedModules } from './support/moduleRetry';
import { holdRequests, scriptAnswer } from './support/script';
import { setVisibility } from './support/visibility';

test('the splash asks for consent, then home shows five tabs and Create opens the sheet', async ({
  page,
  backend,
  consoleLines,
}) => {
  await openApp(page, backend);
  await expect(page.getByTestId('splash')).toBeVisible();
  const terms = page.getByTestId('terms-dialog');
  await expect(terms.getByText('Terms and Privacy')).toBeVisible();
  await expect(terms.getByTestId('terms-body')).toContainText('Terms of Use');
  await terms.getByTestId('agreementAcceptButton').click();

  await expect(page).toHaveURL(/\/home$/);
  const tabs = page.getByTestId('main-tabs');
  await expect(tabs).toBeVisible();
  for (const label of ['Home', 'Messages', 'Create', 'Community', 'Me']) {
    await expect(page.getByRole('button', { name: label, exact: true })).toBeVisible();
  }
  expect(plainLogLines(consoleLines, 'Analytics')).toContain('screen_viewed screen_name=home');

  // Tabs switch; Create opens the sheet and keeps the selected tab.
  await page.getByTestId('tab-community').click();
  await expect(tabs).toHaveAttribute('data-selected-tab', 'community');
  await page.getByTestId('tab-creation').click();
  const sheet = page.getByTestId('create-sheet');
  await expect(sheet).toBeVisible();
  await expect(tabs).toHaveAttribute('data-selected-tab', 'community');

  // Signed out, a creation that needs an account asks to sign in; confirming opens /login.
  await sheet.getByTestId('create-sheet-character').click();
  const prompt = page.getByTestId('modal-dialog');
  await expect(prompt.getByText('Log in to create').last()).toBeVisible();
  await expect(prompt.getByText('Log in to use creation. Go to login?')).toBeVisible();
  await expect(prompt.getByRole('button', { name: 'Not now', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
  await expect(page).toHaveURL(/\/login$/);

  // Back returns to home with the same tab; image generation opens without a sign-in.
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await expect(tabs).toHaveAttribute('data-selected-tab', 'community');
  await page.getByTestId('tab-creation').click();
  await page.getByTestId('create-sheet-image').click();
  await expect(page).toHaveURL(/\/creation\/image$/);
  await expect(page.getByTestId('route-placeholder')).toBeVisible();
  // The page says the screen is coming, not where it lives.
  await expect(page.getByTestId('route-placeholder-location')).toBeHidden();

  // A second start with consent stored goes straight to home.
  await openApp(page, backend);
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('terms-dialog')).toHaveCount(0);
});

test('declining the terms keeps the splash, and the terms come back with the app', async ({
  page,
  backend,
}) => {
  await openApp(page, backend);
  await page.getByTestId('agreementRejectButton').click();
  await expect(page.getByTestId('terms-dialog')).toHaveCount(0);
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);

  // Leaving the app and coming back finds the terms again, not a bare splash.
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
  const terms = page.getByTestId('terms-dialog');
  await expect(terms).toHaveCount(1);
  await terms.getByTestId('agreementAcceptButton').click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('main-tabs')).toBeVisible();
});

test('literal segments in another letter case resolve, and a tab word opens its tab', async ({
  page,
  backend,
}) => {
  await acceptTerms(page, backend);
  await openApp(page, backend, '/Profile/Settings');
  await expect(page.locator('[data-route="/profile/settings"][data-top]')).toBeVisible();
  await openApp(page, backend, '/HOME?tab=Mine');
  await expect(page.getByTestId('main-tabs')).toHaveAttribute('data-selected-tab', 'profile');
  await openApp(page, backend, '/no-such-page');
  await expect(page.getByTestId('route-unmatched')).toBeVisible();
});

test('a fresh start at /home shows the terms first, and back does not close them', async ({
  page,
  backend,
}) => {
  await openApp(page, backend, '/home');
  const terms = page.getByTestId('terms-dialog');
  await expect(terms.getByText('Terms and Privacy')).toBeVisible();
  await expect(page.getByTestId('splash')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(terms).toBeVisible();
  await terms.getByTestId('agreementAcceptButton').click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('main-tabs')).toBeVisible();
});

test('a signed-in user who reloads on /home goes through the splash and stays signed in there', async ({
  page,
  backend,
  consoleLines,
}) => {
  const userId = await createUser(backend.server, 'reloader@example.com', 'Secret123x');
  await acceptTerms(page, backend);
  await page.goto(new URL('/login', backend.url).toString());
  await signIn(page, 'reloader@example.com', 'Secret123x');
  await expect(page).toHaveURL(/\/home$/);

  consoleLines.length = 0;
  await page.reload();
  await expect
    .poll(() => plainLogLines(consoleLines, 'SplashScreen'))
    .toContain('bootstrap cached login status hadCachedLogin=true');
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('main-tabs')).toBeVisible();
  await expect
    .poll(() => plainLogLines(consoleLines, 'AppRoot'))
    .toContain(`Session ready, starting user services userId=${userId}`);
  expect(plainLogLines(consoleLines, 'SplashScreen')).toContain('restored local session promoted=true');
  await expect(page.getByTestId('terms-dialog')).toHaveCount(0);
});

test('while the agreements cannot be reached the terms dialog shows it is loading, then offers a reload', async ({
  page,
  backend,
}) => {
  // Every attempt of the first load fails; the reload is answered by the real route.
  await scriptAnswer(backend, { path: '/v1/system/agreements', status: 503, body: { code: 1500 }, times: 4 });
  await openApp(page, backend);
  const terms = page.getByTestId('terms-dialog');
  await expect(terms.getByTestId('terms-loading')).toBeVisible({ timeout: 2_000 });
  await expect(terms.getByTestId('agreementAcceptButton')).toHaveCount(0);
  await expect(terms.getByTestId('terms-body')).toContainText('Agreement content failed to load', {
    timeout: 20_000,
  });
  await terms.getByTestId('agreementAcceptButton').click();
  // The reload opens the dialog again, loading, while the previous one closes.
  const loaded = page.getByTestId('terms-body').filter({ hasText: 'By using Mivra you agree' });
  await expect(loaded).toBeVisible();
  await expect(page.getByTestId('terms-dialog')).toHaveCount(1);
});

test('an address whose channel type no circle has opens the failure page, a known type its page', async ({
  page,
  backend,
}) => {
  await createUser(backend.server, 'channels@example.com', 'Secret123x');
  await acceptTerms(page, backend);
  await page.goto(new URL('/login', backend.url).toString());
  await signIn(page, 'channels@example.com', 'Secret123x');
  await expect(page).toHaveURL(/\/home$/);

  await openApp(page, backend, '/circles/k1/channels/forum/create');
  await expect(page.getByTestId('route-failed')).toBeVisible();
  await expect(page.getByTestId('route-failed-location')).toHaveText('/circles/k1/channels/forum/create');

  await openApp(page, backend, '/circles/k1/channels/group/create');
  await expect(page.getByTestId('route-placeholder-location')).toHaveText(
    '/circles/k1/channels/group/create',
  );
  await expect(page.getByTestId('route-failed')).toHaveCount(0);
});

test.describe('zh-CN', () => {
  test.use({ locale: 'zh-CN' });

  test('a signed-out creation asks to log in with the creation prompt, and "not now" stays put', async ({
    page,
    backend,
  }) => {
    await acceptTerms(page, backend);
    await page.getByTestId('tab-creation').click();
    await page.getByTestId('create-sheet').getByTestId('create-sheet-circle').click();
    const prompt = page.getByTestId('modal-dialog');
    await expect(prompt.getByText('先登录再创作').last()).toBeVisible();
    await expect(prompt.getByText('创作功能要先登录才能用，现在去登录吗？')).toBeVisible();
    await expect(prompt.getByRole('button', { name: '去登录', exact: true })).toBeVisible();
    await prompt.getByRole('button', { name: '先不', exact: true }).click();
    await expect(prompt).toHaveCount(0);
    await expect(page).toHaveURL(/\/home$/);
  });
});

for (const phone of [
  { name: 'on a narrow phone', width: 320, doubled: false },
  { name: 'on a 360-wide phone with every font doubled', width: 360, doubled: true },
]) {
  test.describe(phone.name, () => {
    test.use({ viewport: { width: phone.width, height: 640 } });

    test("the create sheet's cards keep each word of their labels whole, on at most two lines", async ({
      page,
      backend,
    }) => {
      if (phone.doubled) await doubleFontSizes(page);
      await openApp(page, backend);
      await page.getByTestId('terms-dialog').getByTestId('agreementAcceptButton').click();
      await page.getByTestId('tab-creation').click();
      for (const item of ['character', 'image', 'voice', 'circle']) {
        const label = page.getByTestId(`create-sheet-${item}`).locator('.app-create-card__label');
        await expect(label.locator('.kit-title-fit')).toHaveCount(2);
        // Each line is drawn within its box: shrunk, never broken or cut.
        await expect
          .poll(() =>
            label.locator('.kit-title-fit').evaluateAll((lines) =>
              lines.every((line) => {
                const drawn = line.querySelector('.kit-title-fit__line')?.getBoundingClientRect();
                return drawn !== undefined && drawn.width <= line.getBoundingClientRect().width + 0.5;
              }),
            ),
          )
          .toBe(true);
      }
    });
  });
}

// With every font doubled, each label is still one line drawn whole (the fitting shrinks it across,
// nothing clips its glyphs' tops or bottoms) with room between it and the bar's edges.
for (const phone of [
  { locale: 'en-US', width: 360, labels: ['Home', 'Messages', 'Create', 'Community', 'Me'] },
  { locale: 'en-US', width: 320, labels: ['Home', 'Messages', 'Create', 'Community', 'Me'] },
  { locale: 'zh-CN', width: 360, labels: ['首页', '消息', '创作', '社区', '我的'] },
  { locale: 'zh-TW', width: 320, labels: ['首頁', '消息', '創作', '社區', '我的'] },
]) {
  test.describe(`in ${phone.locale} on a ${phone.width}-wide phone with every font doubled`, () => {
    test.use({ locale: phone.locale, viewport: { width: phone.width, height: 640 } });

    test("the tab labels are whole, on one line each, and clear of the bar's edges", async ({
      page,
      backend,
    }) => {
      await doubleFontSizes(page);
      await acceptTerms(page, backend);
      await page.evaluate(() => document.fonts.ready);
      const labels = () =>
        page.locator('.app-tabs__bar').evaluate((bar) => {
          const edges = bar.getBoundingClientRect();
          return [...bar.querySelectorAll<HTMLElement>('.app-tabs__item')].map((item) => {
            const line = item.querySelector('.kit-title-fit__line') as HTMLElement;
            const range = document.createRange();
            range.selectNodeContents(line);
            // The drawn text (its glyphs' full height, after the fitting's scale).
            const text = range.getBoundingClientRect();
            let cut = false;
            for (let box = line.parentElement; box && box !== item; box = box.parentElement) {
              const style = getComputedStyle(box);
              const clip = box.getBoundingClientRect();
              if (
                style.overflowX !== 'visible' &&
                (text.left < clip.left - 0.5 || text.right > clip.right + 0.5)
              )
                cut = true;
              if (
                style.overflowY !== 'visible' &&
                (text.top < clip.top - 0.5 || text.bottom > clip.bottom + 0.5)
              )
                cut = true;
            }
            return {
              label: line.textContent,
              lines: range.getClientRects().length,
              cut,
              clear: text.top >= edges.top + 4 && text.bottom <= edges.bottom - 4,
            };
          });
        });
      await expect
        .poll(labels)
        .toEqual(phone.labels.map((label) => ({ label, lines: 1, cut: false, clear: true })));
    });
  });
}

test('what is left open on a hidden tab takes no back: the back goes to the tab and the page shown', async ({
  page,
  backend,
}) => {
  await signedInAs(page, backend, 'tabs-back@mivra.test');
  const panel = page.getByTestId('home-categories-panel');
  await page.getByTestId('home-categories-toggle').click();
  await expect(panel).toBeVisible();
  await page.getByTestId('tab-profile').click();
  // One back closes the persona library opened from the Me tab.
  await page.getByTestId('tab-page-profile').getByText('Persona', { exact: true }).click();
  await expect(page.getByTestId('player-persona-page')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('player-persona-page')).toHaveCount(0);
  await expect(page).toHaveURL(/\/home$/);
  // At the root of the Me tab the back is the tab's own: nothing hidden is closed by it.
  await page.keyboard.press('Escape');
  // Home still shows its panel as it was left, and there the back closes it.
  await page.getByTestId('tab-home').click();
  await expect(panel).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(panel).toHaveCount(0);
  await expect(page).toHaveURL(/\/home$/);
});

// A page opened at its own address (a reload, a typed address) has no page under it to return to.
for (const { path, screen, back } of [
  { path: '/profile/player-persona', screen: 'player-persona-page', back: 'the arrow' },
  { path: '/profile/player-persona', screen: 'player-persona-page', back: 'Escape' },
  { path: '/chat/npc_luna/persona', screen: 'chat-persona-page', back: 'the arrow' },
  { path: '/chat/npc_luna/persona', screen: 'chat-persona-page', back: 'Escape' },
  { path: '/chat/npc_luna/memory-enhancement', screen: 'npc-memory-enhancement-page', back: 'the arrow' },
  { path: '/chat/npc_luna/memory-enhancement', screen: 'npc-memory-enhancement-page', back: 'Escape' },
  { path: '/chat/npc_luna/memories', screen: 'npc-memory-details-page', back: 'the arrow' },
  { path: '/chat/npc_luna/background', screen: 'npc-background-picker', back: 'the arrow' },
  { path: '/chat-model-selection', screen: 'chat-model-selection', back: 'the arrow' },
]) {
  test(`${path} opened at its address goes home by ${back}`, async ({ page, backend }) => {
    await signedInAs(page, backend, 'alone@mivra.test');
    await openApp(page, backend, path);
    await expect(page.getByTestId(screen)).toBeVisible();
    if (back === 'Escape') await page.keyboard.press('Escape');
    else await page.getByTestId(screen).getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByTestId('main-tabs')).toBeVisible();
  });
}

test('Create tapped twice fast on a fresh start opens one sheet, which one back closes', async ({
  page,
  backend,
}) => {
  await acceptTerms(page, backend);
  // With consent stored, no dialog has opened since this start: the sheet is the first modal.
  await openApp(page, backend, '/home');
  await expect(page.getByTestId('main-tabs')).toBeVisible();
  await page.getByTestId('tab-creation').dblclick();
  await expect(page.getByTestId('create-sheet').first()).toBeVisible();
  await expect(page.getByTestId('modal-sheet')).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('modal-sheet')).toHaveCount(0);
  await expect(page.getByTestId('main-tabs')).toBeVisible();
});

// A stored session the back end refuses ends while the splash still checks the version: the move to the
// login page waits for the splash, so a forced update is still offered; without one the login page follows.
for (const { update, shows } of [
  {
    update: { has_update: true, is_force_update: true, latest_version: '9.9.9' },
    shows: 'the forced update',
  },
  { update: { has_update: false }, shows: 'the login page' },
]) {
  test(`a stored session refused during the version check ends on ${shows}`, async ({
    page,
    backend,
    consoleLines,
  }) => {
    const email = 'refused@mivra.test';
    await signedInAs(page, backend, email);
    // Refused while the app is closed, so that the next start is the first to meet the refusal.
    await page.goto('about:blank');
    await postJson(backend, '/__test/auth/expire-tokens', { email, kind: 'all' });
    await postJson(backend, '/__test/app-version', update);
    const releaseVersion = await holdRequests(page, /\/v1\/system\/version$/);
    consoleLines.length = 0;
    await openApp(page, backend, '/home');
    await expect
      .poll(() => plainLogLines(consoleLines, 'AuthExit'))
      .toContain('Token expired, navigating to login');
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(page).toHaveURL(/\/$/);

    releaseVersion();
    if (update.has_update) {
      await expect(page.getByTestId('version-update-dialog')).toContainText('9.9.9');
      await expect(page.getByTestId('splash')).toBeVisible();
    } else {
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.getByTestId('splash')).toHaveCount(0);
    }
  });
}

test('a page whose code cannot be fetched (offline) shows Load failed, its Retry draws it once scripts come again, and back leads to the tabs', async ({
  page,
  backend,
}) => {
  await signedInAs(page, backend, 'offline-page@example.com');
  const refetches = await refetchesFailedModules(page);
  await page.getByTestId('tab-profile').click();
  await expect(page.getByTestId('ui_profile_settings_action')).toBeVisible();
  // From here on no script arrives: the settings page's code, nor the failure page's.
  await page.route(/\.js(\?.*)?$/, (route) => route.abort('internetdisconnected'));
  await page.getByTestId('ui_profile_settings_action').click();
  const failure = page.getByTestId('page-failed-state');
  await expect(failure).toContainText('Load failed');
  const retry = failure.getByRole('button', { name: 'Retry' });
  await expect(retry).toBeVisible();
  await page.unroute(/\.js(\?.*)?$/);
  await retry.click();
  if (refetches) {
    // Back online: Retry fetches the page's code again rather than failing at once as it did before.
    await expect(page.getByTestId('settings-page')).toBeVisible();
    await expect(page.getByTestId('settings-sign-out')).toBeVisible();
    await expect(failure).toHaveCount(0);
  } else {
    // A browser that keeps a failed module fetch fails the Retry again, still on the failure page.
    await expect(failure).toContainText('Load failed');
    await expect(retry).toBeVisible();
  }
  await page.goBack();
  await expect(page.getByTestId('ui_profile_settings_action')).toBeVisible();
});

test('a modal opened while no script can be fetched (offline) closes saying Load failed, and the next one, once scripts come again, opens', async ({
  page,
  backend,
}) => {
  await signedInAs(page, backend, 'offline-modal@example.com');
  // The app was loaded anew since the terms dialog: the modal layers' code is not here yet.
  let failedScripts = 0;
  await page.route(/\.js(\?.*)?$/, (route) => {
    failedScripts += 1;
    return route.abort('internetdisconnected');
  });
  await page.getByTestId('tab-creation').click();
  await expect.poll(() => failedScripts).toBeGreaterThan(0);
  // The clear barrier that stood while the code was on its way goes with the modal.
  await expect(page.getByTestId('modal-pending')).toHaveCount(0);
  await expect(page.getByTestId('create-sheet')).toHaveCount(0);
  await expect(page.getByTestId('top-snack-bar')).toContainText('Load failed');
  await page.unroute(/\.js(\?.*)?$/);
  if (!(await refetchesFailedModules(page))) {
    // A browser that keeps a failed module fetch can open this modal only after a reload.
    await page.reload();
    await expect(page.getByTestId('tab-creation')).toBeVisible();
  }
  await page.getByTestId('tab-creation').click();
  await expect(page.getByTestId('create-sheet')).toBeVisible();
});
