// The conversation list over 5,000 conversations, in Debian's Chromium at a Pixel 7's viewport with the CPU
// slowed down four times. The bench prints:
// - the longest task while home idles before the first tap, as the messages tab warms up;
// - tab tap to first rows: from tapping the Messages tab to the end of the frame that paints the first
//   visible row, once from the network (a fresh app) and once from the page cache (a new list over the
//   cache the first one filled);
// - the frame times of scrolling the list, and the longest task of the jump back to its top;
// - a burst of 500 live character messages pushed over the socket: events applied per second and the
//   longest task meanwhile.
// The app runs in a page no mouse has touched, as on a phone (signing in happens in another page).
// Aim: no task over 50 ms. CHAT_LIST_BENCH_CONVERSATIONS=500 seeds a shorter list for a quick look;
// CHAT_LIST_BENCH_TRACE=1 also traces each stretch (the jump to the top one of them) and says what the
// main thread ran in it, with a line for each task over 50 ms (tracing slows the page, so those runs'
// figures are not the bench's).

import { type CDPSession, devices, type Page } from '@playwright/test';
import { createUser } from '../server/testing/harness';
import {
  launchBrowser,
  median,
  percentile,
  postJson,
  releaseConsole,
  signInAt,
  startBackend,
} from './browser';
import { describeLongTasks, describeShare, startMainThreadTrace } from './mainThreadTrace';

const CONVERSATIONS = Number(process.env.CHAT_LIST_BENCH_CONVERSATIONS ?? 5_000);
const BURST = 500;
const EMAIL = 'list-bench@mivra.test';
const PASSWORD = 'Secret123x';
const ROW = '[data-testid="conversation-row"]';
const SCROLLER = '.conv-list__scroller';
const TAB = '.app-tabs__item';
const TRACE = process.env.CHAT_LIST_BENCH_TRACE === '1';

const ms = (value: number) => `${value.toFixed(0)} ms`;

interface Probe {
  longTasks: { start: number; duration: number }[];
}

/** Taps the Messages tab; answers the time to the first row painted, the longest task meanwhile and when it was tapped. */
function tapToFirstRows(page: Page): Promise<{ ms: number; longest: number; start: number }> {
  return page.evaluate(
    ({ tab, row }) => {
      const probe = (window as unknown as { __listProbe: Probe }).__listProbe;
      const item = document.querySelectorAll<HTMLElement>(tab)[1];
      if (!item) throw new Error('The tab bar has no Messages item');
      const start = performance.now();
      item.click();
      return new Promise<{ ms: number; longest: number; start: number }>((resolve) => {
        // Rows found in an animation frame callback are painted by the rest of that frame: the time is
        // read in the first task after it.
        const painted = (done: () => void) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = done;
          channel.port2.postMessage(null);
        };
        const check = () => {
          const shown = [...document.querySelectorAll<HTMLElement>(row)].some((el) =>
            el.checkVisibility({ visibilityProperty: true }),
          );
          if (shown)
            painted(() => {
              const end = performance.now();
              const longest = probe.longTasks
                .filter((task) => task.start + task.duration >= start)
                .reduce((max, task) => Math.max(max, task.duration), 0);
              resolve({ ms: end - start, longest, start });
            });
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      });
    },
    { tab: TAB, row: ROW },
  );
}

/** Runs one stretch of the bench; with tracing on, says what the main thread ran meanwhile. */
async function stretch<T>(cdp: CDPSession, label: string, run: () => Promise<T>): Promise<T> {
  const stop = TRACE ? await startMainThreadTrace(cdp) : null;
  const result = await run();
  if (stop) {
    const { share, events } = await stop.withEvents();
    console.log(`  traced, ${label}: ${describeShare(share)}`);
    for (const line of describeLongTasks(events, 50)) console.log(`    ${line}`);
  }
  return result;
}

