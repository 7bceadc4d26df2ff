// What the chat screen's composition costs while scrolling: the background layer behind the list and the
// bottom fade over it. In Debian's Chromium at a Pixel 7's viewport with the CPU slowed down four times, a
// chat of 10,000 messages (the chat screen bench's seed) is opened in three set-ups, each in a fresh page:
// - background and bottom fade on (the character's default background, the fade as drawn);
// - background and bottom fade off (the chat's background switched off, the fade left out of the page);
// - reduced effects (background on; the page asks for reduced transparency and motion, which the screen
//   answers with its cheap fallback).
// In each, ten older pages are loaded at full speed first, then at 4x the list is flicked up and down for
// two seconds each way (24 px a frame); the bench prints the frame times (median, p95, worst) and the
// longest task while scrolling. CHAT_BENCH_MESSAGES=600 seeds a shorter chat for a quick look.

import { type Browser, devices, type Page } from '@playwright/test';
import { createUser } from '../server/testing/harness';
import { launchBrowser, median, percentile, postJson, signInAt, startBackend } from './browser';
import { type ChatProbe, installChatProbe, LIST, ROW } from './chatProbe';

const MESSAGES = Number(process.env.CHAT_BENCH_MESSAGES ?? 10_000);
const NPC = 'npc_luna';
const EMAIL = 'chat-composition-bench@mivra.test';
const PASSWORD = 'Secret123x';
const OLDER_PAGES = 10;
const FLICK_PX = 24;
const FLICK_FRAMES = 120;
const BACKGROUND = '[data-testid="chat-background"]';
const FADE = '[data-testid="chat-bottom-fade"]';

interface Setup {
  readonly name: string;
  readonly background: boolean;
  readonly fade: boolean;
  readonly reduced: boolean;
}

const SETUPS: readonly Setup[] = [
  { name: 'background and bottom fade on', background: true, fade: true, reduced: false },
  { name: 'background and bottom fade off', background: false, fade: false, reduced: false },
  { name: 'reduced effects', background: true, fade: true, reduced: true },
];

/** Scrolls to the top and waits for the list to grow by an older page; false when none came within 5 s. */
function loadOlderPage(page: Page): Promise<boolean> {
  return page.evaluate(async (selector) => {
    const list = document.querySelector(selector);
    if (!list) throw new Error('The message list went away');
    const rows = list.querySelectorAll('[data-message-key]').length;
    const height = list.scrollHeight;
    list.scrollTop = 0;
    list.dispatchEvent(new Event('scroll'));
    const start = performance.now();
    return new Promise<boolean>((resolve) => {
      const check = () => {
        if (list.scrollHeight > height || list.querySelectorAll('[data-message-key]').length > rows)
          resolve(true);
        else if (performance.now() - start > 5_000) resolve(false);
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
  }, LIST);
}

/** Flicks the list `step` px a frame for `count` frames; answers the frame times and the longest task. */
function flick(page: Page, step: number, count: number): Promise<{ frames: number[]; longest: number }> {
  return page.evaluate(
    ({ selector, step: pixels, count: frames }) => {
      const probe = (window as unknown as { __chatProbe: ChatProbe }).__chatProbe;
      const list = document.querySelector(selector);
      if (!list) throw new Error('The message list went away');
      const tasksBefore = probe.longTasks.length;
      return new Promise<{ frames: number[]; longest: number }>((resolve) => {
        const times: number[] = [];
        let previous = performance.now();
        const frame = (at: number) => {
          times.push(at - previous);
          previous = at;
          list.scrollTop += pixels;
          if (times.length < frames) {
            requestAnimationFrame(frame);
            return;
          }
          // Long tasks are reported after they end: one more frame lets the last one arrive.
          requestAnimationFrame(() => {
            const tasks = probe.longTasks.slice(tasksBefore).map((task) => task.duration);
            resolve({ frames: times.slice(1), longest: Math.max(0, ...tasks) });
          });
        };
        requestAnimationFrame(frame);
      });
    },
    { selector: LIST, step, count },
  );
}

async function measure(browser: Browser, url: string, setup: Setup, newest: string) {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'en-US' });
  await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((target) => target);' });
  await context.addInitScript(installChatProbe, { watchKey: newest });
  // The chat's background switch, as the picker stores it.
  await context.addInitScript(({ key, on }) => localStorage.setItem(`CapacitorStorage.${key}`, String(on)), {
    key: `npc_chat_background_enabled_${NPC}`,
    on: setup.background,
  });
  const page = await context.newPage();
  try {
    await signInAt(page, url, EMAIL, PASSWORD);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setEmulatedMedia', {
      features: [
        { name: 'prefers-reduced-transparency', value: setup.reduced ? 'reduce' : 'no-preference' },
        { name: 'prefers-reduced-motion', value: setup.reduced ? 'reduce' : 'no-preference' },
      ],
    });
    await page.goto(new URL(`/chat/${NPC}`, url).toString());
    await page.locator(`${LIST} ${ROW}`).first().waitFor({ timeout: 30_000 });
    if (!setup.fade) await page.addStyleTag({ content: `${FADE} { display: none !important; }` });
    const drawn = {
      background: await page.locator(`${BACKGROUND}[data-image]`).count(),
      fade: await page
        .locator(FADE)
        .evaluateAll(
          (found) => found.filter((element) => getComputedStyle(element).display !== 'none').length,
        ),
    };
    let pages = 0;
    while (pages < OLDER_PAGES && (await loadOlderPage(page))) pages += 1;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const down = await flick(page, FLICK_PX, FLICK_FRAMES);
    const up = await flick(page, -FLICK_PX, FLICK_FRAMES);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const rows = await page.locator(`${LIST} ${ROW}`).count();
    return {
      frames: [...down.frames, ...up.frames],
      longest: Math.max(down.longest, up.longest),
      drawn,
      pages,
      rows,
    };
  } finally {
    await context.close();
  }
}

const { server, url, stop } = await startBackend();
const browser = await launchBrowser();
try {
  await createUser(server, EMAIL, PASSWORD);
  const seeded = await postJson<{ message_ids: string[] }>(url, '/__test/chat/seed-history', {
    email: EMAIL,
    npc_id: NPC,
    count: MESSAGES,
  });
  console.log(`seeded ${seeded.message_ids.length} messages with ${NPC}`);
  const newest = seeded.message_ids.at(-1) ?? '';
  for (const setup of SETUPS) {
    const result = await measure(browser, url, setup, newest);
    const { frames } = result;
    const shown = `background layer ${result.drawn.background > 0 ? 'drawn' : 'not drawn'}, fade ${result.drawn.fade > 0 ? 'drawn' : 'not drawn'}`;
    console.log(
      `${setup.name} (${shown}; ${result.pages} older pages, ${result.rows} rows in view): scroll frames at 4x ` +
        `median ${median(frames).toFixed(1)} ms, p95 ${percentile(frames, 95).toFixed(1)} ms, ` +
        `worst ${Math.max(...frames).toFixed(1)} ms; longest task ${result.longest.toFixed(0)} ms`,
    );
  }
} finally {
  await browser.close();
  await stop();
}
