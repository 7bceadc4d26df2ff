// Paging a long chat back to its first message, at a phone viewport.
import type { Locator, Page } from '@playwright/test';
import { bearer, createUser, giveCharacters, login, post as postAs } from '../server/testing/harness';
import { type Backend, expect, test } from './fixtures';
import { CHAT_NPC, openChatAt, postJson, seedGeneratedChat, signedInAs } from './support/chatPages';
import { scriptAnswer } from './support/script';

const EMAIL = 'pager@example.com';
const HISTORY = `/v1/npcs/${CHAT_NPC}/chat/history`;
/** How near the top the list asks for the older page however it got there. */
const OLDER_PAGE_TOP_PX = 120;

async function seedLongChat(backend: Backend, count: number): Promise<string[]> {
  return seedGeneratedChat(backend, EMAIL, count);
}

/** The cursors of the history requests that asked for an older page, in order. */
async function olderPageCursors(backend: Backend): Promise<string[]> {
  const url = new URL('/__test/requests', backend.url);
  url.searchParams.set('method', 'GET');
  url.searchParams.set('path', HISTORY);
  const reply = (await (await fetch(url)).json()) as { data: { requests: { query: string }[] } };
  return reply.data.requests.flatMap((request) => new URLSearchParams(request.query).get('cursor') ?? []);
}

/** The history requests that asked for an older page (those with a cursor). */
async function olderPageRequests(backend: Backend): Promise<number> {
  return (await olderPageCursors(backend)).length;
}

/** Waits for the list's next `frames` frames. */
const frames = (list: Locator, frames: number) =>
  list.evaluate(
    (_element, count) =>
      new Promise<void>((resolve) => {
        let seen = 0;
        const next = () => (++seen > count ? resolve() : requestAnimationFrame(next));
        requestAnimationFrame(next);
      }),
    frames,
  );

/** The next history answer comes that much later. */
async function delayNextHistoryAnswer(backend: Backend, ms: number): Promise<void> {
  await postJson(backend, '/__test/script', { method: 'GET', path: HISTORY, steps: [{ delay_ms: ms }] });
}

const loaded = async (list: Locator) => Number(await list.getAttribute('data-message-count'));

/** Signs in, seeds a chat of `count` messages and opens it: its message list, and the seeded ids. */
async function openLongChat(
  page: Page,
  backend: Backend,
  count: number,
): Promise<{ list: Locator; ids: string[] }> {
  await signedInAs(page, backend, EMAIL);
  const ids = await seedLongChat(backend, count);
  await openChatAt(page, backend);
  return { list: page.getByTestId('chat-message-list'), ids };
}

const scrollTo = (list: Locator, top: number) =>
  list.evaluate((element, value) => {
    element.scrollTop = value;
  }, top);

test('every message of a 600-message chat is reached by scrolling up to the first', async ({
  page,
  backend,
}) => {
  const { list, ids } = await openLongChat(page, backend, 600);
  // The chat opens at its newest message, whole above the input bar, once its rows are measured.
  await expect(page.locator(`[data-message-key="${ids.at(-1)}"]`)).toBeInViewport({ ratio: 1 });
  await expect.poll(() => loaded(list)).toBe(30);
  // One reading per round: a page still on its way from the last round can land between two readings.
  for (let before = await loaded(list); before < ids.length; before = await loaded(list)) {
    // Repeated while nothing came: a scroll made before the list's own pass to the newest message
    // landed is undone by it.
    await expect(async () => {
      // Down a little first, so that arriving at the top is a scroll even where the list stood there.
      await scrollTo(list, 300);
      await scrollTo(list, 0);
      await expect.poll(() => loaded(list), { timeout: 2_000 }).toBeGreaterThan(before);
    }).toPass({ timeout: 15_000 });
  }
  await expect.poll(() => olderPageRequests(backend)).toBe(19);
  await scrollTo(list, 0);
  await expect(page.locator(`[data-message-key="${ids[0]}"]`)).toBeVisible();
});

