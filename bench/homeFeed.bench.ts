import type { Page } from '@playwright/test';
import { seedLargeCatalogue } from '../server/features/characters';
import { launchBrowser, median, startBackend } from './browser';

// The home grid over a catalogue of 5,000 generated characters, on a phone-sized page with the CPU
// slowed down four times: the first card painted from the cache on a warm start (the list answer held
// back, so only the cache can paint it), the first card painted from the network on a cold start, the
// frame times while scrolling through at least 1,000 cards, the page's node count at the end, and on the
// search page the keystroke-to-repaint time while typing a 12-character keyword and Search to the first
// result card painted.
const RUNS = 5;
const CATALOGUE = 5000;
const CARDS_TO_SCROLL = 1000;
const WARM_AIM_MS = 1000;

const { server, url, stop } = await startBackend();
seedLargeCatalogue(server.db, CATALOGUE);
const browser = await launchBrowser();

/**
 * Marks the moment the first card is on screen and a frame has been painted with it, and the moment
 * the main tabs mounted (the splash's start-up steps are done by then).
 */
function recordFirstCard(page: Page) {
  return page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (document.querySelector('[data-testid="main-tabs"]') && !('__tabsAt' in window)) {
        (window as unknown as { __tabsAt: number }).__tabsAt = performance.now();
      }
      if (!document.querySelector('[data-testid="homeOfficialCharacterGrid"] [data-npc-id]')) return;
      observer.disconnect();
      // The task after the next frame's callbacks runs once that frame has been painted.
      requestAnimationFrame(() =>
        setTimeout(() => {
          (window as unknown as { __firstCardAt: number }).__firstCardAt = performance.now();
        }, 0),
      );
    }).observe(document, { childList: true, subtree: true });
  });
}

async function firstCardAt(page: Page): Promise<{ card: number; tabs: number }> {
  await page.waitForFunction(
    () => typeof (window as unknown as { __firstCardAt?: number }).__firstCardAt === 'number',
  );
  return page.evaluate(() => {
    const marks = window as unknown as { __firstCardAt: number; __tabsAt: number };
    return { card: marks.__firstCardAt, tabs: marks.__tabsAt };
  });
}

const isFirstPage = (target: URL) =>
  target.pathname === '/v1/npcs' && target.searchParams.get('page') === '1';

