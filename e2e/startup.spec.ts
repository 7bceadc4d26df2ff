/*
 * Loads the app in a browser under different conditions and checks what its start-up logs, what it
 * shows and what it leaves in local storage. The log checks ask `plainLogLines` for one tag,
 * mostly `Boot`, and measure the answer against `BOOT_LINES`: a good start begins with the whole
 * list, a stopped one logs exactly its beginning. Whatever changes the browser's state, such as a
 * route or an init script, is registered before `openApp`, because it must be in place when the
 * page's own scripts run.
 */
import { expect, openApp, plainLogLines, test } from './fixtures';

/**
 * Order and wording both count. The failure table below finds its cut by the text 'Preparing local
 * storage'; if that entry were reworded only here, `indexOf` would give -1 and the expected list
 * would silently become empty.
 */
const BOOT_LINES = [
  'Environment validated environment=development flavor=dev',
  'Local environment marker saved',
  'Preparing push service',
  'Push service ready',
  'Preparing local storage',
  'Local storage ready, starting app',
  'Preparing observability config',
  'Observability config ready',
  'Preparing analytics',
  'Analytics ready',
];

test('start-up writes the boot lines in order and mounts the root in English', async ({
  page,
  backend,
  consoleLines,
}) => {
  await openApp(page, backend);
  await expect(page.getByTestId('app-root')).toBeVisible();
  // The splash shows the launch image, then the terms dialog in the device's language.
  await expect(page.getByRole('img', { name: 'Mivra' })).toBeVisible();
  await expect(page.getByTestId('terms-dialog').getByText('Terms and Privacy')).toBeVisible();
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
  const boot = plainLogLines(consoleLines, 'Boot');
  // The log is split after the ten shared lines: those must match in order, and the remainder must
  // be exactly the one orientation line, so an extra boot line anywhere fails.
  expect(boot.slice(0, BOOT_LINES.length)).toEqual(BOOT_LINES);
  // After mounting, the root view decides the orientation: a phone stays upright.
  expect(boot.slice(BOOT_LINES.length)).toEqual(['设备使用竖屏布局 width=412']);
  expect(plainLogLines(consoleLines, 'Sentry')).toEqual([
    '没配 SENTRY_DSN，前端 Sentry 不启动，只保留本地大白话日志',
  ]);
  // The byte budget is 48 MiB: 48 × 1024 × 1024 = 50331648.
  expect(plainLogLines(consoleLines, 'ImageMemory')).toEqual([
    'Image cache budget applied count=160 bytes=50331648',
  ]);
});