test('reaching the top again while the older page is on its way asks for the next one after it', async ({
  page,
  backend,
}) => {
  const { list } = await openLongChat(page, backend, 120);
  await expect.poll(() => loaded(list)).toBe(30);
  await delayNextHistoryAnswer(backend, 1_500);
  await scrollTo(list, 0);
  await expect.poll(() => olderPageRequests(backend)).toBe(1);
  // Away from the top and back while the page is still on its way.
  await list.evaluate(async (element) => {
    const scrolled = new Promise((resolve) => element.addEventListener('scroll', resolve, { once: true }));
    element.scrollTop = 600;
    await scrolled;
    element.scrollTop = 0;
  });
  await expect.poll(() => loaded(list)).toBe(90);
  // No page was asked for twice (the one after is asked for ahead once this one went in).
  const cursors = await olderPageCursors(backend);
  expect(cursors.length).toBeGreaterThanOrEqual(2);
  expect(new Set(cursors).size).toBe(cursors.length);
});

test('the older page after one that went in is asked for at once, and goes in front only as the top is reached', async ({
  page,
  backend,
}) => {
  const { list, ids } = await openLongChat(page, backend, 120);
  await expect.poll(() => loaded(list)).toBe(30);
  await scrollTo(list, 0);
  await expect.poll(() => loaded(list)).toBe(60);
  await expect.poll(() => olderPageRequests(backend)).toBe(2);
  // In memory, not in the list: the rows in view stay as they are.
  await frames(list, 30);
  expect(await loaded(list)).toBe(60);
  await scrollTo(list, 0);
  await expect.poll(() => loaded(list)).toBe(90);
  // The last page is asked for ahead in turn; none twice.
  await expect.poll(() => olderPageCursors(backend)).toHaveLength(3);
  const cursors = await olderPageCursors(backend);
  expect(new Set(cursors).size).toBe(3);
  await scrollTo(list, 0);
  await expect.poll(() => loaded(list)).toBeGreaterThanOrEqual(ids.length);
  expect(await olderPageRequests(backend)).toBe(3);
});

test('an older page asked for ahead that fails shows nothing, and the top asks for it again', async ({
  page,
  backend,
}) => {
  const { list } = await openLongChat(page, backend, 120);
  await expect.poll(() => loaded(list)).toBe(30);
  // The first older page is answered; the one asked for ahead after it meets a failing server.
  await postJson(backend, '/__test/script', {
    method: 'GET',
    path: HISTORY,
    steps: [{ delay_ms: 0 }, { status: 500, body: { code: 500, message: 'down', data: null } }],
  });
  await scrollTo(list, 0);
  await expect.poll(() => loaded(list)).toBe(60);
  await expect.poll(() => olderPageRequests(backend)).toBe(2);
  await frames(list, 30);
  await expect(page.getByTestId('chat-history-banner')).toHaveCount(0);
  await scrollTo(list, 0);
  await expect.poll(() => loaded(list)).toBe(90);
  const [first, ahead, again] = await olderPageCursors(backend);
  expect(again).toBe(ahead);
  expect(ahead).not.toBe(first);
  await expect(page.getByTestId('chat-history-banner')).toHaveCount(0);
});

test("an older page that failed is asked for again by the banner's Retry, the list staying where it was paged to", async ({
  page,
  backend,
}) => {
  const { list, ids } = await openLongChat(page, backend, 120);
  await expect.poll(() => loaded(list)).toBe(30);
  await postJson(backend, '/__test/script', {
    method: 'GET',
    path: HISTORY,
    steps: [{ status: 500, body: { code: 500, message: 'down', data: null } }],
  });
  await scrollTo(list, 0);
  const banner = page.getByTestId('chat-history-banner');
  await expect(banner).toContainText('History load failed. Tap retry.');
  const top = ids[90] ?? '';
  const before = await messageTop(list, top);
  await page.getByTestId('chat-history-retry').click();
  await expect.poll(() => loaded(list)).toBe(60);
  await expect(banner).toHaveCount(0);
  // The page went in front of what was loaded: nothing realigned, and the list not sent to its end.
  const [failed, again] = await olderPageCursors(backend);
  expect(again).toBe(failed);
  await expect.poll(async () => Math.abs((await messageTop(list, top)) - before)).toBeLessThan(80);
});

