import type { Page } from '@playwright/test';
import { buildServer } from '../server/app';
import { type Backend, test as base, expect } from './fixtures';
import { buildRealtimeHarness } from './realtimeHarness/build';

/**
 * A back end in test mode that serves the realtime harness page (built once per worker) on its own
 * origin, so the page's socket goes to the same loopback origin; the page is open and ready.
 */
export const test = base.extend<{ realtimeBackend: Backend }, { realtimeHarnessDir: string }>({
  realtimeHarnessDir: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern.
    async ({}, use) => {
      await use(process.env.MIVRA_REALTIME_HARNESS_DIR ?? (await buildRealtimeHarness()));
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  realtimeBackend: async ({ page, realtimeHarnessDir }, use) => {
    const server = await buildServer({ database: ':memory:', testMode: true, staticDir: realtimeHarnessDir });
    const url = await server.app.listen({ port: 0, host: '127.0.0.1' });
    await openRealtimeHarness(page, url);
    await use({ url, server });
    // The page's socket would hold the server's close open: the page goes first.
    await page.close();
    await server.app.close();
  },
});

export async function openRealtimeHarness(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await expect(page.locator('#status')).toHaveText('ready');
}

export { expect };
