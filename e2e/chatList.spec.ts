// The conversation list and the messages tab against the development back end, at a phone viewport.
import type { Locator, Page } from '@playwright/test';
import { type Backend, expect, test } from './fixtures';
import { postJson, pushEvent, seedChat, signedInAs } from './support/chatPages';
import { holdRequests } from './support/script';
import { setVisibility } from './support/visibility';

/**
 * The account these tests sign in with, seed for and push to, so what is stored for it is what the
 * signed-in page reads.
 */
const EMAIL = 'lister@example.com';
const MINUTE = 60_000;

/** Luna's chat with two unread replies and an older save slot of hers, Kai's chat, and a circle group. */
async function seedLists(backend: Backend, now: number): Promise<void> {
  // No peer is named, and the tests find this chat under npc_luna. The two replies after the
  // user's line make the badge of 2, and the newest, 28 minutes old, sets the row's place and
  // preview.
  await seedChat(backend, EMAIL, [
    { role: 'user', text: 'Hello Luna', sent_at_ms: now - 30 * MINUTE },
    { role: 'assistant', text: 'Good evening.', sent_at_ms: now - 29 * MINUTE },
    { role: 'assistant', text: 'The stars are out.', sent_at_ms: now - 28 * MINUTE },
  ]);
  // At 10 minutes this is the newest of the three conversations, so Kai's row comes first until
  // something newer arrives or another row is pinned.
  await seedChat(
    backend,
    EMAIL,
    [{ role: 'user', text: 'Hi Kai', sent_at_ms: now - 10 * MINUTE }],
    'npc_kai',
  );
  // The peer id repeats the chat seeded first, so npc_luna has two entries for one expected row.
  // At 300 minutes this entry must lose to the 28-minute message. The group, at 20 minutes, falls
  // between Kai and Luna, and its badge comes straight from `unread_count`.
  await postJson(backend, '/__test/conversations/seed', {
    email: EMAIL,
    conversations: [
      {
        peer_id: 'npc_luna',
        nickname: 'Luna',
        content: 'An older save slot',
        sent_at_ms: now - 300 * MINUTE,
      },
    ],
    groups: [
      {
        group_id: 'g_books',
        circle_id: 'c_books',
        name: 'Book club',
        content: 'Chapter 3 tonight',
        sent_at_ms: now - 20 * MINUTE,
        unread_count: 4,
      },
    ],
  });
}

/**
 * The locator queries the page anew at each use, so it stays valid when the list redraws its rows.
 */
const rows = (page: Page) => page.getByTestId('conversation-row');
/**
 * Matches the exact id whatever the row's text or position. The id is put inside a quoted CSS
 * attribute value, so it must not hold a double quote itself.
 */
const rowOf = (page: Page, id: string) => page.locator(`[data-testid="conversation-row"][data-id="${id}"]`);
/**
 * Reads the ids in document order in one step, and gives an empty array when there are no rows. It
 * does not wait for rows, which is why the tests call it inside `expect.poll`.
 */
const order = (page: Page) =>
  rows(page).evaluateAll((list) => list.map((row) => row.getAttribute('data-id')));

/**
 * Waits for the messages root only, not for rows. Callers must still wait for the row or order
 * they need.
 */
async function openList(page: Page, backend: Backend, path = '/chat-list'): Promise<void> {
  await page.goto(new URL(path, backend.url).toString());
  await expect(page.getByTestId('ui_message_root')).toBeVisible();
}

/** The user signed in with the lists of `seedLists` stored, on the messages tab; answers the time they were seeded at. */
async function openSeededList(page: Page, backend: Backend): Promise<number> {
  // The session and the lists are stored before the page opens, so the list's first read already
  // finds them. The time is taken first and returned, so that a test can later seed messages on
  // the same time scale.
  const now = Date.now();
  await signedInAs(page, backend, EMAIL);
  await seedLists(backend, now);
  await openList(page, backend);
  return now;
}

/**
 * Delivers a live event to the test's user, so the open list has to change without a reload.
 */
async function push(backend: Backend, type: string, data: Record<string, unknown>): Promise<void> {
  await pushEvent(backend, EMAIL, type, data);
}

