/*
 * Drives the app's return to the foreground by hiding and showing the page, and follows the
 * outcome through tagged console lines and the update dialog. The app has to be open before the
 * visibility changes, and hidden comes before visible. Resume steps go on after those calls
 * return, so most log checks poll. Tests about updates set the back end's version answer before
 * opening the app, and the last one meets its prompt from the splash without any resume.
 */
import { expect, openApp, plainLogLines, test } from './fixtures';
import { postJson } from './support/chatPages';
import { setVisibility } from './support/visibility';

test('hiding then showing the page runs the resume steps and logs each outcome', async ({
  page,
  backend,
  consoleLines,
}) => {
  await openApp(page, backend);
  await expect(page.getByTestId('app-root')).toBeVisible();
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
  // Until the closing line is logged, find yields undefined and the poll tries again. The anchored
  // pattern also fixes the order of the fields.
  await expect
    .poll(() => plainLogLines(consoleLines, '生命周期').find((line) => line.startsWith('应用恢复处理结束')))
    .toMatch(
      /^应用恢复处理结束 version=\d+ outcome=completed duration_ms=\d+ ui=navigator=true overlay=true can_pop=false$/,
    );
  // This line belongs to the hide, which came before the run that has just ended, so one look is
  // enough.
  expect(plainLogLines(consoleLines, '生命周期')).toContain('应用进入后台，取消未完成的恢复任务');
  // Steps started without waiting may finish after the run has ended.
  for (const step of ['observability_config', 'app_update', 'generation_activity']) {
    await expect
      .poll(() => plainLogLines(consoleLines, '生命周期'))
      .toContainEqual(expect.stringMatching(new RegExp(`^恢复步骤完成 step=${step} duration_ms=\\d+$`)));
  }
  await expect
    .poll(() => plainLogLines(consoleLines, 'SystemService'))
    .toContain('search hot keywords config hit key=search.hot_keywords');
  await expect
    .poll(() => plainLogLines(consoleLines, '生命周期'))
    .toContainEqual(expect.stringMatching(/^恢复步骤完成 step=search_hot_keywords duration_ms=\d+$/));
});

test('a resume step whose request hangs times out after 8 s', async ({ page, backend, consoleLines }) => {
  // The fake clock goes in before the app loads so that the app's own timers run on it.
  await page.clock.install();
  await openApp(page, backend);
  await expect(page.getByTestId('app-root')).toBeVisible();
  // A handler that neither answers, continues nor aborts leaves the request pending. It is added
  // after the start, so only requests from here on hang.
  await page.route('**/v1/system/config', () => undefined);
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
  await page.clock.fastForward(400);
  // Seeing the step start before the long jump matters: time skipped earlier would not count
  // towards its timeout.
  await expect
    .poll(() => plainLogLines(consoleLines, '生命周期'))
    .toContain('恢复步骤开始 step=search_hot_keywords version=2');
  // Matches timeout_ms=8000 in the line expected below, without a real wait of eight seconds.
  await page.clock.fastForward(8_000);
  await expect
    .poll(() => plainLogLines(consoleLines, '生命周期'))
    .toContain('恢复步骤超时，已放弃等待 step=search_hot_keywords timeout_ms=8000');
});

test('coming back while the terms show offers no update over them; the splash offers it once they are accepted', async ({
  page,
  backend,
  consoleLines,
}) => {
  await postJson(backend, '/__test/app-version', { has_update: true, latest_version: '9.9.9' });
  await openApp(page, backend);
  const terms = page.getByTestId('terms-dialog');
  await expect(terms.getByTestId('agreementAcceptButton')).toBeVisible();
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
  // Once the update step is logged as complete, the missing dialog below is a decision and not a
  // check still on its way.
  await expect
    .poll(() => plainLogLines(consoleLines, '生命周期'))
    .toContainEqual(expect.stringMatching(/^恢复步骤完成 step=app_update duration_ms=\d+$/));
  expect(plainLogLines(consoleLines, 'AppVersion')).toContain('服务条款还没确认，这次回到前台不弹更新提示');
  await expect(page.getByTestId('version-update-dialog')).toHaveCount(0);
  await expect(terms).toBeVisible();

  await terms.getByTestId('agreementAcceptButton').click();
  await expect(page.getByTestId('version-update-dialog')).toContainText('9.9.9');
  await expect(terms).toHaveCount(0);
});

test('"Update" on a forced update that names no package opens the product site, and the prompt stays', async ({
  page,
  backend,
}) => {
  await postJson(backend, '/__test/app-version', {
    has_update: true,
    is_force_update: true,
    latest_version: '9.9.9',
    download_url: '',
  });
  // The site is not reached from here: the tab it opens in is all this needs to see.
  await page.context().route('https://mivra.app/**', (route) => route.fulfill({ body: 'site' }));
  await openApp(page, backend);
  await page.getByTestId('terms-dialog').getByTestId('agreementAcceptButton').click();
  const prompt = page.getByTestId('version-update-dialog');
  await expect(prompt).toContainText('9.9.9');
  // Listening begins before the click, and the promise is awaited only afterwards, so a tab that
  // opens at once is not missed. A new tab is announced on the context, not on the current page.
  const opened = page.context().waitForEvent('page');
  await prompt.getByTestId('splash_version_update_button').click();
  expect((await opened).url()).toBe('https://mivra.app/');
  await expect(prompt).toBeVisible();
});
