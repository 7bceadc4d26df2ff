// A burst of 10,000 server events through the realtime sync hub into the encrypted chat cache, in
// Debian's Chromium: events per second, the longest main-thread task, and the longest gap between two
// turns of the event loop (how long the page could not answer input).

import { buildRealtimeHarness } from '../e2e/realtimeHarness/build';
import { buildServer } from '../server/app';
import { launchBrowser } from './browser';

const COUNT = 10_000;
const RUNS: Array<{ conversations: number; label: string }> = [
  { conversations: 100, label: '100 conversations' },
  { conversations: 1, label: 'one conversation' },
];

const dir = await buildRealtimeHarness();
const server = await buildServer({ database: ':memory:', testMode: true, staticDir: dir });
const url = await server.app.listen({ port: 0, host: '127.0.0.1' });
const browser = await launchBrowser();
try {
  for (const run of RUNS) {
    const page = await browser.newPage();
    await page.goto(url);
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    await page.evaluate(() =>
      window.startRealtimeHarness?.({
        apiOrigin: 'http://127.0.0.1:9',
        accessToken: 'bench',
        refreshToken: 'bench',
        userId: 'bench_user',
      }),
    );
    const result = await page.evaluate(
      ({ count, conversations }) => {
        if (!window.realtimeHarness) throw new Error('harness not started');
        return window.realtimeHarness.burst(count, conversations);
      },
      { count: COUNT, conversations: run.conversations },
    );
    console.log(
      `${COUNT} chat.npc_message events into ${run.label}: ${result.ms.toFixed(0)} ms, ` +
        `${Math.round((COUNT / result.ms) * 1000)} events/s, stored ${result.stored}`,
    );
    console.log(
      `  longest main-thread task ${result.longestTaskMs.toFixed(0)} ms, ` +
        `longest event-loop gap ${result.maxTickGapMs.toFixed(0)} ms`,
    );
    await page.close();
  }
} finally {
  await browser.close();
  await server.app.close();
}