/**
 * Presses the middle of the row and holds until the menu shows, instead of for a fixed time. The
 * menu is still open on return, for the caller to use or close.
 */
async function longPress(page: Page, id: string): Promise<void> {
  // The list may draw the row anew meanwhile: its box is read until the row is laid out.
  const laidOut: { box: Awaited<ReturnType<Locator['boundingBox']>> } = { box: null };
  await expect
    .poll(async () => {
      // `boundingBox` gives null for a row that is not visible. The result is kept in a property
      // because TypeScript does not follow an assignment made inside a callback: a plain variable
      // that began as null would still be taken for null after the poll.
      laidOut.box = await rowOf(page, id).boundingBox();
      return laidOut.box !== null;
    })
    .toBe(true);
  const { box } = laidOut;
  if (!box) throw new Error(`row ${id} is not laid out`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The button stays down until the menu is seen. Released earlier, the press would be an ordinary
  // click, which opens the conversation.
  await page.mouse.down();
  await expect(page.getByTestId('conversation-menu')).toBeVisible();
  await page.mouse.up();
}

/** Removes a conversation through its row's menu and the confirmation. */
async function removeConversation(page: Page, id: string): Promise<void> {
  // The menu and the dialog each have a Delete button, so each click is limited to its own
  // container. Nothing here waits for the row to go: callers check that themselves before they
  // reload.
  await longPress(page, id);
  await page.getByTestId('conversation-menu').getByText('Delete', { exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
}

test('the list shows private and group rows, one row for two save slots, and follows live messages', async ({
  page,
  backend,
}) => {
  const now = Date.now();
  await signedInAs(page, backend, EMAIL);
  await seedLists(backend, now);
  // The list, thousands of rows long for some users, is read on a worker thread.
  const reader = page.waitForEvent('worker', (worker) => worker.url().includes('jsonRead.worker'));
  // The wait for the worker is registered before this call, because `waitForEvent` sees only later
  // events and a worker started during the page load would be missed. `openSeededList` leaves no
  // room for that step, so its parts are called separately here.
  await openList(page, backend);

  // Newest first: 10, 20 and 28 minutes old.
  await expect.poll(() => order(page)).toEqual(['npc_kai', 'g_books', 'npc_luna']);
  await reader;
  const luna = rowOf(page, 'npc_luna');
  await expect(luna).toContainText('The stars are out.');
  await expect(luna.getByTestId('conversation-badge')).toHaveText('2');
  await expect(rowOf(page, 'g_books').getByTestId('conversation-badge')).toHaveText('4');

  // Sent now, it is newer than Kai's 10-minute message, so Luna moves to the top and her badge
  // goes from 2 to 3. The object is kept so that the very same `message_id` can be sent again.
  const message = { npc_id: 'npc_luna', message_id: 'live-1', content: 'Look up!', sent_at: Date.now() };
  await push(backend, 'chat.npc_message', message);
  await expect.poll(() => order(page)).toEqual(['npc_luna', 'npc_kai', 'g_books']);
  await expect(luna).toContainText('Look up!');
  await expect(luna.getByTestId('conversation-badge')).toHaveText('3');

  // The same message again changes nothing; a later one counts.
  await push(backend, 'chat.npc_message', message);
  // The new id makes this a different message from the same character. The badge must end at 4: 2
  // seeded, plus live-1, plus live-2. Had the repeat counted too, it would read 5.
  await push(backend, 'chat.npc_message', {
    ...message,
    message_id: 'live-2',
    content: 'Again',
    sent_at: Date.now(),
  });
  await expect(luna).toContainText('Again');
  await expect(luna.getByTestId('conversation-badge')).toHaveText('4');

  // A group row opens its circle's group chat (a placeholder page for now).
  await rowOf(page, 'g_books').click();
  await expect(page).toHaveURL(/\/circles\/groups\/g_books$/);
  await expect(page.getByTestId('route-placeholder-location')).toHaveText('/circles/groups/g_books');
});

test('a tap on the messages tab asks for each list once, read on the worker the tab readied', async ({
  page,
  backend,
}) => {
  await signedInAs(page, backend, EMAIL);
  await seedLists(backend, Date.now());
  // The tab's warm-up, while home shows, starts the reader of the long list.
  const reader = page.waitForEvent('worker', (worker) => worker.url().includes('jsonRead.worker'));
  await page.goto(new URL('/home', backend.url).toString());
  await expect(page.getByTestId('main-tabs')).toHaveAttribute('data-selected-tab', 'home');
  await reader;
  // Recording starts only after home has loaded and the worker is running, so requests made by
  // then are left out and those that follow the tap are counted.
  const asked: string[] = [];
  page.context().on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path === '/v1/social/conversations' || path === '/v1/social/groups') asked.push(path);
  });
  await page.getByTestId('tab-message').click();
  await expect.poll(() => order(page)).toEqual(['npc_kai', 'g_books', 'npc_luna']);
  // Rows from both lists are on screen by now, so both requests have been recorded. The two may
  // start in either order, hence the sort; a second request for either list would add a third
  // entry and fail the comparison.
  expect(asked.sort()).toEqual(['/v1/social/conversations', '/v1/social/groups']);
});