/** The longest task that ended after `from` (and, when given, started before `until`). */
function longestTaskSince(page: Page, from: number, until = Number.POSITIVE_INFINITY): Promise<number> {
  return page.evaluate(
    ({ since, before }) =>
      (window as unknown as { __listProbe: Probe }).__listProbe.longTasks
        .filter((task) => task.start + task.duration >= since && task.start < before)
        .reduce((max, task) => Math.max(max, task.duration), 0),
    { since: from, before: until },
  );
}

/**
 * Waits in the page, one look a frame, for the first shown element of `selector` (holding `text`, when
 * given). A locator's polling would run Playwright's query engine in the page in tasks of its own, which
 * the probe would count against the list.
 */
async function firstShown(page: Page, selector: string, text: string, timeoutMs: number): Promise<void> {
  const shown = page.evaluate(
    ({ css, wanted }) =>
      new Promise<void>((resolve) => {
        const check = () => {
          // Shown: laid out and visible (the virtual list is set up out of sight before it shows).
          const first = [...document.querySelectorAll<HTMLElement>(css)].find((el) =>
            el.checkVisibility({ visibilityProperty: true }),
          );
          if (first?.textContent?.includes(wanted)) resolve();
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    { css: selector, wanted: text },
  );
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () => reject(new Error(`Nothing of ${selector} shown after ${timeoutMs} ms`)),
      timeoutMs,
    );
  });
  try {
    await Promise.race([shown, late]);
  } finally {
    clearTimeout(timer);
  }
}

function scrollFrames(page: Page, pixels: number, frames: number): Promise<number[]> {
  return page.evaluate(
    ({ selector, step, count }) => {
      const list = [...document.querySelectorAll<HTMLElement>(selector)].find(
        (el) => el.offsetParent !== null,
      );
      if (!list) throw new Error('The conversation list is not shown');
      return new Promise<number[]>((resolve) => {
        const times: number[] = [];
        let previous = performance.now();
        const frame = (at: number) => {
          times.push(at - previous);
          previous = at;
          list.scrollTop += step;
          if (times.length < count) requestAnimationFrame(frame);
          else resolve(times.slice(1));
        };
        requestAnimationFrame(frame);
      });
    },
    { selector: SCROLLER, step: pixels, count: frames },
  );
}

