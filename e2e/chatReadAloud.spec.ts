// Read-aloud of a character's messages through the Play button, against the development back end at a
// phone viewport: the page's clock drives the polls, the back end's test controls the job.
import type { Page } from '@playwright/test';
import { type Backend, expect, plainLogLines, test } from './fixtures';
import { watchAudio } from './support/audio';
import { openChatAt, postJson, seedChat, signedInAs } from './support/chatPages';

const LYRA = 'npc_lyra';
/**
 * A POST to this exact path makes a job; the polls go to paths below it.
 */
const JOBS = `/v1/npcs/${LYRA}/chat/voice-playback`;
/**
 * Months count from 0 in `Date.UTC`, so 11 is December. A fixed base keeps the seeded messages in
 * a known order.
 */
const T = Date.UTC(2026, 11, 26, 10);

/** The source of the element that sounds now ("file" for a cached file, else the URL's path), or null. */
function playing(page: Page) {
  // Depends on `window.__audio` being set up in the page; without that list the lookup would
  // throw.
  return page.evaluate(() => {
    const started = (window as unknown as { __audio: HTMLMediaElement[] }).__audio;
    // Takes the first match in the list. An element that has played to its end counts as paused,
    // so a finished reading gives null.
    const element = started.find((candidate) => candidate.src !== '' && !candidate.paused);
    if (!element) return null;
    // A cached file is played from a blob URL, which has no useful path. Other sources are cut to
    // a path such as /media/voice-playback/vp_1.mp3, without host or query.
    return element.src.startsWith('blob:') ? 'file' : new URL(element.src).pathname;
  });
}

/**
 * The back end filters by method, the path is matched here. A string must match in full, so
 * counting `JOBS` leaves out the polls below it. A pattern must not carry the g flag, since `test`
 * would then remember its position between requests.
 */
async function requestCount(backend: Backend, method: string, path: string | RegExp): Promise<number> {
  const url = new URL('/__test/requests', backend.url);
  url.searchParams.set('method', method);
  const reply = (await (await fetch(url)).json()) as { data: { requests: { path: string }[] } };
  return reply.data.requests.filter((request) =>
    typeof path === 'string' ? request.path === path : path.test(request.path),
  ).length;
}

/**
 * The slash at the end keeps requests to `JOBS` itself out of the count. The total covers all jobs
 * of the test, not just the latest.
 */
const polls = (backend: Backend) => requestCount(backend, 'GET', new RegExp(`^${JOBS}/`));

/** A chat with Lyra holding two of her replies, open with the page's clock installed. */
async function openLyraChat(page: Page, backend: Backend, email: string) {
  // The clock and the audio watch are put in place before the app loads, and the messages are
  // seeded before the chat opens.
  await page.clock.install();
  await watchAudio(page);
  await signedInAs(page, backend, email);
  await seedChat(
    backend,
    email,
    [
      { role: 'user', text: 'Sing me something.', sent_at_ms: T },
      { role: 'assistant', text: 'A song of the hall.', sent_at_ms: T + 1000 },
      { role: 'user', text: 'Another one.', sent_at_ms: T + 2000 },
      { role: 'assistant', text: 'A song of the road.', sent_at_ms: T + 3000 },
    ],
    LYRA,
  );
  await openChatAt(page, backend, `/chat/${LYRA}`);
  const bars = page.getByTestId('message-action-bar');
  // Only the two replies have an action bar, so `play(0)` is the song of the hall and `play(1)`
  // the song of the road.
  await expect(bars).toHaveCount(2);
  return {
    play: (index: number) => bars.nth(index).getByTestId('private-chat-action-message.voice_play'),
  };
}

/** Moves the page's clock a poll interval at a time until the back end has seen `count` polls. */
async function pollUntil(page: Page, backend: Backend, count: number): Promise<void> {
  await expect
    .poll(async () => {
      // The count is read before the clock moves, so once enough polls are in, this helper pushes
      // the page no further. Each jump lets a due timer fire at most once.
      const seen = await polls(backend);
      if (seen < count) await page.clock.fastForward(4000);
      return seen;
    })
    .toBeGreaterThanOrEqual(count);
}

/**
 * Every text the top snack bar showed: moving the clock for the polls may also move a snack past its
 * time on screen.
 */
