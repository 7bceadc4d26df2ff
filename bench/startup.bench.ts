import { gzipSync } from 'node:zlib';
import { launchBrowser, median, startBackend } from './browser';

// Start-up cost: the JavaScript the first screen needs (gzip: every script asked for before the root view
// mounted; what the splash fetches after that is shown beside it), and the time from navigation to the
// root view mounted on a phone-sized page with the CPU slowed down four times.
const RUNS = 7;
const SHELL_BUDGET_BYTES = 150 * 1024;

const { url, stop } = await startBackend();
const browser = await launchBrowser();
try {
  const times: number[] = [];
  let startBytes = 0;
  let laterBytes = 0;
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.625,
      locale: 'en-US',
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const scripts = new Map<string, Promise<number>>();
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') {
        scripts.set(
          response.url(),
          response
            .body()
            .then((body) => gzipSync(body).length)
            .catch(() => 0),
        );
      }
    });
    await page.addInitScript(() => {
      new MutationObserver((_, observer) => {
        if (document.querySelector('[data-testid="app-root"]')) {
          (window as unknown as { __rootMountedAt: number }).__rootMountedAt = performance.now();
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(url);
    await page.waitForSelector('[data-testid="app-root"]');
    times.push(await page.evaluate(() => (window as unknown as { __rootMountedAt: number }).__rootMountedAt));
    if (run === 0) {
      // Asked for before the root mounted, or after it (the splash's own requests): told apart by the
      // page's resource timing, not by when the answers happened to arrive here.
      await page.getByRole('dialog').waitFor();
      const requested = await page.evaluate(() => {
        const mountedAt = (window as unknown as { __rootMountedAt: number }).__rootMountedAt;
        return performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.endsWith('.js'))
          .map((entry) => ({ url: entry.name, beforeMount: entry.startTime < mountedAt }));
      });
      for (const { url: script, beforeMount } of requested) {
        const size = (await scripts.get(script)) ?? 0;
        if (beforeMount) startBytes += size;
        else laterBytes += size;
      }
    }
    await context.close();
  }
  console.log(
    `JavaScript loaded at start: ${(startBytes / 1024).toFixed(1)} KiB gzip (aim: under ${SHELL_BUDGET_BYTES / 1024} KiB)`,
  );
  console.log(
    `JavaScript the splash fetches after the root mounted: ${(laterBytes / 1024).toFixed(1)} KiB gzip`,
  );
  console.log(
    `Navigation to root mounted, CPU x4: median ${median(times).toFixed(0)} ms over ${RUNS} runs (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})`,
  );
} finally {
  await browser.close();
  await stop();
}