async function main(): Promise<void> {
  const backend = await startBackend();
  const browser = await launchBrowser();
  try {
    await createUser(backend.server, EMAIL, PASSWORD);
    await postJson(backend.url, '/__test/conversations/seed', { email: EMAIL, count: CONVERSATIONS });
    const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'en-US' });
    if (process.env.BENCH_DEV_CONSOLE !== '1') await releaseConsole(context);
    // Signing in clicks with the mouse: a page that has had a mouse hit-tests where it last was after each
    // scroll and each redraw (even with the pointer moved off the page), which a phone's touch screen never
    // does. Signed in, the bench opens the app again in a page of its own that no mouse has touched.
    const signIn = await context.newPage();
    await signIn.addInitScript('window.__name = (fn) => fn;');
    await signInAt(signIn, backend.url, EMAIL, PASSWORD);
    const page = await context.newPage();
    await signIn.close();
    // The functions handed to the page keep their names under tsx, through this helper.
    await page.addInitScript('window.__name = (fn) => fn;');
    await page.addInitScript(() => {
      const probe: Probe = { longTasks: [] };
      (window as unknown as { __listProbe: Probe }).__listProbe = probe;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: 'longtask', buffered: true });
    });
    await page.goto(new URL('/home', backend.url).toString());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Home idles before the tap, once its cards show: the messages tab warms up meanwhile.
    await firstShown(page, '[data-testid="character-card"]', '', 30_000);
    const homeShown = await page.evaluate(() => performance.now());
    await stretch(cdp, 'home idling', () => page.waitForTimeout(1000));
    const homeIdle = await longestTaskSince(page, homeShown);

    const network = await stretch(cdp, 'tap to first rows from the network', () => tapToFirstRows(page));
    console.log(`conversations seeded: ${CONVERSATIONS}`);
    console.log(`longest task while home idles before the tap (the tab warms up): ${ms(homeIdle)}`);
    console.log(
      `tab tap to first rows, from the network: ${ms(network.ms)} (longest task ${ms(network.longest)})`,
    );

    // A fresh tab scaffold over the same app: its list paints from the page cache the first one filled.
    // A link to /home while the tabs are the root keeps them (on the tab shown), so a link to a character
    // page replaces them first, and the link to /home then builds new ones.
    const deliver = (link: string) =>
      page.evaluate((detail) => window.dispatchEvent(new CustomEvent('mivra:app-link', { detail })), link);
    await deliver('quorvanta-dev://character/npc_luna');
    await page.locator('[data-route="/chat/character/:id"][data-top]').waitFor();
    await page.locator('[data-testid="main-tabs"]').waitFor({ state: 'detached' });
    await deliver('quorvanta-dev://home');
    await page.locator('[data-testid="main-tabs"][data-selected-tab="home"]').waitFor();
    // The first screen paints as plain rows; the virtual list takes over a frame later. One trace runs from
    // the tap until the list scrolls: stopping one and starting another between them would leave the
    // frames right after the first rows untraced.
    const cached = await stretch(cdp, 'tap from the page cache until the list scrolls', async () => {
      const tapped = await tapToFirstRows(page);
      await firstShown(page, SCROLLER, '', 30_000);
      return tapped;
    });
    console.log(
      `tab tap to first rows, from the page cache: ${ms(cached.ms)} (longest task ${ms(cached.longest)})`,
    );
    const untilScrollable = await longestTaskSince(page, cached.start);
    console.log(`longest task from the tap until the list scrolls: ${ms(untilScrollable)}`);
    const frames = await stretch(cdp, 'scrolling', () => scrollFrames(page, 40, 300));
    console.log(
      `scroll frames: median ${ms(median(frames))}, p95 ${ms(percentile(frames, 95))}, worst ${ms(Math.max(...frames))}`,
    );

    // Back to the top, where the burst's rows arrive: that jump lays out a new screen of rows, which is
    // reported on its own, and the burst starts once its frames have passed.
    const jumpStart = await stretch(cdp, 'the jump back to the top', () =>
      page.evaluate(
        (selector) =>
          new Promise<number>((resolve) => {
            const start = performance.now();
            for (const list of document.querySelectorAll<HTMLElement>(selector)) list.scrollTop = 0;
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(start)));
          }),
        SCROLLER,
      ),
    );
    const burstStart = await page.evaluate(() => performance.now());
    const seconds = await stretch(cdp, 'the burst', async () => {
      const sentAt = Date.now();
      const started = Date.now();
      for (let batch = 0; batch < BURST; batch += 50) {
        await Promise.all(
          Array.from({ length: 50 }, (_, offset) => {
            const index = batch + offset;
            return postJson(backend.url, '/__test/ws/push', {
              email: EMAIL,
              type: 'chat.npc_message',
              data: {
                npc_id: `bench_peer_${(index * 37) % CONVERSATIONS}`,
                message_id: `burst_${index}`,
                content: `burst ${index}`,
                sent_at: sentAt + index,
              },
            });
          }),
        );
      }
      await firstShown(page, ROW, `burst ${BURST - 1}`, 120_000);
      return (Date.now() - started) / 1000;
    });
    // Read after the burst, when the jump's long tasks have long been reported.
    const jump = await longestTaskSince(page, jumpStart, burstStart);
    console.log(`longest task of the jump back to the top of the list: ${ms(jump)}`);
    const longest = await longestTaskSince(page, burstStart);
    console.log(
      `burst of ${BURST} live events: ${(BURST / seconds).toFixed(0)} events/s end to end, longest task ${ms(longest)}`,
    );
    const worst = Math.max(homeIdle, network.longest, cached.longest, untilScrollable, jump, longest);
    console.log(`longest task overall: ${ms(worst)} (aim: none over 50 ms${worst > 50 ? ', missed' : ''})`);
    await context.close();
  } finally {
    await browser.close();
    await backend.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