async function recordSnacks(page: Page): Promise<void> {
  // Must be called before the page is opened. The script runs again on each load, so a reload
  // starts an empty list.
  await page.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { __snacks: string[] }).__snacks = shown;
    new MutationObserver(() => {
      for (const bar of document.querySelectorAll('[data-testid="top-snack-bar"]')) {
        const text = bar.textContent ?? '';
        // The observer fires on any change in the document, so a text equal to the last one
        // recorded is skipped: one snack that stays up through ten changes is listed once.
        if (text !== '' && shown.at(-1) !== text) shown.push(text);
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

const snacksShown = (page: Page) =>
  page.evaluate(() => (window as unknown as { __snacks: string[] }).__snacks.join('|'));

test('Play makes a job, polls it twice and plays the saved audio; the next Play uses the cached file', async ({
  page,
  backend,
  consoleLines,
}) => {
  const { play } = await openLyraChat(page, backend, 'read-aloud@example.com');
  await play(0).click();
  await expect(play(0)).toHaveAttribute('aria-label', 'Playing');
  await expect.poll(() => requestCount(backend, 'POST', JOBS)).toBe(1);
  await pollUntil(page, backend, 2);
  await expect.poll(() => playing(page)).toBe('file');
  await expect
    .poll(() => plainLogLines(consoleLines, 'ChatDetailScreen'))
    .toContainEqual(
      expect.stringMatching(/^角色朗读开始播放 npcId=npc_lyra messageId=\S+ jobId=vp_\S+ cached=true$/),
    );
  // `pollUntil` guarantees at least two, this checks that there were exactly two.
  expect(await polls(backend)).toBe(2);
  // The tone ends by itself, and the marker goes with it.
  await expect(play(0)).toHaveAttribute('aria-label', 'Play');

  await play(0).click();
  await expect.poll(() => playing(page)).toBe('file');
  // Checked once the sound is on, when a second job would already have been requested.
  expect(await requestCount(backend, 'POST', JOBS)).toBe(1);
  await expect
    .poll(() => plainLogLines(consoleLines, 'NpcVoicePlaybackCache'))
    .toContainEqual(expect.stringMatching(/^命中角色语音缓存 key=[0-9a-f]{64}$/));
});

test('a second message while one is read shows "Playing"; a failed job shows "Play failed"', async ({
  page,
  backend,
}) => {
  // A job that never finishes keeps the first message in its "Playing" state while the other one
  // is pressed.
  await postJson(backend, '/__test/voice-playback', { outcome: 'never' });
  await recordSnacks(page);
  const { play } = await openLyraChat(page, backend, 'read-aloud-busy@example.com');
  await play(1).click();
  await expect(play(1)).toHaveAttribute('aria-label', 'Playing');
  await play(0).click();
  await expect(page.getByTestId('top-snack-bar')).toContainText('Playing');

  await postJson(backend, '/__test/voice-playback', { outcome: 'fail', polls_needed: 1 });
  await page.reload();
  await expect(play(0)).toBeVisible();
  await play(0).click();
  // One job from before the reload and one after it: the press that was turned away with "Playing"
  // made none.
  await expect.poll(() => requestCount(backend, 'POST', JOBS)).toBe(2);
  // The count includes the polls of the first job, so the target is relative: with 3 seen so far
  // it waits for a fourth.
  await pollUntil(page, backend, (await polls(backend)) + 1);
  await expect.poll(() => snacksShown(page)).toContain('Play failed');
  await expect(play(0)).toHaveAttribute('aria-label', 'Play');
});

test('with the audio download failing once, the URL is streamed', async ({ page, backend }) => {
  await postJson(backend, '/__test/voice-playback', { audio_fails_once: true });
  const { play } = await openLyraChat(page, backend, 'read-aloud-stream@example.com');
  await play(0).click();
  await pollUntil(page, backend, 2);
  // A path instead of "file" shows that the element plays straight from the server's URL.
  await expect.poll(() => playing(page)).toMatch(/^\/media\/voice-playback\/vp_[0-9a-f-]+\.mp3$/);
});

test('loading another save slot stops the reading of the slot left behind', async ({ page, backend }) => {
  // With no polls needed the audio is ready without the test moving the clock.
  await postJson(backend, '/__test/voice-playback', { polls_needed: 0 });
  // A reading long enough to still sound once the new slot is open.
  await page.route('**/media/voice-playback/**', async (route) => {
    const long = new URL('/media/samples/tone-440hz-30s.wav', backend.url).toString();
    // The page still asks for the job's own audio URL and gets the 30 s tone as the answer.
    await route.fulfill({ response: await route.fetch({ url: long }) });
  });
  const { play } = await openLyraChat(page, backend, 'read-aloud-slot@example.com');
  await play(0).click();
  // The sound must be on before the slot changes, or the null at the end would prove nothing.
  await expect.poll(() => playing(page)).toBe('file');

  await page.getByTestId('chat-more').click();
  await page.getByTestId('chat-tool-saveSlots').click();
  await page.getByTestId('save-slot-new').click();
  await page.getByTestId('save-slot-name').fill('Quiet');
  await page.getByTestId('save-slot-save').click();
  await expect(page.getByTestId('chat-save-slots')).toHaveCount(0);
  await expect(page.getByText('A song of the hall.')).toHaveCount(0);
  await expect.poll(() => playing(page)).toBeNull();
});

test('a rollback past the reply being read stops its reading, and Play on the reply left reads that one', async ({
  page,
  backend,
}) => {
  await postJson(backend, '/__test/voice-playback', { polls_needed: 0 });
  // A reading long enough to still sound once the rollback is done.
  await page.route('**/media/voice-playback/**', async (route) => {
    const long = new URL('/media/samples/tone-440hz-30s.wav', backend.url).toString();
    await route.fulfill({ response: await route.fetch({ url: long }) });
  });
  const { play } = await openLyraChat(page, backend, 'read-aloud-rollback@example.com');
  await play(1).click();
  await expect.poll(() => playing(page)).toBe('file');

  // Rolling back at the first reply keeps that reply and removes what follows, including the one
  // being read.
  const first = page.getByTestId('message-action-bar').first();
  await first.getByTestId('private-chat-action-message.rollback').click();
  await page.getByTestId('confirm-dialog-confirm').click();
  await expect(page.getByText('A song of the road.')).toHaveCount(0);
  await expect.poll(() => playing(page)).toBeNull();
  await expect(play(0)).toHaveAttribute('aria-label', 'Play');
  await play(0).click();
  // The second job shows that the remaining reply is read itself: replaying the removed one from
  // the cache would have needed no new job.
  await expect.poll(() => requestCount(backend, 'POST', JOBS)).toBe(2);
});
