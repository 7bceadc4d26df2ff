// The cost of encrypted boxes in Chromium: 10,000 chat messages of about 1 KB written and read back
// through an AES-GCM box and through a plain box of the same IndexedDB store, the time to open a box
// of 10,000 entries, and, with the CPU slowed down four times as on a mid-range phone, the delete of one
// entry of 10,000, a rewrite of the whole box, and the writes of a chat of 10,000 messages while messages
// are sent and answered (each with the longest main-thread task meanwhile; aim: none over 50 ms).
// Runs the e2e store harness page in Debian's Chromium.

import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { buildStoreHarness } from '../e2e/harness/build';
import { HARNESS_ORIGIN } from '../e2e/harness/fixtures';
import { launchBrowser, median } from './browser';

const COUNT = 10_000;
const ROUNDS = 5;
const SENDS = 15;
/** Writes of a streaming reply's growing text, one at a time. */
const APPENDS = 60;
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript' };

/** The range of a figure over the rounds: other work on the machine moves single runs a lot. */
function spread(values: number[]): string {
  return `rounds ${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)} ms`;
}

const dir = await buildStoreHarness();
const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  await page.route(`${HARNESS_ORIGIN}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname.replace(/^\/__harness\/?/, '') || 'index.html';
    const file = normalize(join(dir, path));
    try {
      const body = await readFile(file);
      await route.fulfill({
        status: 200,
        body,
        contentType: TYPES[extname(file)] ?? 'application/octet-stream',
      });
    } catch {
      await route.fulfill({ status: 404, body: '' });
    }
  });
  await page.goto(`${HARNESS_ORIGIN}/__harness/index.html`);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');

  const runs = {
    plain: [] as number[],
    sealed: [] as number[],
    open: [] as number[],
    plainOpen: [] as number[],
  };
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const encrypted of round % 2 === 0 ? [false, true] : [true, false]) {
      const result = await page.evaluate(
        ({ count, encrypted, round }) => {
          if (!window.runStoreBench) throw new Error('bench not loaded');
          return window.runStoreBench(count, encrypted, round);
        },
        { count: COUNT, encrypted, round },
      );
      const total = result.writeMs + result.openMs;
      if (encrypted) {
        runs.sealed.push(total);
        runs.open.push(result.openMs);
      } else {
        runs.plain.push(total);
        runs.plainOpen.push(result.openMs);
      }
    }
  }
  const plain = median(runs.plain);
  const sealed = median(runs.sealed);
  const open = median(runs.open);
  console.log(`messages: ${COUNT} of about 1 KB, median of ${ROUNDS} rounds`);
  console.log(
    `plain IndexedDB box, write + read back: ${plain.toFixed(0)} ms (open ${median(runs.plainOpen).toFixed(0)} ms)`,
  );
  console.log(`encrypted box, write + read back:       ${sealed.toFixed(0)} ms`);
  console.log(`encrypted / plain:                      ${(sealed / plain).toFixed(2)}x (aim: under 1.5x)`);
  console.log(
    `open an encrypted box of ${COUNT} entries:  ${open.toFixed(0)} ms (aim: under 300 ms; ${spread(runs.open)})`,
  );
  const parts = await page.evaluate((count) => {
    if (!window.sealedCostBreakdown) throw new Error('bench not loaded');
    return window.sealedCostBreakdown(count);
  }, COUNT);
  console.log(
    `of which: reading the sealed rows ${parts.readMs.toFixed(0)} ms, opening them ${parts.openMs.toFixed(0)} ms; sealing ${parts.sealMs.toFixed(0)} ms`,
  );

  const deletes = {
    ms: [] as number[],
    longest: [] as number[],
    compactMs: [] as number[],
    compactLongest: [] as number[],
    chatMs: [] as number[],
    chatLongest: [] as number[],
    appendMs: [] as number[],
    appendLongest: [] as number[],
  };
  const cdp = await page.context().newCDPSession(page);
  /** A fresh box of `count` rows under a root of its own, then `run` at 4x CPU. */
  const atFourTimes = async <T>(root: number, run: () => Promise<T>): Promise<T> => {
    await page.evaluate(
      ({ count, round }) => {
        if (!window.prepareDeleteBench) throw new Error('bench not loaded');
        return window.prepareDeleteBench(count, round);
      },
      { count: COUNT, round: root },
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    try {
      return await run();
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
  };
  for (let round = 0; round < ROUNDS; round += 1) {
    const deleted = await atFourTimes(round, () =>
      page.evaluate(() => {
        if (!window.runDeleteBench) throw new Error('bench not loaded');
        return window.runDeleteBench();
      }),
    );
    deletes.ms.push(deleted.deleteMs);
    deletes.longest.push(deleted.deleteLongestMs);
    deletes.compactMs.push(deleted.compactMs);
    deletes.compactLongest.push(deleted.compactLongestMs);
    // Each of the next two on a root of its own, apart from the delete's.
    const written = await atFourTimes(ROUNDS + round, () =>
      page.evaluate((sends) => {
        if (!window.runChatWritesBench) throw new Error('bench not loaded');
        return window.runChatWritesBench(sends);
      }, SENDS),
    );
    deletes.chatMs.push(written.ms);
    deletes.chatLongest.push(written.longestMs);
    const appended = await atFourTimes(2 * ROUNDS + round, () =>
      page.evaluate((appends) => {
        if (!window.runAppendsBench) throw new Error('bench not loaded');
        return window.runAppendsBench(appends);
      }, APPENDS),
    );
    deletes.appendMs.push(appended.medianMs);
    deletes.appendLongest.push(appended.longestMs);
  }
  console.log(
    `delete one entry of ${COUNT} at 4x CPU: ${median(deletes.ms).toFixed(0)} ms, longest task ${median(deletes.longest).toFixed(0)} ms (${spread(deletes.ms)})`,
  );
  console.log(
    `rewrite a box of ${COUNT} whole at 4x CPU: ${median(deletes.compactMs).toFixed(0)} ms, longest task ${median(deletes.compactLongest).toFixed(0)} ms (${spread(deletes.compactMs)})`,
  );
  const chatWorst = Math.max(...deletes.chatLongest);
  console.log(
    `a chat of ${COUNT} sending and answering ${SENDS} messages at 4x CPU: writes ${median(deletes.chatMs).toFixed(0)} ms, ` +
      `longest task median ${median(deletes.chatLongest).toFixed(0)} ms, worst ${chatWorst.toFixed(0)} ms ` +
      `(aim: none over 50 ms${chatWorst <= 50 ? '' : ', missed'}; ${spread(deletes.chatMs)})`,
  );
  console.log(
    `a streaming reply's ${APPENDS} writes one at a time into a chat of ${COUNT} at 4x CPU: ${median(deletes.appendMs).toFixed(1)} ms each (median), ` +
      `longest task ${median(deletes.appendLongest).toFixed(0)} ms (${spread(deletes.appendMs)})`,
  );
} finally {
  await browser.close();
}