test("a read-only chat's banner stays up in every frame as older pages go in, the list keeping its height", async ({
  page,
  backend,
}) => {
  await createUser(backend.server, 'creator@example.com');
  await giveCharacters(backend.server, 'creator@example.com', [CHAT_NPC]);
  await signedInAs(page, backend, EMAIL);
  await seedLongChat(backend, 120);
  const { accessToken } = await login(backend.server, 'creator@example.com');
  await postAs(
    backend.server,
    `/v1/creator/characters/${CHAT_NPC}/unpublish`,
    undefined,
    bearer(accessToken),
  );
  await openChatAt(page, backend);
  const list = page.getByTestId('chat-message-list');
  await expect(page.getByTestId('chat-history-banner')).toContainText('you cannot continue it now');
  await expect.poll(() => loaded(list)).toBe(30);
  // Each frame from here: whether the banner shows, and the list's height under it.
  await list.evaluate((element) => {
    const seen = new Set<string>();
    (window as unknown as { bannerFrames: Set<string> }).bannerFrames = seen;
    const frame = () => {
      const banners = document.querySelectorAll('[data-testid="chat-history-banner"]').length;
      seen.add(`${banners} banner(s), list ${element.clientHeight} px`);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  const height = await list.evaluate((element) => element.clientHeight);
  // Up to the first message: three older pages, whether asked for by the scroll or ahead of it.
  for (let before = await loaded(list); before < 120; before = await loaded(list)) {
    await scrollTo(list, 300);
    await scrollTo(list, 0);
    await expect.poll(() => loaded(list)).toBeGreaterThan(before);
  }
  await frames(list, 5);
  const seen = await page.evaluate(() => [
    ...(window as unknown as { bannerFrames: Set<string> }).bannerFrames,
  ]);
  expect(seen).toEqual([`1 banner(s), list ${height} px`]);
});

test('an older page that takes a while shows a spinner under the header until it is in, with the rows unmoved', async ({
  page,
  backend,
}) => {
  const { list } = await openLongChat(page, backend, 120);
  await expect.poll(() => loaded(list)).toBe(30);
  await delayNextHistoryAnswer(backend, 1_500);
  const spinner = page.getByTestId('chat-older-loading');
  const listBox = async () => JSON.stringify(await list.boundingBox());
  const before = await listBox();
  await scrollTo(list, 0);
  await expect(spinner).toHaveText('Loading earlier messages…');
  // Over the list, below the header, and the list keeps its place.
  const [spinnerBox, header] = await Promise.all([
    spinner.boundingBox(),
    page.getByTestId('privateChatCompactHeaderBox').boundingBox(),
  ]);
  expect(spinnerBox?.y ?? 0).toBeGreaterThanOrEqual((header?.y ?? 0) + (header?.height ?? 0));
  expect(await listBox()).toBe(before);
  await expect.poll(() => loaded(list)).toBe(60);
  await expect(spinner).toHaveCount(0);
});

/** The rows drawn, in order: each one's message key and its top and bottom against the list's top. */
const drawnRows = (list: Locator) =>
  list.evaluate((element) => {
    const edge = element.getBoundingClientRect().top;
    return [...element.querySelectorAll<HTMLElement>('[data-item-index]')].map((item) => {
      const box = item.getBoundingClientRect();
      const key = item.querySelector<HTMLElement>('[data-message-key]')?.dataset.messageKey ?? '';
      return { key, top: box.top - edge, bottom: box.bottom - edge };
    });
  });

/** The top of a drawn row's message (under the time chip it may carry) against the list's top. */
const messageTop = (list: Locator, key: string) =>
  list.evaluate((element, wanted) => {
    const row = [...element.querySelectorAll<HTMLElement>('[data-message-key]')].find(
      (candidate) => candidate.dataset.messageKey === wanted,
    );
    const message = row?.querySelector(':scope > :not([data-testid="chat-time-chip"])');
    return message
      ? message.getBoundingClientRect().top - element.getBoundingClientRect().top
      : Number.POSITIVE_INFINITY;
  }, key);

/** Where a drawn row stands: the gaps or overlaps between neighbouring rows, in whole pixels. */
async function seams(list: Locator): Promise<number[]> {
  const rows = await drawnRows(list);
  return rows.slice(1).map((row, index) => Math.round(row.top - (rows[index]?.bottom ?? row.top)) || 0);
}

test('each older page goes in front with the row at the top kept in its place and the rows edge to edge', async ({
  page,
  backend,
}) => {
  const { list, ids } = await openLongChat(page, backend, 200);
  await expect(page.locator(`[data-message-key="${ids.at(-1)}"]`)).toBeVisible();
  await expect.poll(() => loaded(list)).toBe(30);
  // One reading per round: a page still on its way from the last round can land between two readings.
  for (let before = await loaded(list); before < ids.length; before = await loaded(list)) {
    // The oldest message loaded is the row at the very top once the list stands there.
    const first = ids[ids.length - before] ?? '';
    let tries = 0;
    await expect(async () => {
      // Straight to the top: a stop on the way would ask for the page ahead of it. A try that found
      // the list at the top already moves it down a little first.
      if (tries++ > 0) await scrollTo(list, OLDER_PAGE_TOP_PX + 1);
      await scrollTo(list, 0);
      await expect.poll(() => loaded(list), { timeout: 2_000 }).toBeGreaterThan(before);
    }).toPass({ timeout: 15_000 });
    expect((await seams(list)).filter((seam) => seam !== 0)).toEqual([]);
    // Its message stands there still, with the older messages (and a time chip over it) above it.
    await expect.poll(async () => Math.abs(await messageTop(list, first))).toBeLessThan(1);
  }
  // Rows measured pages ago, back in view, lie where their sizes say.
  await scrollTo(list, 0);
  await expect(page.locator(`[data-message-key="${ids[0]}"]`)).toBeVisible();
  for (const fraction of [0.25, 0.5, 0.75]) {
    await list.evaluate((element, share) => {
      element.scrollTop = (element.scrollHeight - element.clientHeight) * share;
    }, fraction);
    await expect.poll(async () => (await seams(list)).filter((seam) => seam !== 0)).toEqual([]);
  }
});

/**
 * Scrolls the list to its top and answers where the oldest loaded message's top stands in each frame, from
 * the scroll until the older page is in and the list stood still for a while after it.
 */
async function topsWhilePagingUp(list: Locator, ids: string[]): Promise<number[]> {
  const first = ids[ids.length - 30] ?? '';
  return list.evaluate(
    (element, wanted) =>
      new Promise<number[]>((resolve) => {
        const before = Number(element.getAttribute('data-message-count'));
        const topOf = () => {
          const row = element.querySelector<HTMLElement>(`[data-message-key="${wanted}"]`);
          const message = row?.querySelector(':scope > :not([data-testid="chat-time-chip"])');
          return message
            ? message.getBoundingClientRect().top - element.getBoundingClientRect().top
            : Number.POSITIVE_INFINITY;
        };
        const tops: number[] = [];
        let after = 0;
        const frame = () => {
          tops.push(topOf());
          if (Number(element.getAttribute('data-message-count')) > before) after += 1;
          if (after > 40 || tops.length > 600) resolve(tops);
          else requestAnimationFrame(frame);
        };
        element.scrollTop = 0;
        requestAnimationFrame(frame);
      }),
    first,
  );
}

/** Each frame's move from where the message stood at the top, where it moved by a pixel or more. */
const movesOf = (tops: number[]) =>
  tops.map((top) => top - (tops[0] ?? 0)).filter((move) => !(Math.abs(move) < 1));

test('an older page goes in front with the message at the top standing still in every frame', async ({
  page,
  backend,
}) => {
  const { list, ids } = await openLongChat(page, backend, 200);
  await expect.poll(() => loaded(list)).toBe(30);
  expect(movesOf(await topsWhilePagingUp(list, ids))).toEqual([]);
});

/**
 * A long chat opened at its newest page, scrolled to just beyond the reach that asks for the older page
 * ahead of the user (two screens from the top); from then on, the page records where a message in view
 * stands in each frame. Answers the list and the recorded tops so far.
 */
async function watchHeldRow(page: Page, backend: Backend) {
  const { list, ids } = await openLongChat(page, backend, 120);
  await expect(page.locator(`[data-message-key="${ids.at(-1)}"]`)).toBeInViewport();
  await expect.poll(() => loaded(list)).toBe(30);
  await list.evaluate((element) => {
    element.scrollTop = 2 * element.clientHeight + 60;
  });
  await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
  await list.evaluate((element) => {
    const edge = element.getBoundingClientRect().top;
    const rows = [...element.querySelectorAll<HTMLElement>('[data-message-key]')];
    const key = rows.find((row) => row.getBoundingClientRect().top > edge)?.dataset.messageKey ?? '';
    const tops: number[] = [];
    (window as unknown as { heldTops: number[] }).heldTops = tops;
    const frame = () => {
      const row = element.querySelector(`[data-message-key="${key}"]`);
      if (row) tops.push(row.getBoundingClientRect().top);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  const tops = () => page.evaluate(() => (window as unknown as { heldTops: number[] }).heldTops);
  return { list, tops };
}

/** Once the list has stood for longest the older page's row is watched (24 frames) and then some. */
async function afterTheWatch(tops: () => Promise<number[]>): Promise<number[]> {
  const from = (await tops()).length;
  await expect.poll(async () => (await tops()).length, { intervals: [50] }).toBeGreaterThan(from + 40);
  return tops();
}

test('a finger that goes on dragging as the older page goes in keeps the list where it dragged it', async ({
  page,
  backend,
}) => {
  const { list, tops } = await watchHeldRow(page, backend);
  const touch = await page.context().newCDPSession(page);
  let y = 300;
  const finger = (type: 'touchStart' | 'touchMove') => {
    if (type === 'touchMove') y += 4;
    return touch.send('Input.dispatchTouchEvent', { type, touchPoints: [{ x: 200, y }] });
  };
  await finger('touchStart');
  // Down the screen (the list up, towards older messages) until the older page is in, and on after it.
  for (let step = 0; step < 120 && (await loaded(list)) === 30; step++) await finger('touchMove');
  // One page or, on a slow machine where the next ask follows before the count is read, two.
  expect(await loaded(list)).toBeGreaterThan(30);
  for (let step = 0; step < 15; step++) await finger('touchMove');
  // The finger rests on the screen: the message stays as far down as the drag took it.
  const rested = await afterTheWatch(tops);
  expect(Math.max(...rested) - (rested.at(-1) ?? 0)).toBeLessThan(2);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
});

test("a fling's slow tail, which sends no touch, keeps the list where it took it as the older page goes in", async ({
  page,
  backend,
}) => {
  const { list, tops } = await watchHeldRow(page, backend);
  // Five pixels a frame towards older messages, as a fling slows down, until 15 frames after the page is in.
  await list.evaluate((element) => {
    const state = { after: -1 };
    (window as unknown as { fling: typeof state }).fling = state;
    const count = () => Number(element.dataset.messageCount ?? 0);
    const frame = () => {
      element.scrollTop -= 5;
      if (state.after < 0 && count() > 30) state.after = 0;
      if (state.after >= 0) state.after += 1;
      if (state.after < 15) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { fling: { after: number } }).fling.after))
    .toBeGreaterThanOrEqual(15);
  const rested = await afterTheWatch(tops);
  expect(Math.max(...rested) - (rested.at(-1) ?? 0)).toBeLessThan(2);
});

test('a scroll up as the chat opens stays up, and the page that comes late goes in with the top message still', async ({
  page,
  backend,
}) => {
  const { list, ids } = await openLongChat(page, backend, 200);
  await expect.poll(() => loaded(list)).toBe(30);
  // A slow network: the older page comes a good while after the list stopped scrolling.
  await page.route(/\/chat\/history\?.*cursor=/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 300));
    await route.continue();
  });
  expect(movesOf(await topsWhilePagingUp(list, ids))).toEqual([]);
});

test('scrolling up towards the top asks for the older page before the top is reached', async ({
  page,
  backend,
}) => {
  const { list } = await openLongChat(page, backend, 120);
  await expect.poll(() => loaded(list)).toBe(30);
  // A list that stands far from its top asks for nothing by itself: not in the frames in which the
  // list settles after its rows change, nor after them.
  await list.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let frames = 0;
        const next = () => (++frames > 60 ? resolve() : requestAnimationFrame(next));
        requestAnimationFrame(next);
      }),
  );
  expect(await olderPageRequests(backend)).toBe(0);
  // Up to a screen and a half from the top: far from it, but within two screens.
  await list.evaluate((element) => {
    element.scrollTop = element.clientHeight * 1.5;
  });
  // (The page after it is asked for ahead once it went in.)
  await expect.poll(() => olderPageRequests(backend)).toBeGreaterThanOrEqual(1);
  await expect.poll(() => loaded(list)).toBe(60);
  expect(await list.evaluate((element) => element.scrollTop)).toBeGreaterThan(OLDER_PAGE_TOP_PX);
});