test('coming back from a conversation clears its badge at once', async ({ page, backend }) => {
  await openSeededList(page, backend);
  await expect(rowOf(page, 'npc_luna').getByTestId('conversation-badge')).toHaveText('2');

  await rowOf(page, 'npc_luna').click();
  await expect(page).toHaveURL(/\/chat\/npc_luna$/);
  await expect(page.getByTestId('chat-input')).toBeVisible();
  // The chat has sent its read receipt.
  await expect
    .poll(
      async () =>
        (await postJson(backend, '/__test/conversations/unread', { email: EMAIL, npc_id: 'npc_luna' })).data
          .unread_count,
    )
    .toBe(0);
  // The test goes back only once the server counts nothing unread, so the later reload cannot
  // bring the badge back from a receipt still under way.
  await page.goBack();
  await expect(page).toHaveURL(/\/chat-list$/);
  // The row is awaited before its badge is counted: a count of 0 would also hold while the row
  // itself was not drawn.
  await expect(rowOf(page, 'npc_luna')).toBeVisible();
  await expect(rowOf(page, 'npc_luna').getByTestId('conversation-badge')).toHaveCount(0);
  // The server's list agrees on the next load.
  await page.reload();
  await expect(rowOf(page, 'npc_luna')).toBeVisible();
  await expect(rowOf(page, 'npc_luna').getByTestId('conversation-badge')).toHaveCount(0);
});

test('a pin survives a reload and sorts first; a failed save puts the order back', async ({
  page,
  backend,
}) => {
  await openSeededList(page, backend);
  await expect.poll(() => order(page)).toEqual(['npc_kai', 'g_books', 'npc_luna']);

  await longPress(page, 'npc_luna');
  await page.getByTestId('conversation-menu').getByText('Pin', { exact: true }).click();
  await expect(page.getByText('Pinned', { exact: true })).toBeVisible();
  // Luna's message is the oldest of the three, so only the pin can put her first. The unpinned
  // rows keep their order by time.
  await expect.poll(() => order(page)).toEqual(['npc_luna', 'npc_kai', 'g_books']);
  await page.reload();
  await expect.poll(() => order(page)).toEqual(['npc_luna', 'npc_kai', 'g_books']);

  // The device refuses to store the pinned keys.
  await page.evaluate(() => {
    // The replacement lasts until the page is next loaded, so it is put in after the reload above.
    // Keys without this name still reach the original method, called with the same `this` so that
    // it writes to the right storage.
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key.includes('chat_list_local_pinned_conversation_keys_v1')) throw new Error('disk full');
      setItem.call(this, key, value);
    };
  });
  await longPress(page, 'g_books');
  await page.getByTestId('conversation-menu').getByText('Pin', { exact: true }).click();
  await expect(page.getByText('Pin failed. Try again.')).toBeVisible();
  // Had the pin stayed, g_books would stand above npc_kai. The earlier pin on Luna must survive
  // the failed save.
  await expect.poll(() => order(page)).toEqual(['npc_luna', 'npc_kai', 'g_books']);
});

