// Opening a long chat, at a phone viewport: its first screen of rows and the virtual list that takes over.
import type { Frame } from '@playwright/test';
import { expect, test } from './fixtures';
import { CHAT_NPC, openChatAt, seedGeneratedChat, signedInAs } from './support/chatPages';
import { holdRequests } from './support/script';

const EMAIL = 'opener@example.com';

interface OpeningRecord {
  /**
   * Per drawn frame with the newest row: its bottom against the list's bottom, its row count, and
   * whether the row shows (a row of a list still hidden does not), whether the rows reach up to the
   * list's top, whether the list is the virtual one, and each row's top against the list's top.
   */
  frames: {
    newestGap: number;
    rows: number;
    shows: boolean;
    filled: boolean;
    virtual: boolean;
    tops: Record<string, number>;
  }[];
  /** Keys that stood in the page twice after any change of it. */
  doubled: string[];
  /** Whether the list that scrolls holds the rows by now. */
  scrolls: boolean;
}

test('a long chat opens with its newest message whole at the end, in place while the virtual list takes over', async ({
  page,
  backend,
}) => {
  await signedInAs(page, backend, EMAIL);
  const newest = (await seedGeneratedChat(backend, EMAIL, 120)).at(-1) ?? '';
  // Every frame from the first one holding the newest row, and every change of the page, are recorded.
  await page.addInitScript((key) => {
    const record: OpeningRecord = { frames: [], doubled: [], scrolls: false };
    (window as unknown as { __opening: OpeningRecord }).__opening = record;
    const list = () => document.querySelector<HTMLElement>('[data-testid="chat-message-list"]');
    const frame = () => {
      const element = list();
      const row = element?.querySelector(`[data-message-key="${key}"]`);
      if (element && row) {
        const top = element.querySelector('[data-message-key]')?.getBoundingClientRect().top ?? 0;
        const tops: Record<string, number> = {};
        for (const keyed of element.querySelectorAll<HTMLElement>('[data-message-key]'))
          tops[keyed.dataset.messageKey ?? ''] =
            keyed.getBoundingClientRect().top - element.getBoundingClientRect().top;
        record.frames.push({
          newestGap: element.getBoundingClientRect().bottom - row.getBoundingClientRect().bottom,
          rows: element.querySelectorAll('[data-message-key]').length,
          shows: row.checkVisibility({ visibilityProperty: true }),
          filled: top <= element.getBoundingClientRect().top,
          virtual: element.hasAttribute('data-message-count'),
          tops,
        });
        record.scrolls = element.hasAttribute('data-message-count');
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    new MutationObserver(() => {
      const seen = new Set<string>();
      for (const row of document.querySelectorAll('[data-message-key]')) {
        const rowKey = row.getAttribute('data-message-key') ?? '';
        if (seen.has(rowKey) && !record.doubled.includes(rowKey)) record.doubled.push(rowKey);
        seen.add(rowKey);
      }
    }).observe(document, { childList: true, subtree: true });
  }, newest);
  await openChatAt(page, backend);
  const opening = () => page.evaluate(() => (window as unknown as { __opening: OpeningRecord }).__opening);
  await expect(page.locator(`[data-message-key="${newest}"]`)).toBeInViewport({ ratio: 1 });
  await expect.poll(async () => (await opening()).scrolls).toBe(true);
  await expect(page.getByTestId('chat-message-list')).toHaveAttribute('data-message-count', '30');
  const { frames, doubled } = await opening();
  expect(doubled).toEqual([]);
  // No frame between the first screen and the virtual list goes blank.
  expect(frames.filter((entry) => !entry.shows)).toEqual([]);
  // The rows reach up to the top of the view from the first frame: no frame leaves its top empty.
  expect(frames.filter((entry) => !entry.filled)).toEqual([]);
  // The first screen and the virtual list put the newest row's end at the same place, the list's end
  // less its 2 px footer (to within a pixel's rounding), from the first frame it shows on.
  const gaps = frames.map((entry) => entry.newestGap);
  expect(Math.min(...gaps)).toBeGreaterThan(1);
  expect(Math.max(...gaps)).toBeLessThan(3);
  // The virtual list's first frame shows the rows of the first screen's last one where that showed them.
  const lastFirstScreen = frames.findLast((entry) => !entry.virtual);
  const firstVirtual = frames.find((entry) => entry.virtual);
  const moved = Object.entries(lastFirstScreen?.tops ?? {}).flatMap(([key, top]) => {
    const after = firstVirtual?.tops[key];
    return after === undefined || Math.abs(after - top) < 1 ? [] : [{ key, top, after }];
  });
  expect(lastFirstScreen && firstVirtual).toBeTruthy();
  expect(moved).toEqual([]);
});

// A long chat's first rows show as the loading state goes. A short chat's list opens by itself: it shows its
// rows once it scrolled them to its end, at most two frames after the loading state went (the frame that
// draws the list and the one that scrolls its rows there), where the list library kept them hidden some
// ten frames longer.
for (const [count, kind, blankFrames] of [
  [12, 'long', 0],
  [3, 'short', 2],
] as const) {
  test(`a ${kind} chat with nothing stored shows that it is loading until its first page is in, then its messages`, async ({
    page,
    backend,
  }) => {
    await signedInAs(page, backend, EMAIL);
    const newest = (await seedGeneratedChat(backend, EMAIL, count)).at(-1) ?? '';
    const answer = await holdRequests(page, /\/chat\/history/);
    await openChatAt(page, backend);
    await expect(page.getByTestId('chat-history-loading')).toContainText('Loading messages…');
    // Each frame until the first messages show: the loading state, or the frames without either.
    await page.evaluate(() => {
      const watch = window as unknown as { blankFrames: number };
      watch.blankFrames = 0;
      const look = () => {
        const loading = document.querySelector('[data-testid="chat-history-loading"]');
        const shown = [
          ...document.querySelectorAll('[data-testid="chat-message-list"] [data-message-key]'),
        ].some((row) => row.checkVisibility({ visibilityProperty: true }));
        if (!loading && !shown) watch.blankFrames += 1;
        if (!shown) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    answer();
    await expect(page.locator(`[data-message-key="${newest}"]`)).toBeVisible();
    await expect(page.getByTestId('chat-history-loading')).toHaveCount(0);
    expect(
      await page.evaluate(() => (window as unknown as { blankFrames: number }).blankFrames),
    ).toBeLessThanOrEqual(blankFrames);
  });
}

test("an app left at home fetches the chat screen's code while it is still, and the first chat tapped opens without it", async ({
  page,
  backend,
}) => {
  await signedInAs(page, backend, EMAIL);
  await seedGeneratedChat(backend, EMAIL, 12);
  const screenCode = /\/assets\/ChatDetailScreen-[\w-]+\.js$/;
  const fetched: string[] = [];
  page.on('request', (request) => {
    if (screenCode.test(new URL(request.url()).pathname)) fetched.push(request.url());
  });
  // The page the sign-in left at home fetches the code too once still: only the new page's fetches count.
  const newPage = (frame: Frame) => {
    if (frame === page.mainFrame()) fetched.length = 0;
  };
  page.on('framenavigated', newPage);
  // A fresh start at home: nothing but the wait loads the chat's code.
  await page.goto(new URL('/home', backend.url).toString());
  page.off('framenavigated', newPage);
  await expect(page.getByTestId('main-tabs')).toHaveAttribute('data-selected-tab', 'home');
  await expect.poll(() => fetched.length, { timeout: 15_000 }).toBe(1);
  await page.getByTestId('tab-message').click();
  await page.locator(`[data-testid="conversation-row"][data-id="${CHAT_NPC}"]`).click();
  await expect(page.getByTestId('chat-input')).toBeVisible();
  expect(fetched).toHaveLength(1);
});
