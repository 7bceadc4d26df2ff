// What dragging the chat lookback slider costs. In Debian's Chromium at a Pixel 7's viewport, the memory
// management page of a character is opened with a context usage of 4000 fixed tokens of 32000 and ten
// memories; with the CPU slowed down four times, the thumb is dragged back and forth across the track for
// three seconds and then let go. The bench prints the frame times during the drag (median, p95, worst),
// the long tasks (count and longest) and how many saves the drag sent (one per release).

import { devices } from '@playwright/test';
import { createUser } from '../server/testing/harness';
import { launchBrowser, median, percentile, postJson, signInAt, startBackend } from './browser';

const NPC = 'npc_luna';
const EMAIL = 'memory-lookback-bench@mivra.test';
const PASSWORD = 'Secret123x';
const DRAG_MS = 3_000;
const SLIDER = '[data-testid="npcChatContextPercentSlider"]';

interface Recorder {
  frames: number[];
  longTasks: number[];
  running: boolean;
}

const { server, url, stop } = await startBackend();
const browser = await launchBrowser();
try {
  await createUser(server, EMAIL, PASSWORD);
  await postJson(url, '/__test/chat/context-usage', {
    email: EMAIL,
    npc_id: NPC,
    document: {
      available: true,
      percent: 50,
      context_length: 32_000,
      fixed_prompt_tokens: 4_000,
      dynamic_reference_tokens: 2_000,
      chat_history_tokens: 10_000,
    },
  });
  await postJson(url, '/__test/memories/seed', {
    email: EMAIL,
    npc_id: NPC,
    items: Array.from({ length: 10 }, (_, i) => ({
      display_title: `Memory ${i}`,
      display_content: 'She keeps a blue umbrella by the door and a map of the old town. '.repeat(4),
    })),
  });
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'en-US' });
  await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((target) => target);' });
  const page = await context.newPage();
  let saves = 0;
  page.on('request', (request) => {
    if (request.method() === 'PUT' && request.url().endsWith(`/v1/npcs/${NPC}/player-persona`)) saves += 1;
  });
  await signInAt(page, url, EMAIL, PASSWORD);
  await page.goto(new URL(`/chat/${NPC}/memory-enhancement`, url).toString());
  await page.locator(SLIDER).waitFor({ timeout: 30_000 });
  const box = await page.locator(SLIDER).boundingBox();
  const thumb = await page.locator(`${SLIDER} [role="slider"]`).boundingBox();
  if (!box || !thumb) throw new Error('The lookback slider is not on screen');

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.evaluate(() => {
    const recorder: Recorder = { frames: [], longTasks: [], running: true };
    (window as unknown as { __lookbackBench: Recorder }).__lookbackBench = recorder;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) recorder.longTasks.push(entry.duration);
    }).observe({ type: 'longtask' });
    let previous = performance.now();
    const frame = (at: number) => {
      recorder.frames.push(at - previous);
      previous = at;
      if (recorder.running) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });

  const y = box.y + box.height / 2;
  const left = box.x + box.width * 0.2;
  const right = box.x + box.width * 0.9;
  await page.mouse.move(thumb.x + thumb.width / 2, y);
  await page.mouse.down();
  const started = Date.now();
  let step = 0;
  while (Date.now() - started < DRAG_MS) {
    // A triangle wave across the track, about a sweep a second.
    const phase = (step % 60) / 30;
    const share = phase <= 1 ? phase : 2 - phase;
    await page.mouse.move(left + (right - left) * share, y);
    step += 1;
  }
  await page.mouse.up();
  const recorded = await page.evaluate(async () => {
    const recorder = (window as unknown as { __lookbackBench: Recorder }).__lookbackBench;
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    recorder.running = false;
    return { frames: recorder.frames.slice(1), longTasks: recorder.longTasks };
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.waitForTimeout(500);

  const { frames, longTasks } = recorded;
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  console.log(`lookback drag, ${DRAG_MS / 1000} s at 4x CPU throttling, ${step} pointer moves`);
  console.log(
    `  frames: ${frames.length}, median ${ms(median(frames))}, p95 ${ms(percentile(frames, 95))}, worst ${ms(
      Math.max(0, ...frames),
    )}`,
  );
  console.log(`  long tasks: ${longTasks.length}, longest ${ms(Math.max(0, ...longTasks))}`);
  console.log(`  saves sent: ${saves}`);
  await context.close();
} finally {
  await browser.close();
  await stop();
}