test("the back action closes a row's menu, and the list stays", async ({ page, backend }) => {
  await signedInAs(page, backend, EMAIL);
  await seedLists(backend, Date.now());
  await openList(page, backend);
  await longPress(page, 'npc_luna');
  // Read while the menu is open and compared after Escape, so the key must close the menu without
  // also leaving the page.
  const at = page.url();
  // Escape is the browser's back action, as Android's back button is the phone's.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('conversation-menu')).toHaveCount(0);
  expect(page.url()).toBe(at);
  await expect(rowOf(page, 'npc_luna')).toBeVisible();
});

test("a row's menu opens without a long press, from the keyboard's menu key, and takes the focus while it shows", async ({
  page,
  backend,
}) => {
  await openSeededList(page, backend);
  // The rows the list paints first give way to its virtual rows: the focus goes to one of those.
  await expect(page.getByTestId('chat-list-first-screen')).toHaveCount(0);
  // A screen reader's long-press action reaches the page as this same context menu request.
  await rowOf(page, 'npc_luna').focus();
  // The shortcut asks for a context menu on the focused element, so the row must hold the focus
  // first.
  await page.keyboard.press('Shift+F10');
  const menu = page.getByTestId('conversation-menu');
  await expect(menu.getByRole('button', { name: 'Delete' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);
  // Closing the menu must hand the focus back to the row. The Enter below goes to the focused
  // element, so without this it would not open the conversation.
  await expect(rowOf(page, 'npc_luna')).toBeFocused();
  // The row still opens its conversation on the next press.
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/chat\/npc_luna$/);
});

test('a removed conversation stays away until a newer message brings it back', async ({ page, backend }) => {
  await openSeededList(page, backend);
  await expect(rowOf(page, 'npc_kai')).toBeVisible();

  await removeConversation(page, 'npc_kai');
  await expect(page.getByText('Removed from chats')).toBeVisible();
  await expect(rowOf(page, 'npc_kai')).toHaveCount(0);
  await page.reload();
  // Luna's row shows that the list has loaded after the reload; only then does Kai's absence mean
  // that the removal was remembered.
  await expect(rowOf(page, 'npc_luna')).toBeVisible();
  await expect(rowOf(page, 'npc_kai')).toHaveCount(0);

  // The event is sent now, so it is later than the removal and also the newest message of all,
  // which puts Kai back at the top rather than just back in the list.
  await push(backend, 'chat.npc_message', {
    npc_id: 'npc_kai',
    npc_name: 'Kai',
    message_id: 'kai-new',
    content: 'Still there?',
    sent_at: Date.now(),
  });
  await expect(rowOf(page, 'npc_kai')).toContainText('Still there?');
  await expect.poll(() => order(page)).toEqual(['npc_kai', 'g_books', 'npc_luna']);
});

test('a long press on a row near the top places the menu 12 below the safe inset', async ({
  page,
  backend,
}) => {
  await signedInAs(page, backend, EMAIL);
  // Thirty rows make the list long enough to scroll. The first of them has the id bench_peer_0.
  await postJson(backend, '/__test/conversations/seed', { email: EMAIL, count: 30 });
  await openList(page, backend);
  await expect(rows(page).first()).toBeVisible();
  const listTop = (await page.getByTestId('messages-pager').boundingBox())?.y ?? 0;
  // The first row scrolled mostly under the header: its top is above the screen's top edge area.
  await page.locator('.conv-list__scroller').evaluate((scroller) => {
    scroller.scrollTop = 60;
  });
  const first = rowOf(page, 'bench_peer_0');
  // A row that starts at the pager's top ends 60 above it after the scroll, which passes the limit
  // of 44. The position is polled because the scroll may not be laid out at once.
  await expect.poll(async () => (await first.boundingBox())?.y ?? 0).toBeLessThan(listTop - 44);
  const box = await first.boundingBox();
  if (!box) throw new Error('the first row is not laid out');
  // `longPress` aims at the row's middle, which may now lie under the header. This press lands 8
  // below the pager's top, on the part of the row still showing, while x stays at the row's
  // middle.
  await page.mouse.move(box.x + box.width / 2, listTop + 8);
  await page.mouse.down();
  const menu = page.getByTestId('conversation-menu');
  await expect(menu).toBeVisible();
  await page.mouse.up();
  const placed = await menu.boundingBox();
  // No safe inset in the browser: 12 from the top, centred over the row.
  expect(placed?.y).toBe(12);
  // Both centres are rounded, so a fraction of a pixel does not fail the test. A row at 0 with a
  // width of 390 has its centre at 195, as does a menu 150 wide placed at 120.
  expect(Math.round((placed?.x ?? 0) + (placed?.width ?? 0) / 2)).toBe(Math.round(box.x + box.width / 2));
  // A tap beside it closes it.
  await page.mouse.click(box.x + 8, box.y + 300);
  await expect(menu).toHaveCount(0);
});

test('the route word picks the page, the search filters titles, and a swipe turns the page', async ({
  page,
  backend,
}) => {
  const now = Date.now();
  await signedInAs(page, backend, EMAIL);
  await seedLists(backend, now);
  const root = page.getByTestId('ui_message_root');
  // A known word or number picks its page, and a number with no page falls back to the first. The
  // last case ends on page 1, which the search steps below rely on.
  for (const [path, tab] of [
    ['/chat-list?tab=circles', '2'],
    ['/chat-list?tab=2', '2'],
    ['/chat-list?tab=9', '1'],
    ['/chat-list?tab=Messages', '1'],
  ] as const) {
    await openList(page, backend, path);
    await expect(root).toHaveAttribute('data-tab', tab);
  }

  await expect(rows(page)).toHaveCount(3);
  await page.getByTestId('messages-search').fill('BOOK');
  // Upper-case text finds "Book club", so the filter ignores case.
  await expect.poll(() => order(page)).toEqual(['g_books']);
  // The field keeps its hint as its name once it holds text (the clear button has its own).
  await expect(page.getByRole('searchbox', { name: 'Search characters' })).toHaveValue('BOOK');
  await page.getByTestId('messages-search').fill('nobody');
  await expect(page.getByTestId('chat-list-empty')).toHaveText('No conversations');

  await page.getByTestId('ui_message_tab_circle').click();
  await expect(root).toHaveAttribute('data-tab', '2');
  await expect(page.getByTestId('messages-search')).toHaveCount(0);
  await page.getByTestId('ui_message_tab_chat').click();
  // Turning to Circles took the search field away. On return it is empty and the filter is gone
  // with it, so all three rows show.
  await expect(page.getByTestId('messages-search')).toHaveValue('');
  await expect(rows(page)).toHaveCount(3);

  const pager = await page.getByTestId('messages-pager').boundingBox();
  if (!pager) throw new Error('the pager is not laid out');
  // Drags from the pager's middle in 20 small moves, so the page sees a movement and not one jump:
  // 100 across makes 5 per move. A negative `dx` leads to the next page, a positive one back.
  const drag = async (dx: number, dy: number) => {
    const x = pager.x + pager.width / 2;
    const y = pager.y + pager.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + dx, y + dy, { steps: 20 });
    await page.mouse.up();
  };
  // Mostly vertical: nothing turns.
  await drag(-100, 90);
  // With 90 down as well, 100 across is not enough to turn the page. The next drag covers the same
  // 100 across with no vertical part, and does turn it.
  await expect(root).toHaveAttribute('data-tab', '1');
  await drag(-100, 0);
  await expect(root).toHaveAttribute('data-tab', '2');
  await drag(100, 0);
  await expect(root).toHaveAttribute('data-tab', '1');
});

