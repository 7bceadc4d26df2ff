import type { Page } from '@playwright/test';

/**
 * Whether the page's browser fetches a module again when an earlier import of it failed. Browsers before
 * this was specified (Chromium before 156) keep the failure for the document's life, so a page whose code
 * could not be fetched can only load it after a reload there.
 */
export async function refetchesFailedModules(page: Page): Promise<boolean> {
  const probe = new URL(
    `/__probe/module-${Date.now()}-${Math.random().toString(36).slice(2)}.js`,
    page.url(),
  );
  let fetches = 0;
  await page.route(probe.href, (route) => {
    fetches += 1;
    return fetches === 1
      ? route.abort('internetdisconnected')
      : route.fulfill({ contentType: 'text/javascript', body: 'export default 1;' });
  });
  try {
    return await page.evaluate(async (address) => {
      const load = (): Promise<unknown> => import(/* @vite-ignore */ address);
      await load().catch(() => undefined);
      return load().then(
        () => true,
        () => false,
      );
    }, probe.href);
  } finally {
    await page.unroute(probe.href);
  }
}
