import { expect, openApp, plainLogLines, test } from './fixtures';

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
  expect(boot.slice(0, BOOT_LINES.length)).toEqual(BOOT_LINES);
  // After mounting, the root view decides the orientation: a phone stays upright.
  expect(boot.slice(BOOT_LINES.length)).toEqual(['设备使用竖屏布局 width=412']);
  expect(plainLogLines(consoleLines, 'Sentry')).toEqual([
    '没配 SENTRY_DSN，前端 Sentry 不启动，只保留本地大白话日志',
  ]);
  expect(plainLogLines(consoleLines, 'ImageMemory')).toEqual([
    'Image cache budget applied count=160 bytes=50331648',
  ]);
});

test('a second start keeps the marker and logs nothing for it', async ({ page, backend, consoleLines }) => {
  await openApp(page, backend);
  await expect(page.getByTestId('app-root')).toBeVisible();
  consoleLines.length = 0;
  await page.reload();
  await expect(page.getByTestId('app-root')).toBeVisible();
  await expect.poll(() => plainLogLines(consoleLines, 'Boot')).toContain('Analytics ready');
  expect(plainLogLines(consoleLines, 'Boot')).not.toContain('Local environment marker saved');
});

test.describe('in French', () => {
  test.use({ locale: 'fr-FR' });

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

test('local data of another environment stops start-up before anything mounts', async ({
  page,
  backend,
  consoleLines,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.app_environment_marker', 'production');
  });
  await openApp(page, backend);
  await expect.poll(() => errors).toContain('Local data belongs to another app environment');
  expect(plainLogLines(consoleLines, 'Boot')).toEqual([
    'Environment validated environment=development flavor=dev',
  ]);
  await expect(page.locator('#root')).toBeEmpty();
});