/** A scripted history page of character messages, oldest first, with the cursor of the page before it. */
function scriptHistoryPage(backend: Backend, texts: string[], at: number, nextCursor: string | null) {
  const items = texts.map((text, index) => ({
    message_id: `short_${at + index}`,
    sender_type: 'npc',
    content: text,
    sent_at: at + index * 60_000,
  }));
  return scriptAnswer(backend, {
    path: HISTORY,
    status: 200,
    body: { code: 0, message: 'ok', data: { items, pagination: { next_cursor: nextCursor } } },
  });
}

test('a first page too short to fill the list asks for the older pages by itself until the list is full or they end', async ({
  page,
  backend,
}) => {
  await signedInAs(page, backend, EMAIL);
  const start = Date.now() - 60 * 60_000;
  await scriptHistoryPage(backend, ['Newest of all.', 'The very last word.'], start + 20 * 60_000, 'older-1');
  await scriptHistoryPage(backend, ['A page in between.', 'Still between.'], start + 10 * 60_000, 'older-2');
  await scriptHistoryPage(backend, ['Where it all began.'], start, null);
  await openChatAt(page, backend);
  const list = page.getByTestId('chat-message-list');
  // The list cannot scroll, so no scroll of the user's would ever reach these.
  await expect(list.getByText('Where it all began.')).toBeVisible();
  await expect(list.getByText('A page in between.')).toBeVisible();
  await expect.poll(() => loaded(list)).toBe(5);
  const url = new URL('/__test/requests', backend.url);
  url.searchParams.set('path', HISTORY);
  const reply = (await (await fetch(url)).json()) as { data: { requests: { query: string }[] } };
  const cursors = reply.data.requests.map((request) => new URLSearchParams(request.query).get('cursor'));
  expect(cursors.filter((cursor) => cursor !== null)).toEqual(['older-1', 'older-2']);
});