test('a finger swipe turns the page wherever it starts: on Circles and below the rows', async ({
  page,
  backend,
}) => {
  const now = Date.now();
  await signedInAs(page, backend, EMAIL);
  await seedChat(backend, EMAIL, [{ role: 'user', text: 'Hi Kai', sent_at_ms: now - MINUTE }], 'npc_kai');
  await openList(page, backend);
  const root = page.getByTestId('ui_message_root');
  await expect(rows(page)).toHaveCount(1);
  const pager = await page.getByTestId('messages-pager').boundingBox();
  if (!pager) throw new Error('the pager is not laid out');
  // Playwright's own touchscreen offers a tap but no drag, so the touches are sent through the
  // DevTools protocol, which needs a Chromium browser.
  const touch = await page.context().newCDPSession(page);
  // One finger goes down, moves in 12 equal steps and lifts. With `dx` at -150 each step is 12.5,
  // and the last lands exactly on `x + dx`. The list of touch points is empty at the end because
  // no finger is left on the screen.
  const swipe = async (x: number, y: number, dx: number) => {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 1; step <= 12; step += 1) {
      const point = { x: x + (dx * step) / 12, y };
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    }
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  const middle = pager.x + pager.width / 2;
  // Below the only row: the list's own empty space.
  await swipe(middle, pager.y + pager.height - 100, -150);
  await expect(root).toHaveAttribute('data-tab', '2');
  // On the Circles page.
  await swipe(middle, pager.y + pager.height / 2, 150);
  await expect(root).toHaveAttribute('data-tab', '1');
});

