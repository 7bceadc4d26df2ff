// Save slots and the reply length page at a phone viewport against the development back end: a new slot
// closes the page onto its fresh conversation, switching back restores the old messages, the name
// sheet's counters, the built-in slot's menu, the limit, deleting the active slot, and the reply length.
import type { Page } from '@playwright/test';
import { type Backend, expect, test } from './fixtures';
import { CHAT_NPC, openChatAt, openOldRoadChat, signedInAs } from './support/chatPages';
import { scriptAnswer } from './support/script';

const EMAIL = 'slots@example.com';

/** Signs in, seeds a chat of two messages on the old road and opens it at them. */
async function openOldRoad(page: Page, backend: Backend) {
  await openOldRoadChat(page, backend, EMAIL);
  await expect(messages(page).filter({ hasText: 'The old road' })).toBeVisible();
}

/**
 * The chat screen has to be showing, because the page is reached through the chat's tools panel.
 * The wait for the list keeps later card counts from being read off a page that is still loading.
 */
async function openSaveSlots(page: Page) {
  await page.getByTestId('chat-more').click();
  await page.getByTestId('chat-tool-saveSlots').click();
  await expect(page.getByTestId('save-slots-list')).toBeVisible();
}

/**
 * Locators are looked up again at each use, so an index follows the list as it stands at that
 * moment: after a delete, nth(1) can be a different slot than before.
 */
const cards = (page: Page) => page.getByTestId('save-slot-card');
const messages = (page: Page) => page.getByTestId('chat-message');

/**
 * Needs the save slots page open and a free slot. The page closing is what tells that the save has
 * finished, so a caller adding several slots must call openSaveSlots before each one.
 */
async function createSlot(page: Page, name: string) {
  await page.getByTestId('save-slot-new').click();
  await page.getByTestId('save-slot-name').fill(name);
  await page.getByTestId('save-slot-save').click();
  await expect(page.getByTestId('chat-save-slots')).toHaveCount(0);
}

test('a new slot opens a fresh conversation and switching back brings the old messages', async ({
  page,
  backend,
}) => {
  await openOldRoad(page, backend);

  await openSaveSlots(page);
  // The conversation already sits in a built-in slot before any slot was created, so the list
  // starts at one card, not zero.
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first()).toContainText('Current');
  await expect(cards(page).first()).toContainText('2 messages');
  await createSlot(page, 'Route B');
  // The input is awaited first, since a count of zero messages would also hold while the chat is
  // not drawn yet.
  await expect(page.getByTestId('chat-input')).toBeVisible();
  await expect(messages(page).filter({ hasText: 'The old road' })).toHaveCount(0);

  await openSaveSlots(page);
  // A new slot goes after the built-in one and takes over the "Current" mark, so the built-in card
  // at index 0 is now the one a tap would switch to.
  await expect(cards(page).nth(1)).toContainText('Route B');
  await expect(cards(page).nth(1)).toContainText('Current');
  await cards(page).first().click();
  await expect(page.getByTestId('confirm-dialog')).toContainText(
    'The current chat context will be replaced.',
  );
  await page.getByTestId('confirm-dialog-confirm').click();
  await expect(page.getByTestId('chat-save-slots')).toHaveCount(0);
  await expect(messages(page).filter({ hasText: 'The old road' })).toBeVisible();
});

test('the menu of a slot that is not current renames or deletes it without offering a switch', async ({
  page,
  backend,
}) => {
  await signedInAs(page, backend, EMAIL);
  await openChatAt(page, backend);
  // Each slot becomes current as it is created. After the loop the order is built-in, Route B,
  // Route C with Route C current, which leaves two slots that are not current for the menu steps.
  for (const slot of ['Route B', 'Route C']) {
    await openSaveSlots(page);
    await createSlot(page, slot);
  }
  await openSaveSlots(page);
  await expect(cards(page).nth(2)).toContainText('Current');

  // The menu buttons' test ids end in a part that differs by slot, so they are matched by prefix
  // and picked by position, in the order of the cards.
  await page.locator('[data-testid^="save-slot-menu-"]').first().click();
  await page.getByTestId('save-slot-rename').click();
  await page.getByTestId('save-slot-name').fill('Old road');
  await page.getByTestId('save-slot-save').click();
  await expect(page.getByTestId('save-slot-sheet')).toHaveCount(0);
  await expect(cards(page).first()).toContainText('Old road');
  // A tap on the card itself would ask to confirm a switch. No dialog here means the menu's taps
  // did not also count as taps on the card.
  await expect(page.getByTestId('confirm-dialog')).toHaveCount(0);

  await page.locator('[data-testid^="save-slot-menu-"]').nth(1).click();
  await page.getByTestId('save-slot-delete').click();
  // Exactly one dialog: the delete question, without a switch question opened by the same tap.
  await expect(page.getByTestId('confirm-dialog')).toHaveCount(1);
  await expect(page.getByTestId('confirm-dialog')).toContainText('Delete "Route B"?');
  await page.getByTestId('confirm-dialog-confirm').click();
  // Deleting a slot that is not current leaves the page open. Of three cards two remain, and Route
  // C moves from index 2 to 1 with its "Current" mark.
  await expect(cards(page)).toHaveCount(2);
  await expect(page.getByTestId('confirm-dialog')).toHaveCount(0);
  await expect(cards(page).nth(1)).toContainText('Current');
});

