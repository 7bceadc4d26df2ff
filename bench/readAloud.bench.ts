// How long read-aloud takes from the tap on Play to the sound starting for a message already in the
// read-aloud cache. In Debian's Chromium at a Pixel 7's viewport, a chat with Lyra (the voiced character)
// is opened, Play on her reply is tapped once to make and cache its audio (a job answered at once), and
// then, each time the short tone has ended, Play is tapped again: the time from the tap to the media
// element's "playing" event is taken for each, and the bench prints the median, p95 and worst.
// READ_ALOUD_BENCH_ROUNDS sets how many cached plays are measured (20 by default).

import { devices } from '@playwright/test';
import { createUser } from '../server/testing/harness';
import { launchBrowser, median, percentile, postJson, signInAt, startBackend } from './browser';

const ROUNDS = Number(process.env.READ_ALOUD_BENCH_ROUNDS ?? 20);
const NPC = 'npc_lyra';
const EMAIL = 'read-aloud-bench@mivra.test';
const PASSWORD = 'Secret123x';
const PLAY = '[data-testid="private-chat-action-message.voice_play"]';
const T = Date.UTC(2026, 11, 26, 10);

/** Records when each media element starts sounding, for the page to compare with its tap. */
function watchPlaying(): void {
  const starts: number[] = [];
  (window as unknown as { __playingAt: number[] }).__playingAt = starts;
  // The app's players are elements outside the document: each is watched when it first plays.
  const watched = new WeakSet<HTMLMediaElement>();
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!watched.has(this)) {
      watched.add(this);
      this.addEventListener('playing', () => starts.push(performance.now()));
    }
    return play.call(this);
  };
}

const { server, url, stop } = await startBackend();
const browser = await launchBrowser();
try {
  await createUser(server, EMAIL, PASSWORD);
  await postJson(url, '/__test/voice-playback', { polls_needed: 0 });
  await postJson(url, '/__test/chat/messages', {
    email: EMAIL,
    npc_id: NPC,
    messages: [
      { role: 'user', text: 'Sing me something.', sent_at_ms: T },
      { role: 'assistant', text: 'A song of the hall, for you alone.', sent_at_ms: T + 1000 },
    ],
  });
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'en-US' });
  await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((target) => target);' });
  await context.addInitScript(watchPlaying);
  const page = await context.newPage();
  await signInAt(page, url, EMAIL, PASSWORD);
  await page.goto(new URL(`/chat/${NPC}`, url).toString());
  const play = page.locator(PLAY).first();
  await play.waitFor({ timeout: 30_000 });
  // The first-use guides show over a new user's chat: they are closed first.
  const guide = page.getByTestId('featureSpotlightBarrier');
  while ((await guide.count()) > 0) await guide.first().click();
  const ended = () =>
    page.waitForFunction(
      (selector) => document.querySelector(selector)?.getAttribute('aria-label') === 'Play',
      PLAY,
    );

  // The first play makes the job and fills the cache.
  await play.click();
  await page.waitForFunction(() => (window as unknown as { __playingAt: number[] }).__playingAt.length > 0);
  await ended();

  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const elapsed = await page.evaluate(
      (selector) =>
        new Promise<number>((resolve, reject) => {
          const starts = (window as unknown as { __playingAt: number[] }).__playingAt;
          const before = starts.length;
          const button = document.querySelector<HTMLElement>(selector);
          if (!button) throw new Error('No Play button');
          const tapped = performance.now();
          button.click();
          const check = () => {
            const at = starts[before];
            if (at !== undefined) resolve(at - tapped);
            else if (performance.now() - tapped > 10_000) reject(new Error('Playback did not start'));
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        }),
      PLAY,
    );
    times.push(elapsed);
    await ended();
  }
  const log = new URL('/__test/requests', url);
  log.searchParams.set('method', 'POST');
  log.searchParams.set('path', `/v1/npcs/${NPC}/chat/voice-playback`);
  const jobs = ((await (await fetch(log)).json()) as { data: { requests: unknown[] } }).data.requests.length;
  console.log(
    `tap to playback start, cached message (${times.length} plays, ${jobs} speech job in all): ` +
      `median ${median(times).toFixed(1)} ms, p95 ${percentile(times, 95).toFixed(1)} ms, ` +
      `worst ${Math.max(...times).toFixed(1)} ms`,
  );
  await context.close();
} finally {
  await browser.close();
  await stop();
}