test('signed out, the messages tab invites to log in and has no search bar', async ({ page, backend }) => {
  await page.goto(new URL('/', backend.url).toString());
  await page.getByTestId('terms-dialog').getByTestId('agreementAcceptButton').click();
  await expect(page).toHaveURL(/\/home$/);
  // The messages tab is reached here as a tab of home, not by its own path; `openList` waits for
  // the same root either way.
  await openList(page, backend, '/home?tab=message');
  await expect(page.getByTestId('messages-page-chats').getByText('Your friends are waiting')).toBeVisible();
  await expect(page.getByTestId('messages-search')).toHaveCount(0);
  await page.getByTestId('messages-page-chats').getByRole('button', { name: 'Log in' }).click();
  await expect(page).toHaveURL(/\/login$/);
});

test('a text avatar is drawn in the row’s text colour, not the button’s', async ({ page, backend }) => {
  await signedInAs(page, backend, EMAIL);
  // The avatar is a single letter instead of an image address, so the row draws it as text.
  await postJson(backend, '/__test/conversations/seed', {
    email: EMAIL,
    conversations: [
      { peer_id: 'npc_ink', nickname: 'Ink', avatar_url: 'K', content: 'Hi', sent_at_ms: Date.now() },
    ],
  });
  await openList(page, backend);
  const row = rowOf(page, 'npc_ink');
  await expect(row.locator('.conv-row__emoji')).toHaveText('K');
  const colours = await row.evaluate((element) => {
    // Gives null for a part that is not there. The avatar has been found above, so its colour is a
    // real value and a missing title would fail the comparison instead of matching null with null.
    const colourOf = (selector: string) => {
      const part = element.querySelector(selector);
      return part ? getComputedStyle(part).color : null;
    };
    return { avatar: colourOf('.conv-row__emoji'), title: colourOf('.conv-row__title') };
  });
  expect(colours.avatar).toBe(colours.title);
});

test('a chat opened from its character page counts none of its replies unread on the list', async ({
  page,
  backend,
}) => {
  await signedInAs(page, backend, EMAIL);
  await seedLists(backend, Date.now());
  // A high reply speed keeps the wait for the end of the answer short.
  await postJson(backend, '/__test/chat/speed', { tokens_per_second: 1_000 });
  await page.goto(new URL('/home', backend.url).toString());
  // The list page is drawn once, so it stays under the pages opened after it; Luna has two unread.
  await page.getByTestId('tab-message').click();
  await expect(rowOf(page, 'npc_luna').getByTestId('conversation-badge')).toHaveText('2');
  await page.getByTestId('tab-home').click();
  await page
    .getByTestId('homeOfficialCharacterGrid')
    .locator('[data-npc-id="npc_luna"]')
    .getByTestId('character-card')
    .click();
  await page.getByTestId('character-start-chat').click();
  await expect(page).toHaveURL(/\/chat\/npc_luna/);
  await page.getByTestId('chat-input').fill('From the character page');
  await page.getByTestId('chat-send').click();
  await expect(page.locator('[data-role="assistant"]').last()).toBeVisible();
  // Waits for the interrupt button to go before leaving the chat, with up to 15 seconds for it.
  await expect(page.getByTestId('chat-interrupt')).toHaveCount(0, { timeout: 15_000 });
  // Two steps back: from the chat to the character page, then from there to the tabs.
  await page.goBack();
  await page.goBack();
  await expect(page.getByTestId('main-tabs')).toBeVisible();
  await page.getByTestId('tab-message').click();
  // The new time label shows that the row has taken in the exchange just made. The badge is
  // checked after it, so the test does not judge the row as it was before.
  await expect(rowOf(page, 'npc_luna')).toContainText('Just now');
  await expect(rowOf(page, 'npc_luna').getByTestId('conversation-badge')).toHaveCount(0);
});