test('the name sheet counts code points, refuses typing past 15, dims Save for an empty name, and the built-in slot offers only Rename', async ({
  page,
  backend,
}) => {
  await signedInAs(page, backend, EMAIL);
  await openChatAt(page, backend);
  await openSaveSlots(page);
  await page.getByTestId('save-slot-new').click();
  // Both locators are used again for the rename sheet further down, since they find whichever
  // sheet is open at the time.
  const name = page.getByTestId('save-slot-name');
  const counter = page.getByTestId('save-slot-counter').first();
  // Two spaces, three emoji and two spaces are 10 UTF-16 units, as each emoji takes two. Trimmed
  // and counted by code point they make 3.
  await name.fill('  😀😀😀  ');
  await expect(counter).toHaveText('3/15');
  // Typing beyond the limit is refused: a paste is cut at 15, a further key adds nothing.
  await name.fill('x'.repeat(16));
  await expect(name).toHaveValue('x'.repeat(15));
  await expect(counter).toHaveText('15/15');
  // The caret goes to the end so that the key would append a sixteenth character.
  // pressSequentially sends real key events, where fill sets the whole value at once.
  await name.press('End');
  await name.pressSequentially('y');
  await expect(name).toHaveValue('x'.repeat(15));
  await expect(page.getByTestId('save-slot-save')).not.toHaveAttribute('aria-disabled', 'true');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('save-slot-sheet')).toHaveCount(0);
  await expect(page.getByTestId('chat-save-slots')).toBeVisible();

  // The first card is the built-in slot. Its Rename entry is awaited before Delete is counted, so
  // the zero is read from an open menu.
  await page.locator('[data-testid^="save-slot-menu-"]').first().click();
  await expect(page.getByTestId('save-slot-rename')).toBeVisible();
  await expect(page.getByTestId('save-slot-delete')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('save-slot-rename')).toHaveCount(0);
  await expect(page.getByTestId('chat-save-slots')).toBeVisible();

  await page.locator('[data-testid^="save-slot-menu-"]').first().click();
  await page.getByTestId('save-slot-rename').click();
  // Two spaces trim to nothing, so the name counts as empty although the field has a value.
  await name.fill('  ');
  await expect(page.getByTestId('save-slot-save')).toHaveAttribute('aria-disabled', 'true');
  await expect(page.getByTestId('save-slot-save')).toHaveCSS('opacity', '0.5');
  await expect(counter).toHaveCSS('color', 'rgb(255, 77, 79)');
  // The event is dispatched straight to the button, without the checks click() makes before it
  // presses. The click therefore reaches the button although it is marked disabled, and the sheet
  // staying open shows that nothing was saved.
  await page.getByTestId('save-slot-save').dispatchEvent('click');
  await expect(page.getByTestId('save-slot-sheet')).toBeVisible();
  await name.fill('Main road');
  await page.getByTestId('save-slot-description').fill('Where it began');
  await page.getByTestId('save-slot-save').click();
  await expect(page.getByTestId('save-slot-sheet')).toHaveCount(0);
  await expect(cards(page).first()).toContainText('Main road');
  await expect(cards(page).first()).toContainText('Where it began');
  await expect(page.getByTestId('chat-save-slots')).toBeVisible();
});

