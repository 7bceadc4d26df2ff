import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import type { Page } from '@playwright/test';
import { test as appTest, expect } from '../fixtures';
import { buildStoreHarness } from './build';

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

/**
 * The harness page's own origin. Every request to it is answered by a page route, so nothing listens
 * there; "*.localhost" is a secure context, as WebCrypto needs.
 */
export const HARNESS_ORIGIN = 'http://store-harness.localhost:4173';

/**
 * Tests over the real local stores in Chromium: the harness page is built once by the global set-up and served
 * by a page route, so neither the app build nor the back end carries it.
 */
export const test = appTest.extend<{ harnessPage: Page }, { harnessDir: string }>({
  harnessDir: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern.
    async ({}, use) => {
      await use(process.env.MIVRA_STORE_HARNESS_DIR ?? (await buildStoreHarness()));
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  harnessPage: async ({ page, harnessDir }, use) => {
    await serveHarness(page, harnessDir);
    await openHarness(page);
    await use(page);
  },
});

/** Answers every request to the harness origin from the built harness folder. */
export async function serveHarness(page: Page, harnessDir: string): Promise<void> {
  await page.route(`${HARNESS_ORIGIN}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname.replace(/^\/__harness\/?/, '') || 'index.html';
    const file = normalize(join(harnessDir, path));
    if (!file.startsWith(harnessDir)) return route.fulfill({ status: 404, body: '' });
    try {
      const body = await readFile(file);
      return route.fulfill({
        status: 200,
        body,
        contentType: TYPES[extname(file)] ?? 'application/octet-stream',
      });
    } catch {
      return route.fulfill({ status: 404, body: '' });
    }
  });
}

/** Opens the harness, or reloads it as a fresh start of the app over the same storage. */
export async function openHarness(page: Page): Promise<void> {
  if (page.url().startsWith(HARNESS_ORIGIN)) await page.reload();
  else await page.goto(`${HARNESS_ORIGIN}/__harness/index.html`);
  await expect(page.locator('#status')).toHaveText('ready');
}

export { expect };