test("the splash shows the terms while the features' texts are still on their way, and opens home once they came", async ({
  page,
  backend,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // A promise runs its executor at once, so `release` already holds the real resolver before the
  // route below exists; the empty function only gives the variable a callable first value.
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let held = false;
  // The English texts of the features: nothing the splash shows before the session check may need them.
  await page.route(/\/assets\/en-[\w-]+\.js$/, async (route) => {
    held = true;
    await released;
    await route.continue();
  });
  await openApp(page, backend);
  await expect(page.getByTestId('terms-dialog').getByText('Terms and Privacy')).toBeVisible();
  // Proves that the texts really were requested and held back. If the file name stopped matching
  // the route's pattern, nothing would be delayed and the other checks could pass without testing
  // anything.
  await expect.poll(() => held).toBe(true);
  await page.getByTestId('terms-dialog').getByTestId('agreementAcceptButton').click();
  // Released only after the click, so the terms are accepted while the texts are still missing.
  release();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('tab-creation')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a second start keeps the marker and logs nothing for it', async ({ page, backend, consoleLines }) => {
  await openApp(page, backend);
  await expect(page.getByTestId('app-root')).toBeVisible();
  // Empties the array the fixture handed over instead of replacing it, so later lines still arrive
  // in it and the first start's marker line cannot reach the check at the end.
  consoleLines.length = 0;
  await page.reload();
  await expect(page.getByTestId('app-root')).toBeVisible();
  // The last boot line has to arrive before the absence check; otherwise that check could pass
  // merely because start-up had not yet reached the marker step.
  await expect.poll(() => plainLogLines(consoleLines, 'Boot')).toContain('Analytics ready');
  expect(plainLogLines(consoleLines, 'Boot')).not.toContain('Local environment marker saved');
});

test.describe('in French', () => {
  test.use({ locale: 'fr-FR' });

  // French gets Simplified Chinese rather than English: `fr-FR` must end with `lang` set to
  // `zh-CN`.
  test('the root speaks Simplified Chinese', async ({ page, backend }) => {
    await openApp(page, backend);
    await expect(page.getByTestId('terms-dialog').getByText('用户协议与隐私政策')).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
  });
});

test.describe('in Traditional Chinese', () => {
  test.use({ locale: 'zh-TW' });

  test('the root speaks Traditional Chinese', async ({ page, backend }) => {
    await openApp(page, backend);
    await expect(page.getByTestId('terms-dialog').getByText('用戶協議與隱私政策')).toBeVisible();
  });
});

/**
 * Playwright sends this function to the page as source text, so it can use nothing from this
 * module. The stored `production` conflicts with the `development` environment that the boot log
 * reports.
 */
const OTHER_ENVIRONMENT_MARKER = () => {
  localStorage.setItem('CapacitorStorage.app_environment_marker', 'production');
};

/** A box database a later version of the app has upgraded; this version cannot open it. */
const NEWER_BOX_DATABASE = () => {
  // IndexedDB refuses to open a database with a lower version than the stored one, so 100 blocks
  // any smaller version. Open requests for one name are served in order, which puts this one ahead
  // of the app's.
  const request = indexedDB.open('mivra-boxes:documents', 100);
  request.onupgradeneeded = () => request.result.createObjectStore('future');
  request.onsuccess = () => request.result.close();
};

/** A browser told to keep no data for the site: the very access to localStorage throws. */
const SITE_DATA_BLOCKED = () => {
  Object.defineProperty(window, 'localStorage', {
    get() {
      throw new DOMException('Access is denied for this document.', 'SecurityError');
    },
  });
};

// `bootLines` records how far each start gets. The marker and blocked-storage cases stop right
// after validation; the newer database stops later: 'Preparing local storage' has index 4, so
// `slice(0, 5)` keeps five lines.
for (const { name, storeData, error, bootLines } of [
  {
    name: 'local data of another environment',
    storeData: OTHER_ENVIRONMENT_MARKER,
    error: /^Local data belongs to another app environment$/,
    bootLines: ['Environment validated environment=development flavor=dev'],
  },
  {
    name: 'a box database written by a newer version',
    storeData: NEWER_BOX_DATABASE,
    error: /version/i,
    bootLines: BOOT_LINES.slice(0, BOOT_LINES.indexOf('Preparing local storage') + 1),
  },
  {
    name: 'a browser that keeps no site data',
    storeData: SITE_DATA_BLOCKED,
    error: /^Access is denied for this document\.$/,
    bootLines: ['Environment validated environment=development flavor=dev'],
  },
]) {
  test(`${name} stops start-up and shows the local-data page`, async ({ page, backend, consoleLines }) => {
    const errors: string[] = [];
    // Attached before the page loads, since an error thrown earlier than the listener would be
    // lost.
    page.on('pageerror', (failure) => errors.push(failure.message));
    await page.addInitScript(storeData);
    await openApp(page, backend);
    const failure = page.getByTestId('local-data-failure');
    await expect(failure.getByRole('heading', { name: 'Local data could not be opened' })).toBeVisible();
    await expect(failure).toContainText(
      "Clearing this site's data in your browser settings starts it afresh",
    );
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    // The error still ends start-up as an uncaught failure, and nothing of the app runs behind the page.
    await expect.poll(() => errors).toContainEqual(expect.stringMatching(error));
    // Compares the whole list, so even one line logged past the failing step breaks the test.
    expect(plainLogLines(consoleLines, 'Boot')).toEqual(bootLines);
    await expect(page.getByTestId('app-root')).toHaveCount(0);
  });
}

test('the stored marker of another environment is left as it was', async ({ page, backend }) => {
  await page.addInitScript(OTHER_ENVIRONMENT_MARKER);
  await openApp(page, backend);
  await expect(page.getByTestId('local-data-failure')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('local-data-failure')).toBeVisible();
  const marker = await page.evaluate(() => localStorage.getItem('CapacitorStorage.app_environment_marker'));
  expect(marker).toBe('production');
});

test.describe('local-data page in Simplified Chinese', () => {
  test.use({ locale: 'zh-CN' });

  // The failure page has to find its language without `app-root`, which this same marker keeps
  // from mounting in the table above.
  test('speaks the device language', async ({ page, backend }) => {
    await page.addInitScript(OTHER_ENVIRONMENT_MARKER);
    await openApp(page, backend);
    const failure = page.getByTestId('local-data-failure');
    await expect(failure.getByRole('heading', { name: '无法打开本地数据' })).toBeVisible();
    await expect(failure).toContainText('在浏览器设置中清除本网站的数据即可重新开始');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
  });
});