test('at 3/3 the new-slot card is muted and shows the limit dialog; deleting the active slot reloads the chat', async ({
  page,
  backend,
}) => {
  await openOldRoad(page, backend);
  // With the built-in slot these two make three, which is the limit.
  for (const slot of ['Route B', 'Route C']) {
    await openSaveSlots(page);
    await createSlot(page, slot);
  }
  await openSaveSlots(page);
  const newCard = page.getByTestId('save-slot-new');
  await expect(newCard).toHaveText('New Save Slot (3/3)');
  await expect(newCard).toHaveAttribute('data-muted', 'true');
  // Muted is only a look: the card still takes the tap, but answers with the limit dialog instead
  // of the name sheet.
  await newCard.click();
  await expect(page.getByTestId('save-slot-limit-dialog')).toContainText('Save slot limit reached');
  await expect(page.getByTestId('save-slot-sheet')).toHaveCount(0);
  await page.getByTestId('save-slot-limit-cancel').click();

  // Index 2 is Route C, created last and so the active slot. Deleting it changes the conversation,
  // so the page closes and the chat shows the built-in slot's messages again.
  await page.locator('[data-testid^="save-slot-menu-"]').nth(2).click();
  await page.getByTestId('save-slot-delete').click();
  await expect(page.getByTestId('confirm-dialog')).toContainText('Delete "Route C"?');
  await page.getByTestId('confirm-dialog-confirm').click();
  await expect(page.getByTestId('chat-save-slots')).toHaveCount(0);
  await expect(messages(page).filter({ hasText: 'The old road' })).toBeVisible();
});

test('a name sheet closed while its save runs still shows the saved slot: the rename in the list, the new slot in the chat', async ({
  page,
  backend,
}) => {
  await openOldRoad(page, backend);
  await openSaveSlots(page);
  // Each save waits at the route until the sheet has been closed.
  let gate = Promise.resolve();
  await page.route('**/chat/save-slots**', async (route) => {
    // Reads pass at once so the list can load. The gate is looked up when a request arrives, so it
    // must be replaced before Save is tapped.
    if (route.request().method() !== 'GET') await gate;
    await route.continue();
  });
  // The order matters: the spinner proves the save is under way, then the sheet is closed, and
  // only then is the request let go. Released earlier, the save could finish while the sheet was
  // still open.
  const saveThenClose = async (name: string) => {
    let release = () => {};
    gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.getByTestId('save-slot-name').fill(name);
    await page.getByTestId('save-slot-save').click();
    await expect(page.locator('.save-slot-sheet__spinner')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('save-slot-sheet')).toHaveCount(0);
    release();
  };

  await page.locator('[data-testid^="save-slot-menu-"]').first().click();
  await page.getByTestId('save-slot-rename').click();
  await saveThenClose('Old road');
  await expect(page.getByTestId('top-snack-bar')).toContainText('Saved');
  await expect(cards(page).first()).toContainText('Old road');

  await page.getByTestId('save-slot-new').click();
  await saveThenClose('Route B');
  await expect(page.getByTestId('top-snack-bar')).toContainText('Save slot created');
  await expect(page.getByTestId('chat-save-slots')).toHaveCount(0);
  await expect(page.getByTestId('chat-input')).toBeVisible();
  await expect(messages(page).filter({ hasText: 'The old road' })).toHaveCount(0);
});

test('the reply length reads a stored 30 as 50 and stores a finished drag on its 10-word step', async ({
  page,
  backend,
}) => {
  await signedInAs(page, backend, EMAIL);
  // Local storage belongs to an origin, so the value is written from the signed-in app's page, and
  // before the goto, so that the reply length page finds it when it loads.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.npc_reply_length_words_npc_luna', '30'));
  await page.goto(new URL('/chat/npc_luna/reply-length', backend.url).toString());
  const slider = page.getByTestId('reply-length-slider');
  await expect(page.getByTestId('reply-length-value')).toHaveText('50 words');
  await expect(slider).toHaveValue('50');
  // A drag that ends between two steps, at 1234.7 words.
  await slider.evaluate((input: HTMLInputElement) => {
    input.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    // The setter comes from the prototype so that the write goes past a setter laid over the
    // element itself, such as the one React uses to track an input's value.
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
    setValue?.call(input, '1234.7');
    input.dispatchEvent(new Event('input', { bubbles: true }));
    // The value is set again because handling the input event may have put a stepped value back,
    // and the drag has to end at 1234.7. The nearest step of 10 is 1230.
    setValue?.call(input, '1234.7');
    input.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
  });
  await expect(page.getByTestId('top-snack-bar')).toContainText('Saved');
  await expect(page.getByTestId('reply-length-value')).toHaveText('1230 words');
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.npc_reply_length_words_npc_luna')))
    .toBe('1230');
});

