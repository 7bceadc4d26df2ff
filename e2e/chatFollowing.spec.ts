// The message list and the newest message while the user sends and a reply streams, at a phone viewport.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  CHAT_NPC,
  openChatAt,
  openGeneratedChat,
  postJson,
  pushEvent,
  signedInAs,
} from './support/chatPages';

const EMAIL = 'follower@example.com';
/** Within this many pixels of its end the list counts as standing at the newest message. */
const END_PX = 24;

const roomUnderView = (list: Locator) =>
  list.evaluate((element) => element.scrollHeight - element.scrollTop - element.clientHeight);

/** Scrolls the list up by some screens, again until more than `room` pixels lie under the view. */
async function scrollUpScreens(list: Locator, screens: number, room: number): Promise<void> {
  await expect(async () => {
    await list.evaluate((element, by) => {
      element.scrollTop = Math.max(0, element.scrollTop - element.clientHeight * by);
    }, screens);
    expect(await roomUnderView(list)).toBeGreaterThan(room);
  }).toPass();
}

test('a send from far up a long chat jumps to its bubble, and the streamed reply stays in view as it grows', async ({
  page,
  backend,
}) => {
  const ids = await openGeneratedChat(page, backend, EMAIL, 60);
  const list = page.getByTestId('chat-message-list');
  // Up by a few screens, away from the newest message.
  await scrollUpScreens(list, 3, 1_000);
  await expect(page.locator(`[data-message-key="${ids.at(-1)}"]`)).not.toBeInViewport();

  await postJson(backend, '/__test/chat/speed', { tokens_per_second: 40 });
  await page.getByTestId('chat-input').fill('Where does the path lead?');
  await page.getByTestId('chat-send').click();
  const mine = page.getByTestId('chat-message').filter({ hasText: 'Where does the path lead?' });
  await expect(mine).toBeInViewport();
  const reply = page.locator('[data-role="assistant"]').last();
  await expect(reply.getByTestId('message-action-bar')).toBeVisible({ timeout: 20_000 });
  await expect(reply.getByTestId('message-action-bar')).toBeInViewport();
  await expect.poll(() => roomUnderView(list)).toBeLessThan(END_PX);
});

const ASK = 'Tell me the whole story.';

interface FramesSeen {
  frames: number;
  worst: number;
}

/**
 * Samples each frame once the list handled its rows' sizes, from the first that shows a row holding `from`
 * (any row if none): how far the newest row's bottom stands under the list's. A watch made at the frame's
 * start reports after the list's own watches (made before it); what it reports is read by a watch on the
 * newest row, which the browser reports after the list's watch on the rows' box too where that runs again
 * in the same frame.
 */
async function watchNewestRowEachFrame(page: Page, from: string | null): Promise<() => Promise<FramesSeen>> {
  await page.evaluate((text) => {
    const seen = { frames: 0, worst: 0, started: text === null };
    Object.assign(window, { followSeen: seen });
    const rows = () => [...document.querySelectorAll('[data-message-key]')];
    const record = (_: unknown, watch: ResizeObserver) => {
      watch.disconnect();
      const scroller = document.querySelector('[data-testid="chat-message-list"]');
      const last = rows().at(-1);
      seen.started ||= rows().some((row) => text !== null && row.textContent?.includes(text));
      if (!scroller || !last || !seen.started) return;
      seen.frames += 1;
      const under = last.getBoundingClientRect().bottom - scroller.getBoundingClientRect().bottom;
      seen.worst = Math.max(seen.worst, under);
    };
    const sample = (_: unknown, watch: ResizeObserver) => {
      watch.disconnect();
      const inner = rows().at(-1);
      if (inner) new ResizeObserver(record).observe(inner);
    };
    const everyFrame = () => {
      const box = document.querySelector('[data-testid="virtuoso-item-list"]');
      if (box) new ResizeObserver(sample).observe(box);
      requestAnimationFrame(everyFrame);
    };
    everyFrame();
  }, from);
  return () => page.evaluate(() => (window as unknown as { followSeen: FramesSeen }).followSeen);
}

test('a long reply streaming at the newest message keeps its last line above the input bar in every frame it grows', async ({
  page,
  backend,
}) => {
  await openGeneratedChat(page, backend, EMAIL, 60);
  await postJson(backend, '/__test/chat/speed', { tokens_per_second: 60 });
  await postJson(backend, '/__test/chat/reply-length', { min_tokens: 300 });
  await page.getByTestId('chat-input').fill(ASK);
  const seen = await watchNewestRowEachFrame(page, ASK);
  await page.getByTestId('chat-send').click();
  // The reply is the row after the sent bubble's; it ends once it shows its action bar.
  const reply = page
    .locator('[data-index]')
    .filter({ hasText: ASK })
    .locator('xpath=following-sibling::*[1]');
  await expect(reply.getByTestId('message-action-bar')).toBeVisible({ timeout: 30_000 });
  const { frames, worst } = await seen();
  expect(frames).toBeGreaterThan(10);
  expect(worst).toBeLessThanOrEqual(1);
});