try {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    locale: 'en-US',
    hasTouch: true,
    isMobile: true,
  });
  // The first visit: the terms, and a first page that fills the cache.
  const setUp = await context.newPage();
  await setUp.goto(url);
  await setUp.getByTestId('terms-dialog').getByTestId('agreementAcceptButton').click();
  await setUp.waitForSelector('[data-testid="homeOfficialCharacterGrid"] [data-npc-id]');
  await setUp.close();

  const warm: number[] = [];
  const cold: number[] = [];
  const warmAfterTabs: number[] = [];
  const coldAfterTabs: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    for (const kind of ['warm', 'cold'] as const) {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      if (kind === 'warm') {
        // Held for the whole run: whatever paints, the cache painted it.
        await page.route(isFirstPage, () => undefined);
      } else {
        await page.addInitScript(() => {
          for (const key of Object.keys(window.localStorage)) {
            if (key.includes('home_hot_data_')) window.localStorage.removeItem(key);
          }
        });
      }
      await recordFirstCard(page);
      await page.goto(url);
      const marks = await firstCardAt(page);
      (kind === 'warm' ? warm : cold).push(marks.card);
      (kind === 'warm' ? warmAfterTabs : coldAfterTabs).push(marks.card - marks.tabs);
      await page.close();
    }
  }

  // Scrolling: a run of frames that each move the grid on, until 1,000 cards have been shown.
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url);
  await page.waitForSelector('[data-testid="homeOfficialCharacterGrid"] [data-npc-id]');
  const scrolled = await page.getByTestId('ui_home_root').evaluate(async (root, wanted) => {
    const frames: number[] = [];
    let last = performance.now();
    let highest = 0;
    const started = last;
    while (highest < wanted && performance.now() - started < 240_000) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const now = performance.now();
      frames.push(now - last);
      last = now;
      root.scrollBy(0, 90);
      for (const cell of root.querySelectorAll('[data-index]')) {
        highest = Math.max(highest, Number(cell.getAttribute('data-index')));
      }
    }
    return { frames, highest, nodes: document.querySelectorAll('*').length };
  }, CARDS_TO_SCROLL);
  const frames = [...scrolled.frames].sort((a, b) => a - b);
  const p95 = frames[Math.floor(frames.length * 0.95)] ?? 0;

  // The search page: each keystroke of a 12-character keyword to the frame painted after it (typing
  // searches nothing), then Search to the first result card painted.
  const searchPage = await context.newPage();
  const searchCdp = await context.newCDPSession(searchPage);
  await searchCdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await searchPage.goto(url);
  await searchPage.getByTestId('homeSearchEntry').click();
  const field = searchPage.getByTestId('home-search-input');
  await field.waitFor();
  await field.evaluate((input) => {
    const marks = window as unknown as { __keystrokes: number[] };
    marks.__keystrokes = [];
    input.addEventListener('keydown', (event) => {
      const started = event.timeStamp;
      requestAnimationFrame(() => setTimeout(() => marks.__keystrokes.push(performance.now() - started), 0));
    });
  });
  const keyword = 'catalogues t';
  for (const key of keyword) await field.press(key === ' ' ? 'Space' : key);
  await searchPage.waitForFunction(
    (count) => (window as unknown as { __keystrokes: number[] }).__keystrokes.length >= count,
    keyword.length,
  );
  const keystrokes = await searchPage.evaluate(() =>
    [...(window as unknown as { __keystrokes: number[] }).__keystrokes].sort((a, b) => a - b),
  );
  const searchToCard = await searchPage.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const started = performance.now();
        new MutationObserver((_, observer) => {
          if (!document.querySelector('[data-testid="home-search-character"]')) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0));
        }).observe(document, { childList: true, subtree: true });
        document.querySelector<HTMLButtonElement>('[data-testid="home-search-submit"]')?.click();
      }),
  );
  await searchPage.close();

  console.log(`Catalogue: ${CATALOGUE} generated characters; CPU x4, 412x915 at 2.625`);
  console.log(
    `Warm start, first card painted from the cache: median ${median(warm).toFixed(0)} ms over ${RUNS} runs (min ${Math.min(...warm).toFixed(0)}, max ${Math.max(...warm).toFixed(0)}; aim: under ${WARM_AIM_MS} ms)`,
  );
  console.log(
    `Cold start, first card painted from the network: median ${median(cold).toFixed(0)} ms over ${RUNS} runs (min ${Math.min(...cold).toFixed(0)}, max ${Math.max(...cold).toFixed(0)})`,
  );
  console.log(
    `Of which after the main tabs mounted (the splash's consent wait and version check are before): warm ${median(warmAfterTabs).toFixed(0)} ms, cold ${median(coldAfterTabs).toFixed(0)} ms`,
  );
  console.log(
    `Scrolling through ${scrolled.highest + 1} cards: ${frames.length} frames, median ${median(frames).toFixed(1)} ms, 95th percentile ${p95.toFixed(1)} ms, longest ${(frames.at(-1) ?? 0).toFixed(1)} ms`,
  );
  console.log(`DOM nodes after the scroll: ${scrolled.nodes}`);
  console.log(
    `Search field, keystroke to repaint over ${keystrokes.length} keys: median ${median(keystrokes).toFixed(1)} ms, 95th percentile ${(keystrokes[Math.floor(keystrokes.length * 0.95)] ?? 0).toFixed(1)} ms`,
  );
  console.log(`Search to the first result card painted: ${searchToCard.toFixed(0)} ms`);
  await context.close();
} finally {
  await browser.close();
  await stop();
}