test('a list under another page does not page through the history while a reply lands in it', async ({
  page,
  backend,
}) => {
  const { list } = await openLongChat(page, backend, 120);
  await expect.poll(() => loaded(list)).toBe(30);
  await postJson(backend, '/__test/chat/fault', {
    email: EMAIL,
    mode: 'hold',
    after_type: 'chat.npc_typing',
  });
  await page.getByTestId('chat-input').fill('Are you there?');
  await page.getByTestId('chat-send').click();
  await expect(page.getByTestId('npc-replying-indicator')).toBeVisible();
  // The character page covers the chat; the reply lands in the hidden list (its top reads 0 there).
  await page.getByTestId('privateChatHeaderIdentityCapsule').first().click();
  await expect(list).toBeHidden();
  await postJson(backend, '/__test/chat/speed', { tokens_per_second: 1_000 });
  await postJson(backend, '/__test/chat/release', {});
  await expect.poll(() => loaded(list)).toBeGreaterThan(31);
  // Back on the chat, at its newest message with the reply done: the hidden list asked for no older page.
  await page.keyboard.press('Escape');
  await expect(list).toBeVisible();
  await expect(
    page.locator('[data-role="assistant"]').last().getByTestId('message-action-bar'),
  ).toBeVisible();
  expect(await olderPageRequests(backend)).toBe(0);
});