test('the newest message stays above the input box in every frame while the box grows to take the focus', async ({
  page,
  backend,
}) => {
  await openGeneratedChat(page, backend, EMAIL, 60);
  const box = page.getByTestId('chat-input-bar');
  const unfocused = await box.evaluate((element) => element.getBoundingClientRect().height);
  const seen = await watchNewestRowEachFrame(page, null);
  await page.getByTestId('chat-input').focus();
  // The box grows over a transition: watched until it stands at its full height for some frames.
  await expect
    .poll(() => box.evaluate((element) => element.getBoundingClientRect().height))
    .toBeGreaterThan(unfocused + 40);
  const settled = (await seen()).frames + 10;
  await expect.poll(async () => (await seen()).frames).toBeGreaterThan(settled);
  expect((await seen()).worst).toBeLessThanOrEqual(1);
});

// A phone shrunk into half of a split screen and then opened out on a tablet: the rows reflow at each
// width, and the list measures them again after the window's change.
const WINDOWS = [
  { width: 360, height: 300 },
  { width: 1280, height: 800 },
];

for (const streaming of [false, true]) {
  test(`the newest message stays at the list's end when the window changes shape${streaming ? ' while a reply streams' : ''}`, async ({
    page,
    backend,
  }) => {
    const ids = await openGeneratedChat(page, backend, EMAIL, 60);
    const list = page.getByTestId('chat-message-list');
    if (streaming) {
      await postJson(backend, '/__test/chat/speed', { tokens_per_second: 30 });
      await page.getByTestId('chat-input').fill(ASK);
      await page.getByTestId('chat-send').click();
      await expect(page.getByTestId('chat-interrupt')).toBeVisible();
    }
    for (const size of WINDOWS) {
      await page.setViewportSize(size);
      await expect.poll(() => roomUnderView(list)).toBeLessThan(END_PX);
    }
    const newest = streaming
      ? page.locator('[data-role="assistant"]').last().getByTestId('message-action-bar')
      : page.locator(`[data-message-key="${ids.at(-1)}"]`);
    if (streaming) await expect(newest).toBeVisible({ timeout: 30_000 });
    await expect(newest).toBeInViewport();
    // Standing still there, not only passing by.
    await expect.poll(() => roomUnderView(list)).toBeLessThan(END_PX);
    const under = await list.evaluate((element) => {
      const rows = [...element.querySelectorAll('[data-message-key]')];
      const last = rows.at(-1)?.getBoundingClientRect().bottom ?? 0;
      return last - element.getBoundingClientRect().bottom;
    });
    expect(under).toBeLessThanOrEqual(1);
  });
}

test('a message the character sends by itself leaves the list where the user scrolled up to read', async ({
  page,
  backend,
}) => {
  // What the app sends over its connection: the read receipt tells that the screen took a message in.
  const sent: string[] = [];
  page.on('websocket', (socket) => socket.on('framesent', (frame) => sent.push(String(frame.payload))));
  const email = 'reader@example.com';
  await signedInAs(page, backend, email);
  const seeded = await postJson(backend, '/__test/chat/seed-history', { email, npc_id: CHAT_NPC, count: 60 });
  const ids = seeded.data.message_ids as string[];
  await openChatAt(page, backend);
  await expect(page.locator(`[data-message-key="${ids.at(-1)}"]`)).toBeInViewport();
  const list = page.getByTestId('chat-message-list');
  await scrollUpScreens(list, 2, 600);
  await expect(page.locator(`[data-message-key="${ids.at(-1)}"]`)).not.toBeInViewport();
  // From here on, the nearest the view comes to the list's end.
  await list.evaluate((element) => {
    const seen = { nearest: Number.POSITIVE_INFINITY };
    Object.assign(window, { nearestEnd: seen });
    element.addEventListener('scroll', () => {
      seen.nearest = Math.min(seen.nearest, element.scrollHeight - element.scrollTop - element.clientHeight);
    });
  });

  const message = {
    npc_id: CHAT_NPC,
    conversation_id: seeded.data.conversation_id,
    message_id: 'live-1',
    content: 'Are you still there?',
    sent_at: Date.now(),
  };
  await pushEvent(backend, email, 'chat.npc_message', message);
  await expect.poll(() => sent.some((frame) => frame.includes('"last_read_message_id":"live-1"'))).toBe(true);
  // The frames in which the list would have jumped.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let frames = 0;
        const next = () => (++frames >= 5 ? resolve() : requestAnimationFrame(next));
        requestAnimationFrame(next);
      }),
  );
  const nearest = await page.evaluate(
    () => (window as unknown as { nearestEnd: { nearest: number } }).nearestEnd.nearest,
  );
  expect(nearest).toBeGreaterThan(120);

  // It is there at the list's end for the user who scrolls down.
  await list.evaluate((element) => {
    element.scrollTop = element.scrollHeight;
  });
  await expect(page.getByTestId('chat-message').filter({ hasText: 'Are you still there?' })).toBeInViewport();

  // A little way up from the end, within reach of it, the next one is brought into view.
  await expect(async () => {
    await list.evaluate((element) => {
      element.scrollTop = element.scrollHeight - element.clientHeight - 80;
    });
    expect(await roomUnderView(list)).toBeGreaterThan(60);
  }).toPass();
  const next = { ...message, message_id: 'live-2', content: 'I found the path.', sent_at: Date.now() };
  await pushEvent(backend, email, 'chat.npc_message', next);
  await expect(page.getByTestId('chat-message').filter({ hasText: 'I found the path.' })).toBeInViewport();
  await expect.poll(() => roomUnderView(list)).toBeLessThan(END_PX);
});