test('back from the background, the list reads itself again: a message the closed socket missed shows', async ({
  page,
  backend,
}) => {
  const now = await openSeededList(page, backend);
  await expect(rowOf(page, 'npc_kai')).toContainText('Hi Kai');
  // Stored while the app was away, with no live event for it.
  await seedChat(
    backend,
    EMAIL,
    [
      { role: 'user', text: 'Hi Kai', sent_at_ms: now - 10 * MINUTE },
      { role: 'assistant', text: 'Back so soon?', sent_at_ms: now - MINUTE },
    ],
    'npc_kai',
  );
  // The page must be hidden first, so that becoming visible is a real change. No event is pushed
  // for the new message, so only a fresh read of the list can show it.
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
  await expect(rowOf(page, 'npc_kai')).toContainText('Back so soon?');
});

test('reloaded before the restored session has read its profile, the list still leaves a removed conversation out', async ({
  page,
  backend,
}) => {
  await openSeededList(page, backend);
  await removeConversation(page, 'npc_kai');
  await expect(rowOf(page, 'npc_kai')).toHaveCount(0);

  // The profile read of the reload waits until the lists have answered.
  const releaseProfile = await holdRequests(page, /\/v1\/users\/me(\?|$)/);
  const listed = page.waitForResponse(
    (response) => new URL(response.url()).pathname === '/v1/social/conversations',
  );
  await page.reload();
  // The wait was registered before the reload, so a quick answer is not missed. The profile is
  // released only after this, which fixes the order: list first, user second.
  await listed;
  releaseProfile();
  // Luna and the group come from the two separate lists, so with both on screen, Kai's absence is
  // not just a list still loading.
  await expect(rowOf(page, 'npc_luna')).toBeVisible();
  await expect(rowOf(page, 'g_books')).toBeVisible();
  await expect(rowOf(page, 'npc_kai')).toHaveCount(0);
});

test('reloaded with the profile slower than the list’s wait, the list drops a removed conversation once the profile comes', async ({
  page,
  backend,
}) => {
  await openSeededList(page, backend);
  await removeConversation(page, 'npc_kai');
  await expect(rowOf(page, 'npc_kai')).toHaveCount(0);

  const releaseProfile = await holdRequests(page, /\/v1\/users\/me(\?|$)/);
  await page.reload();
  // Past its wait for the user, the list shows the rows as read for no user.
  await expect(rowOf(page, 'npc_kai')).toBeVisible();
  // Released only after Kai's row has been seen. Earlier, the profile could arrive within the
  // list's wait, and the late correction would not be exercised.
  releaseProfile();
  await expect(rowOf(page, 'npc_kai')).toHaveCount(0);
  await expect(rowOf(page, 'npc_luna')).toBeVisible();
});

test.describe('in Chinese', () => {
  // The browser's language switches the app's texts, so the labels in this group are matched in
  // Chinese.
  test.use({ locale: 'zh-CN' });

  test('a pinned row’s menu shows Delete and Unpin whole', async ({ page, backend }) => {
    await openSeededList(page, backend);
    await rowOf(page, 'npc_kai').click({ button: 'right' });
    await page.getByTestId('conversation-menu').getByText('置顶', { exact: true }).click();
    // The pin must have taken effect before the menu opens again, because its second label depends
    // on it.
    await expect(rowOf(page, 'npc_kai')).toHaveAttribute('data-pinned', 'true');
    await rowOf(page, 'npc_kai').click({ button: 'right' });
    const labels = page.getByTestId('conversation-menu').locator('.kit-pill-text__label');
    await expect(labels).toHaveText(['删除', '取消置顶']);
    // A label whose content is wider than its box is cut off: 80 of text in a box of 64, say. The
    // texts of such labels are returned rather than a count, so a failure names the label.
    const cut = await labels.evaluateAll((all) =>
      all.filter((label) => label.scrollWidth > label.clientWidth).map((label) => label.textContent),
    );
    expect(cut).toEqual([]);
  });
});
