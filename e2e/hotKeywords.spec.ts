// The hot keyword panel of /home-search: shown from the cache at once, refreshed from the published
// configuration, and kept while the configuration cannot be read.
import type { Page } from '@playwright/test';
import type { Backend } from './fixtures';
import { expect, openApp, plainLogLines, test } from './fixtures';
import { acceptTerms } from './support/authPages';
import { scriptAnswer } from './support/script';
import { setVisibility } from './support/visibility';

async function publishKeywords(backend: Backend, version: string, search: string[]) {
  const reply = await fetch(new URL('/__test/system/config', backend.url), {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      config_version: version,
      feature_configs: { 'search.hot_keywords': { home: { search }, community: { search: ['Fan art'] } } },
    }),
  });
  expect(reply.ok).toBe(true);
}

/** The keywords shown, sorted: a signed-out visitor sees them in an order of the visit's own. */
async function shownKeywords(page: Page): Promise<string[]> {
  const texts = await page.locator('.home-search-hot__text').allTextContents();
  return texts.sort();
}

test('hot keywords show from the cache at once and are refreshed', async ({
  page,
  backend,
  consoleLines,
}) => {
  await page.clock.install();
  const first = ['Cozy roommate', 'Detective', 'Knight', 'Space pirate'];
  await publishKeywords(backend, 'hot-1', first);
  await acceptTerms(page, backend);
  await openApp(page, backend, '/home-search');
  await expect(page.getByTestId('home-search-hot').getByRole('heading')).toHaveText('Hot searches');
  await expect.poll(() => shownKeywords(page)).toEqual(first);
  await expect(page.locator('.home-search-hot__rank')).toHaveText(['1', '2', '3', '4']);

  // The configuration cannot be read: the next start still shows the cached list.
  await scriptAnswer(backend, { path: '/v1/system/config', status: 500, body: 'down', times: 5 });
  consoleLines.length = 0;
  await page.reload();
  await expect.poll(() => shownKeywords(page)).toEqual(first);
  await expect
    .poll(() => plainLogLines(consoleLines, '搜索热词'))
    .toContainEqual(expect.stringMatching(/^远端刷新失败，继续使用本地缓存 error=/));
  await fetch(new URL('/__test/script', backend.url), { method: 'DELETE' });

  // A new list is published; a return to the app five minutes on refreshes it.
  const second = ['Mermaid', 'Time traveller'];
  await publishKeywords(backend, 'hot-2', second);
  await page.clock.fastForward('06:00');
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
  await expect.poll(() => shownKeywords(page)).toEqual(second);
});