test('back while a switch, a delete or a new slot runs waits for it, so the chat shows the slot the server made active', async ({
  page,
  backend,
}) => {
  await openOldRoad(page, backend);
  await openSaveSlots(page);
  await createSlot(page, 'Route B');
  await openSaveSlots(page);
  let release = () => {};
  // The slash after save-slots limits this to requests about a single slot, so the list itself
  // still loads. Each caught request puts its own resolver in release, which therefore lets go the
  // latest one.
  await page.route('**/chat/save-slots/**', async (route) => {
    await new Promise<void>((resolve) => {
      release = resolve;
    });
    await route.continue();
  });
  // The page must still be there after back is pressed, and may close only once the held request
  // is released. The callers go back in different ways: the Escape key, browser history and the
  // Back button.
  const waitsThroughBack = async (press: () => Promise<void>) => {
    await press();
    await expect(page.getByTestId('chat-save-slots')).toBeVisible();
    release();
    await expect(page.getByTestId('chat-save-slots')).toHaveCount(0);
  };

  await cards(page).first().click();
  await page.getByTestId('confirm-dialog-confirm').click();
  await expect(page.getByTestId('confirm-dialog')).toHaveCount(0);
  await waitsThroughBack(() => page.keyboard.press('Escape'));
  await expect(messages(page).filter({ hasText: 'The old road' })).toBeVisible();

  await openSaveSlots(page);
  // Route B is made active again, so the delete further down hits the active slot and brings the
  // old messages back.
  await cards(page).nth(1).click();
  await page.getByTestId('confirm-dialog-confirm').click();
  await expect(page.getByTestId('confirm-dialog')).toHaveCount(0);
  await waitsThroughBack(async () => {
    await page.goBack();
  });
  await expect(messages(page).filter({ hasText: 'The old road' })).toHaveCount(0);

  await openSaveSlots(page);
  await page.locator('[data-testid^="save-slot-menu-"]').nth(1).click();
  await page.getByTestId('save-slot-delete').click();
  await page.getByTestId('confirm-dialog-confirm').click();
  await expect(page.getByTestId('confirm-dialog')).toHaveCount(0);
  await waitsThroughBack(() => page.getByRole('button', { name: 'Back' }).click());
  await expect(messages(page).filter({ hasText: 'The old road' })).toBeVisible();

  // A new slot whose save runs on after its sheet was closed.
  await page.route('**/chat/save-slots', async (route) => {
    // Only the creating POST is held. The list is read from the same path and has to get through
    // for the page to open.
    if (route.request().method() === 'POST') {
      await new Promise<void>((resolve) => {
        release = resolve;
      });
    }
    await route.continue();
  });
  await openSaveSlots(page);
  await page.getByTestId('save-slot-new').click();
  await page.getByTestId('save-slot-name').fill('Route C');
  await page.getByTestId('save-slot-save').click();
  // This Escape closes only the sheet. The one passed to waitsThroughBack is the page's own back.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('save-slot-sheet')).toHaveCount(0);
  await waitsThroughBack(() => page.keyboard.press('Escape'));
  await expect(messages(page).filter({ hasText: 'The old road' })).toHaveCount(0);
});

test("a slot's time counts from the server's clock, not the phone's when it runs hours fast", async ({
  page,
  backend,
}) => {
  // The phone's clock is three hours ahead of the server's; the chat's last message is ten minutes old.
  await page.clock.install({ time: Date.now() + 3 * 3_600_000 });
  // The chat is opened after the clock is installed, so the app runs on the shifted time from its
  // start.
  await openOldRoad(page, backend);
  await openSaveSlots(page);
  // Measured by the phone's clock, the ten-minute-old message would be 3 hours 10 minutes old and
  // read "hr ago".
  await expect(cards(page).first()).toContainText('min ago');
  await expect(cards(page).first()).not.toContainText('hr ago');
});

test('a list that fails to load says so with Retry in place of a new slot, and Retry reads it', async ({
  page,
  backend,
}) => {
  await openOldRoad(page, backend);
  // The failure is in the body's code, under an HTTP status of 200. It is given once, so Retry
  // reaches the real list.
  await scriptAnswer(backend, {
    method: 'GET',
    path: `/v1/npcs/${CHAT_NPC}/chat/save-slots`,
    status: 200,
    body: { code: 5000, message: 'busy', data: null },
    times: 1,
  });
  // The two taps are made here because openSaveSlots waits for the list, and this test expects the
  // failure message.
  await page.getByTestId('chat-more').click();
  await page.getByTestId('chat-tool-saveSlots').click();
  const failure = page.getByTestId('save-slots-failed');
  await expect(failure).toContainText('Load failed');
  await expect(page.getByTestId('save-slot-new')).toHaveCount(0);
  await failure.getByRole('button', { name: 'Retry' }).click();
  await expect(cards(page)).toHaveCount(1);
  await expect(failure).toHaveCount(0);
  await expect(page.getByTestId('save-slot-new')).toBeVisible();
});
