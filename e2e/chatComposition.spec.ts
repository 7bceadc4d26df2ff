// The chat screen's composition against the development back end at a phone viewport: the header and its
// like, the context ring and the model capsule, the settings drawer, the font colour, the background
// tool, the suggested replies, the tools per chat kind, restart and clear, the guides and a user chat.
import type { Locator, Page, WebSocketRoute } from '@playwright/test';
import { type Backend, expect, plainLogLines, test } from './fixtures';
import { analyticsEvents } from './support/analyticsEvents';
import { openChatAt, postJson, seedChat, seedGeneratedChat, signedInAs } from './support/chatPages';
import { holdRequests, scriptAnswer } from './support/script';

/**
 * Sign-in, seeding and the wallet calls have to use the same address, or the seeded chat and
 * balance would belong to somebody other than the user on the page.
 */
const EMAIL = 'composer@example.com';
const MINUTE = 60_000;

const chatPath = (id: string) => `/chat/${id}`;

/** A chat with one exchange that ended a few minutes ago. */
async function seedExchange(backend: Backend, npcId: string, email = EMAIL) {
  // The user's message lands ten minutes back and the reply nine minutes back (start plus one
  // minute). Both are in the past, so whatever a test sends afterwards carries a later time than
  // the seeded pair.
  const start = Date.now() - 10 * MINUTE;
  return seedChat(
    backend,
    email,
    [
      { role: 'user', text: 'Hello there', sent_at_ms: start },
      { role: 'assistant', text: '「Welcome.」', sent_at_ms: start + MINUTE },
    ],
    npcId,
  );
}

/** Signs in, seeds one exchange with the character and opens its chat. */
async function openChatWithExchange(page: Page, backend: Backend, npcId: string): Promise<void> {
  // The order matters: the exchange is written for the signed-in user before the chat opens, so
  // the first load of the screen already finds it and a test need not wait for messages to arrive
  // later.
  await signedInAs(page, backend, EMAIL);
  await seedExchange(backend, npcId);
  await openChatAt(page, backend, chatPath(npcId));
}

/**
 * A locator is looked up afresh at each use, so one helper serves tests that expect several
 * messages in turn. The assertions match on text, which also makes them wait while an earlier
 * message is still showing.
 */
const snack = (page: Page) => page.getByTestId('top-snack-bar');

async function openDrawer(page: Page): Promise<void> {
  await page.getByTestId('privateChatHeaderSettingsButton').click();
  // Waiting here lets callers go straight on to the drawer's rows, or send Escape to it, without
  // racing its opening.
  await expect(page.getByTestId('chat-settings-drawer')).toBeVisible();
}

async function openTools(page: Page): Promise<void> {
  await page.getByTestId('chat-more').click();
  await expect(page.getByTestId('chat-tools-panel')).toBeVisible();
}

/**
 * The prefix is the one Capacitor's Preferences plugin puts before its keys on the web. The key
 * goes in as an argument because the function runs in the page and cannot see the test's
 * variables. A key that was never set, or was removed, gives null.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);

test('the header names the creator and badges comments above 0 only', async ({ page, backend }) => {
  const userId = await signedInAs(page, backend, EMAIL);
  // The comment goes straight into the server's database before any chat opens, which gives
  // npc_luna a count of 1 and leaves the other two characters without one.
  backend.server.db
    .prepare('INSERT INTO npc_comments (npc_id, user_id, content, created_at_ms) VALUES (?, ?, ?, ?)')
    .run('npc_luna', Number(userId), 'Lovely stars', Date.now());
  // Each row holds a character, the creator line expected for it and the badge text. A null badge
  // means the element must be missing altogether, so a badge reading "0" would fail.
  for (const [id, handle, badge] of [
    ['npc_luna', '@Official', '1'],
    ['npc_nova', '@nova_writer', null],
    ['npc_echo', '@Unknown', null],
  ] as const) {
    await openChatAt(page, backend, chatPath(id));
    await expect(page.getByTestId('chat-header-subtitle')).toHaveText(handle);
    const badges = page.getByTestId('chat-header-comment-badge');
    if (badge === null) await expect(badges).toHaveCount(0);
    else await expect(badges).toHaveText(badge);
  }
});

test('the header bar is 46 high with its buttons spaced 6 and 5 from the capsule, the model capsule just under it', async ({
  page,
  backend,
}) => {
  await signedInAs(page, backend, EMAIL);
  await openChatAt(page, backend, chatPath('npc_luna'));
  await expect(page.getByTestId('privateChatHeaderModelCapsule')).toBeVisible();
  // boundingBox gives null for an element that is not visible. Throwing with the test id names the
  // missing part, and lets the arithmetic below work with plain numbers.
  const box = async (testId: string) => {
    const found = await page.getByTestId(testId).boundingBox();
    if (!found) throw new Error(`${testId} is not laid out`);
    return found;
  };
  const header = await box('privateChatCompactHeaderBox');
  const bar = await box('chat-header-bar');
  const identity = await box('privateChatHeaderIdentityCapsule');
  const heart = await box('privateChatHeaderFavoriteButton');
  const comment = await box('privateChatHeaderCommentButton');
  const model = await box('privateChatHeaderModelCapsule');
  // The 76 includes the model capsule, which is why its visibility is awaited before measuring:
  // another test here shows the same header at 72 while the capsule is missing.
  expect(header.height).toBe(76);
  expect(bar.height).toBe(46);
  // The row of 40 above the bar's bottom padding of 6 centres the 40-high buttons in it.
  expect(heart.y - bar.y).toBe(0);
  // Gaps run from the right edge of one element to the left edge of the next. One decimal digit in
  // toBeCloseTo accepts a difference below 0.05 px, enough for fractional layout but not for a gap
  // that is a whole pixel out.
  expect(heart.x - (identity.x + identity.width)).toBeCloseTo(6, 1);
  expect(comment.x - (heart.x + heart.width)).toBeCloseTo(5, 1);
  // The distance equals the bar's own height of 46, so the capsule's top edge sits exactly on the
  // bar's bottom edge.
  expect(model.y - bar.y).toBe(46);
});

test('the like flips at once, and a failed like is restored with "Action failed. Try again."', async ({
  page,
  backend,
}) => {
  await signedInAs(page, backend, EMAIL);
  await openChatAt(page, backend, chatPath('npc_kai'));
  const heart = page.getByTestId('privateChatHeaderFavoriteButton');
  await expect(heart).toHaveAttribute('aria-pressed', 'false');
  // This first tap gets the server's ordinary answer and leaves the heart pressed. The failing tap
  // is therefore a removal, and the states run true, false at once, then true again; restoring to
  // the starting value of a fresh chat would be caught.
  await heart.click();
  await expect(snack(page)).toContainText('Added to likes');
  await expect(heart).toHaveAttribute('aria-pressed', 'true');

  // The next answer is held until the optimistic state is seen, then fails on the server.
  await scriptAnswer(backend, {
    method: 'POST',
    path: '/v1/npcs/npc_kai/favorite',
    status: 500,
    body: { code: 500, message: 'boom', data: null },
  });
  // The hold has to be in place before the tap. Otherwise the scripted 500 could come back so
  // quickly that the heart is already restored when the assertion looks for the flipped state.
  const release = await holdRequests(page, '**/v1/npcs/npc_kai/favorite');
  await heart.click();
  await expect(heart).toHaveAttribute('aria-pressed', 'false');
  release();
  await expect(snack(page)).toContainText('Action failed. Try again.');
  await expect(heart).toHaveAttribute('aria-pressed', 'true');
});

test('a like on the character page opened from the header comes back to the header', async ({
  page,
  backend,
}) => {
  await signedInAs(page, backend, EMAIL);
  await openChatAt(page, backend, chatPath('npc_mei'));
  // The locator outlives the trip to the character page, as it is resolved again when used.
  // Reading false first makes sure that the true at the end comes from the like given on that
  // page.
  const heart = page.getByTestId('privateChatHeaderFavoriteButton');
  await expect(heart).toHaveAttribute('aria-pressed', 'false');
  await page.getByTestId('privateChatHeaderIdentityCapsule').click();
  await page.getByTestId('character-like').click();
  await expect(page.getByTestId('character-like')).toHaveAttribute('aria-pressed', 'true');
  await page.getByTestId('character-back').click();
  await expect(heart).toHaveAttribute('aria-pressed', 'true');
});

test('the header and the tools report their taps under the character chat scope', async ({
  page,
  backend,
}) => {
  await signedInAs(page, backend, EMAIL);
  await openChatAt(page, backend, chatPath('npc_kai'));
  await page.getByTestId('privateChatHeaderFavoriteButton').click();
  await expect(snack(page)).toContainText('Added to likes');
  await openTools(page);
  await page.getByTestId('chat-tool-restart').click();
  // Cancelling keeps the chat as it is. The expected list ends with the tap that opened the
  // restart dialog, so the cancel tap must not be reported under the npc_chat scope.
  await page.getByTestId('confirm-dialog-cancel').click();
  // Events reach the back end some time after the taps, so the list is polled. Filtering by prefix
  // drops what other components report, and comparing the whole array checks order and count: a
  // tap reported twice would fail.
  const chatTaps = async () =>
    (await analyticsEvents(backend, 'ui_component_clicked'))
      .map((event) => String(event.properties.component_id))
      .filter((id) => id.startsWith('npc_chat.'));
  await expect
    .poll(chatTaps)
    .toEqual(['npc_chat.header.favorite.toggle', 'npc_chat.input.more.open', 'npc_chat.tools.restart.open']);
});

test("the input bar and a reply's buttons report their taps under the character chat scope", async ({
  page,
  backend,
}) => {
  await signedInAs(page, backend, EMAIL);
  await openChatAt(page, backend, chatPath('npc_kai'));
  // A touch, as on a phone: the press stays with the field while the bar grows around it.
  await page.getByTestId('chat-input').tap();
  await page.getByTestId('chat-input').fill('Tell me more');
  await page.getByTestId('chat-send').click();
  // The bar belongs to the reply that the sent message brings, and that reply has to be produced
  // first, hence the 20 seconds. Searching inside this bar keeps the next two taps off the buttons
  // of other messages.
  const bar = page.locator('[data-role="assistant"]').last().getByTestId('message-action-bar');
  await expect(bar).toBeVisible({ timeout: 20_000 });
  await bar.getByTestId('private-chat-action-message.more.open').click();
  await bar.getByTestId('private-chat-action-message.copy').click();
  // Here each id is paired with its component type, so a right id reported with the wrong type
  // fails too. The single focus entry also shows that typing and sending do not report the focus
  // again.
  const chatTaps = async () =>
    (await analyticsEvents(backend, 'ui_component_clicked'))
      .filter((event) => String(event.properties.component_id).startsWith('npc_chat.'))
      .map((event) => [event.properties.component_id, event.properties.component_type]);
  await expect.poll(chatTaps).toEqual([
    ['npc_chat.input.focus', 'input'],
    ['npc_chat.input.send', 'icon_button'],
    ['npc_chat.message.more.open', 'icon_button'],
    ['npc_chat.message.copy', 'icon_button'],
  ]);
});

// This makes one test per way of opening a panel. The second opener just clicks and waits for
// nothing, so the test itself waits for chat_bottom_panel, the element both ways have in common.
for (const [panel, open] of [
  ['tools panel', openTools],
  ['suggested replies', (page: Page) => page.getByTestId('chat-suggestions').click()],
] as const) {
  test(`the ${panel} opened with the list scrolled up brings the newest message into view`, async ({
    page,
    backend,
  }) => {
    await signedInAs(page, backend, EMAIL);
    const ids = await seedGeneratedChat(backend, EMAIL, 40);
    await openChatAt(page, backend);
    // The newest message is found by its seeded id and not as the last row. A virtual list draws
    // just part of its messages, so the last row on the page could be an older one once the list
    // is scrolled up.
    const newest = page.locator(`[data-message-key="${ids.at(-1)}"]`);
    await expect(newest).toBeInViewport();
    const list = page.getByTestId('chat-message-list');
    // Up from the end; scrolled again should the virtual list, taking over from the first screen, have put
    // the newest message back in view.
    await expect(async () => {
      await list.evaluate((element) => {
        // The end of the list is at scrollHeight minus clientHeight. With 4000 and 800, for
        // example, that is 3200, and the list is put at 1700. Smaller lists are clamped at 0 by
        // the browser.
        element.scrollTop = element.scrollHeight - element.clientHeight - 1_500;
      });
      // The short timeout makes a failed attempt give up after a second, so that toPass can scroll
      // again instead of spending a long wait on a position the list has already left.
      await expect(newest).not.toBeInViewport({ timeout: 1_000 });
    }).toPass();
    // The list is known to be scrolled away at this point, so finding the newest message in view
    // afterwards can be credited to the opening of the panel.
    await open(page);
    await expect(page.getByTestId('chat_bottom_panel')).toBeVisible();
    await expect(newest).toBeInViewport();
  });
}

test('the context ring shows the percent, and the model capsule names the model and opens its selection', async ({
  page,
  backend,
}) => {
  await signedInAs(page, backend, EMAIL);
  // The answer is good for five requests, so the ring still gets 42 if the screen asks for the
  // usage more than once while it opens.
  await scriptAnswer(backend, {
    path: '/v1/npcs/npc_luna/chat/context-usage',
    status: 200,
    body: { code: 0, message: 'ok', data: { available: true, percent: 42 } },
    times: 5,
  });
  await openChatAt(page, backend, chatPath('npc_luna'));
  await expect(page.getByTestId('contextUsageIndicator')).toHaveAttribute('data-percent', '42');
  const capsule = page.getByTestId('privateChatHeaderModelCapsule');
  await expect(capsule).toHaveText('Gemini Flash');
  await capsule.click();
  await expect(page.getByTestId('chat-model-selection')).toBeVisible();
});

test('a model name that arrives after the messages adds the capsule under the header, and the newest message stays in view', async ({
  page,
  backend,
}) => {
  await signedInAs(page, backend, EMAIL);
  await seedExchange(backend, 'npc_luna');
  // The catalogue is held back until the messages show.
  const release = await holdRequests(page, '**/v1/users/me/chat-models');
  await openChatAt(page, backend, chatPath('npc_luna'));
  const header = page.getByTestId('privateChatCompactHeaderBox');
  const newest = page.getByTestId('chat-message').last();
  await expect(newest).toBeVisible();
  await expect(page.getByTestId('privateChatHeaderModelCapsule')).toHaveCount(0);
  // Without the capsule the header is 72 high and with it 76, so the list loses 4 px when the name
  // arrives. The height is polled because boundingBox is a single reading, unlike the locator
  // assertions, which retry by themselves.
  await expect.poll(async () => (await header.boundingBox())?.height).toBe(72);
  release();
  await expect(page.getByTestId('privateChatHeaderModelCapsule')).toHaveText('Gemini Flash');
  await expect.poll(async () => (await header.boundingBox())?.height).toBe(76);
  // A ratio of 1 asks for the whole message. The default would be content with a sliver, and would
  // miss a newest message pushed partly out of view by the taller header.
  await expect(newest).toBeInViewport({ ratio: 1 });
});

test('the drawer greys the music row of a character without music; full-screen reading lifts the first message under the header', async ({
  page,
  backend,
}) => {
  await signedInAs(page, backend, EMAIL);
  // A switch stored on counts for nothing without music.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.npc_chat_music_enabled_npc_nova', 'true'));
  await openChatAt(page, backend, chatPath('npc_nova'));
  await openDrawer(page);
  const music = page.getByTestId('chat-settings-music');
  await expect(music).toHaveAttribute('aria-disabled', 'true');
  // Forcing skips Playwright's actionability checks, which would otherwise wait for the row to
  // become enabled. The tap really goes to the greyed row, and the switch must still read
  // unchecked after it.
  await music.click({ force: true });
  await expect(page.getByTestId('chat-settings-music-switch')).toHaveAttribute('data-state', 'unchecked');

  // The second half needs a character with music and a first message to measure against, so
  // npc_luna gets an exchange before her chat opens.
  await seedExchange(backend, 'npc_luna');
  await openChatAt(page, backend, chatPath('npc_luna'));
  await openDrawer(page);
  await expect(page.getByTestId('chat-settings-music')).not.toHaveAttribute('aria-disabled', 'true');
  // This is the free space between the header's bottom edge and the first message's top edge: a
  // header from 0 to 76 and a message at 190 give 114. If either is not laid out the result is
  // NaN, which satisfies neither comparison below, so the polls keep trying.
  const gap = async () => {
    const header = await page.getByTestId('privateChatCompactHeaderBox').boundingBox();
    const first = await page.getByTestId('chat-message').first().boundingBox();
    return header && first ? first.y - (header.y + header.height) : Number.NaN;
  };
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('chat-settings-drawer')).toHaveCount(0);
  await expect.poll(gap).toBeGreaterThan(100);
  // A character's text takes 90 % of the screen's width, and the whole row in full-screen reading.
  const screenWidth = page.viewportSize()?.width ?? Number.NaN;
  const replyWidth = async () =>
    (await page.locator('[data-role="assistant"] .chat-row__body').last().boundingBox())?.width;
  // With 0 digits the width may be off by less than half a pixel. At a screen width of 400 this
  // expects 360, and full-screen reading later expects 400 minus 32, or 368; the two are close, so
  // a looser tolerance could not tell them apart.
  expect(await replyWidth()).toBeCloseTo(screenWidth * 0.9, 0);
  await openDrawer(page);
  // Each switch row is one switch to a screen reader, named by its title and telling its state.
  const fullScreen = page.getByRole('switch', { name: /^Full-screen reading/ });
  await expect(fullScreen).toHaveAttribute('aria-checked', 'false');
  await fullScreen.click();
  await expect(fullScreen).toHaveAttribute('aria-checked', 'true');
  // The row's aria-checked and the state of the drawn switch are separate attributes, and both
  // have to change, or what is seen and what is read out would disagree.
  await expect(page.getByTestId('privateChatFullScreenReadingSwitch')).toHaveAttribute(
    'data-state',
    'checked',
  );
  await expect.poll(gap).toBeLessThan(24);
  await expect.poll(replyWidth).toBeCloseTo(screenWidth - 32, 0);
});

// The field's content decides which button is the goal: an empty field leads to the tools button,
// a draft to the send button.
for (const [draft, target] of [
  ['', 'chat-more'],
  ['By keyboard', 'chat-send'],
] as const) {
  test(`Tab from the field ${draft === '' ? 'empty' : 'with a draft'} reaches ${target}, and Enter on it acts`, async ({
    page,
    backend,
  }) => {
    await signedInAs(page, backend, EMAIL);
    await openChatAt(page, backend, chatPath('npc_luna'));
    const field = page.getByTestId('chat-input');
    await field.click();
    if (draft !== '') await field.fill(draft);
    // Each Tab stays in the bar, whose buttons keep their place under the field, until the target.
    const inBar = () =>
      page.evaluate(() =>
        document.querySelector('[data-testid="chat-input-bar"]')?.contains(document.activeElement),
      );
    for (let step = 0; step < 3; step++) {
      // The focus is tested before each press, so the loop stops on the target without stepping
      // past it. At most three Tabs are spent; if the target is still not reached, toBeFocused
      // below reports it.
      if (await page.getByTestId(target).evaluate((button) => button === document.activeElement)) break;
      await page.keyboard.press('Tab');
      expect(await inBar()).toBe(true);
    }
    await expect(page.getByTestId(target)).toBeFocused();
    await page.keyboard.press('Enter');
    // Enter must do what a tap does, and that differs by target: the tools panel opens, or the
    // draft appears as a message of the user.
    if (target === 'chat-more') await expect(page.getByTestId('chat-tools-panel')).toBeVisible();
    else await expect(page.locator('[data-role="user"]').filter({ hasText: draft })).toBeVisible();
  });
}

test('the drawer takes the keyboard focus while open and gives it back to the settings button', async ({
  page,
  backend,
}) => {
  await openChatWithExchange(page, backend, 'npc_luna');
  const settings = page.getByTestId('privateChatHeaderSettingsButton');
  // The drawer is opened from the keyboard with the settings button focused, so there is a
  // definite element for the focus to return to when the drawer closes.
  await settings.focus();
  await page.keyboard.press('Enter');
  const drawer = page.getByTestId('chat-settings-drawer');
  await expect(drawer).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Chat settings' })).toBeVisible();
  const focusInDrawer = () =>
    page.evaluate(() =>
      document.querySelector('[data-testid="chat-settings-drawer"]')?.contains(document.activeElement),
    );
  await expect.poll(focusInDrawer).toBe(true);
  // The check runs after each Tab, so a failure falls on the very step at which the focus escaped.
  // A single check at the end could miss a focus that left and came round again.
  for (let step = 0; step < 10; step++) {
    await page.keyboard.press('Tab');
    expect(await focusInDrawer()).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(drawer).toHaveCount(0);
  // The next Enter acts on whatever has the focus, so this check is also what makes reopening the
  // drawer from the keyboard reliable.
  await expect(settings).toBeFocused();
  // Every button of the drawer is in its dialog; a tap on the scrim beside the panel still closes it.
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Chat settings' })).toBeVisible();
  // The buttons are counted twice, under the drawer's element and under the dialog role. A button
  // placed in the drawer but outside the dialog would raise the first count alone and fail.
  await expect(drawer.getByRole('button')).toHaveCount(
    await page.getByRole('dialog', { name: 'Chat settings' }).getByRole('button').count(),
  );
  // A raw click at a point is used because the place matters, not an element: near the left edge
  // of the screen, beside the panel.
  await page.mouse.click(10, 400);
  await expect(drawer).toHaveCount(0);
});

test('the drawer rows open the persona, memory and model pages, and its report button the report page', async ({
  page,
  backend,
}) => {
  await signedInAs(page, backend, EMAIL);
  await openChatAt(page, backend, chatPath('npc_luna'));
  await openDrawer(page);
  await page.getByTestId('chat-settings-persona').click();
  await expect(page.getByTestId('chat-persona-page')).toBeVisible();
  // Each row leaves the chat for another page, so the chat is opened by its address again before
  // the next row is tried. This keeps the four steps independent of how those pages go back.
  await openChatAt(page, backend, chatPath('npc_luna'));
  await openDrawer(page);
  await page.getByTestId('chat-settings-memory').click();
  await expect(page.getByTestId('npc-memory-enhancement-page')).toBeVisible();
  await expect(page).toHaveURL(/\/chat\/npc_luna\/memory-enhancement$/);
  await openChatAt(page, backend, chatPath('npc_luna'));
  await openDrawer(page);
  await page.getByTestId('chat-settings-model').click();
  await expect(page.getByTestId('chat-model-selection')).toBeVisible();
  await openChatAt(page, backend, chatPath('npc_luna'));
  await openDrawer(page);
  await page.getByTestId('chat-settings-report').click();
  await expect(page).toHaveURL(/\/community\/report$/);
});

test('the fifth font colour is stored for the character, draws the replies in it and survives a reload; Clear follows the character again, the drawer open under the sheet', async ({
  page,
  backend,
}) => {
  await signedInAs(page, backend, EMAIL);
  // The text carries both kinds of writing, narration between asterisks and speech in corner
  // brackets, so a single reply yields the two parts whose colours are compared.
  await seedChat(backend, EMAIL, [
    { role: 'assistant', text: '*Luna smiles.* 「Blue suits you.」', sent_at_ms: Date.now() - 60_000 },
  ]);
  await openChatAt(page, backend, chatPath('npc_luna'));
  const reply = page.locator('[data-role="assistant"]').last();
  const dialogue = reply.locator('.chat-reply-text__dialogue');
  const narration = reply.locator('.chat-reply-text__narration');
  // This waits for the reply to be drawn. The colours are read right after it in single readings
  // that do not retry for a changed style.
  await expect(dialogue).toHaveText('「Blue suits you.」');
  const colourOf = (part: Locator) => part.evaluate((element) => getComputedStyle(element).color);
  // The character's own colours are remembered from the page before anything is chosen. After
  // Clear the reply is compared with these, so the test needs no fixed values for them.
  const followed = { dialogue: await colourOf(dialogue), narration: await colourOf(narration) };
  await openDrawer(page);
  await page.getByTestId('chat-settings-font-color').click();
  const sheet = page.getByTestId('chat-font-color-sheet');
  await sheet.getByRole('button', { name: 'Blue', exact: true }).click();
  await sheet.getByRole('button', { name: 'Confirm' }).click();
  await expect(sheet).toHaveCount(0);
  // The reply on screen takes the colour at once: its speech in it, its narration in it at 54 %.
  await expect(dialogue).toHaveCSS('color', 'rgb(46, 127, 232)');
  // The hex value stored below is the same colour: 2E is 46, 7F is 127 and E8 is 232. The
  // narration keeps these three numbers and differs in its alpha of 0.54.
  await expect(narration).toHaveCSS('color', 'rgba(46, 127, 232, 0.54)');
  // The sheet opened over the drawer, which is still open and shows the new colour.
  await expect(page.getByTestId('chat-settings-font-color-subtitle')).toHaveText('#2E7FE8');
  await expect.poll(() => stored(page, 'npc_chat_text_color_npc_luna')).toBe('#2E7FE8');

  // The reload throws away what the page held in memory, so the subtitle can show the colour again
  // only if the stored value was read back.
  await page.reload();
  await openDrawer(page);
  await expect(page.getByTestId('chat-settings-font-color-subtitle')).toHaveText('#2E7FE8');
  await page.getByTestId('chat-settings-font-color').click();
  await sheet.getByRole('button', { name: 'Clear' }).click();
  await sheet.getByRole('button', { name: 'Confirm' }).click();
  // Null means the key itself is gone; an empty text left under it would fail here.
  await expect.poll(() => stored(page, 'npc_chat_text_color_npc_luna')).toBeNull();
  await expect(dialogue).toHaveCSS('color', followed.dialogue);
  await expect(narration).toHaveCSS('color', followed.narration);
  await expect(page.getByTestId('chat-settings-drawer')).toBeVisible();
  await expect(page.getByTestId('chat-settings-font-color-subtitle')).toHaveText('Follow character');
  // Back closes the sheet first and leaves the drawer under it open.
  await page.getByTestId('chat-settings-font-color').click();
  await expect(sheet).toBeVisible();
  // Escape plays the part of the back action. One press may close one layer, so the sheet goes and
  // the drawer must still be there.
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('chat-settings-drawer')).toBeVisible();
});

/** Holds the suggestions requests the page sends until `release`; every other frame passes. */
async function holdSuggestions(page: Page): Promise<{ release(): void }> {
  // Each kept frame is stored with the server side of its own socket, so that it goes out on the
  // right connection even if the page has opened more than one.
  const held: { route: WebSocketRoute; message: string | Buffer }[] = [];
  let holding = true;
  // Routing applies to sockets opened after this call, so the helper has to run before the chat
  // opens its connection.
  await page.routeWebSocket(/\/ws/, (socket) => {
    const server = socket.connectToServer();
    socket.onMessage((message) => {
      const text = typeof message === 'string' ? message : message.toString();
      // The frame is recognised by the quoted type name in its text. A binary frame is turned into
      // text just for this test; what is kept or passed on is the message as it came.
      if (holding && text.includes('"chat.npc_suggestions"')) held.push({ route: server, message });
      else server.send(message);
    });
    // Once a handler is set on a side, Playwright no longer forwards that side's messages by
    // itself, so the server's frames have to be handed to the page here or it would receive
    // nothing.
    server.onMessage((message) => socket.send(message));
  });
  return {
    release() {
      // Holding ends before the queue is sent, so later requests pass straight through. Taking the
      // frames out with splice sends them in the order they came and leaves the queue empty, so a
      // second release sends nothing twice.
      holding = false;
      for (const { route, message } of held.splice(0)) route.send(message);
    },
  };
}

test('the pencil shows three placeholder rows, then the replies; one fills the field with the keyboard closed', async ({
  page,
  backend,
}) => {
  await signedInAs(page, backend, EMAIL);
  const hold = await holdSuggestions(page);
  await openChatAt(page, backend, chatPath('npc_luna'));
  await page.getByTestId('chat-suggestions').click();
  await expect(page.getByTestId('chat-suggestion-placeholder')).toHaveCount(3);
  // While loading, the refresh button is an 18 by 18 spinner that does nothing.
  const refresh = page.getByTestId('chat-suggestions-refresh');
  await expect(refresh).toBeDisabled();
  // Its laid-out size, not the box of the turning square.
  const spinner = await refresh
    .locator('.chat-suggestions__spinner')
    .evaluate((element: HTMLElement) => [element.offsetWidth, element.offsetHeight]);
  expect(spinner).toEqual([18, 18]);
  hold.release();
  const replies = page.getByTestId('chat-suggestion');
  await expect(replies).toHaveCount(3);
  // The middle reply is chosen, so a panel that filled in the first one whatever was tapped would
  // fail. Its text is read before the tap because the panel closes with it.
  const chosen = (await replies.nth(1).textContent()) ?? '';
  await replies.nth(1).click();
  await expect(page.getByTestId('chat-input')).toHaveValue(chosen);
  await expect(page.getByTestId('chat-suggestions-panel')).toHaveCount(0);
  // On a phone the keyboard comes up with the field's focus, so an unfocused field stands for a
  // closed keyboard.
  await expect(page.getByTestId('chat-input')).not.toBeFocused();
});

test('suggestions without diamonds show "Not enough color diamonds" with Retry', async ({
  page,
  backend,
}) => {
  await signedInAs(page, backend, EMAIL);
  // Taking 100 away before the chat opens leaves too little for suggestions. The 10 given back
  // later is enough, and as the panel stays open in between, it is Retry that has to ask again.
  await postJson(backend, '/__test/wallet/change', { email: EMAIL, yellow_delta: -100 });
  await openChatAt(page, backend, chatPath('npc_luna'));
  await page.getByTestId('chat-suggestions').click();
  const error = page.getByTestId('chat-suggestions-error');
  await expect(error).toContainText('Not enough color diamonds');
  await postJson(backend, '/__test/wallet/change', { email: EMAIL, yellow_delta: 10 });
  await error.getByTestId('chat-suggestions-retry').click();
  await expect(page.getByTestId('chat-suggestion')).toHaveCount(3);
});

test('a user chat has Replies, My settings, Change background and Delete chat history, and no character parts', async ({
  page,
  backend,
}) => {
  await signedInAs(page, backend, EMAIL);
  // The one message and the null cursor make a complete history with no further page to fetch.
  // Both answers are scripted before the chat opens, as the history is asked for on the way in.
  await scriptAnswer(backend, {
    path: '/v1/npcs/user_42/chat/history',
    status: 200,
    body: {
      code: 0,
      message: 'ok',
      data: {
        items: [{ message_id: 'u1', sender_type: 'npc', content: 'See you at noon', sent_at: Date.now() }],
        pagination: { next_cursor: null },
      },
    },
  });
  await scriptAnswer(backend, {
    method: 'DELETE',
    path: '/v1/social/conversations/user_42',
    status: 200,
    body: { code: 0, message: 'ok', data: { deleted: true } },
  });
  await openChatAt(page, backend, chatPath('user_42'));
  // Waiting for the message comes first on purpose: a count of 0 is also true of a page that has
  // drawn nothing yet, so the absence checks mean something only once the chat is on screen.
  await expect(page.getByText('See you at noon')).toBeVisible();
  for (const absent of [
    'privateChatHeaderSettingsButton',
    'privateChatHeaderFavoriteButton',
    'privateChatHeaderModelCapsule',
    'chat-bottom-fade',
    'contextUsageIndicator',
  ])
    await expect(page.getByTestId(absent)).toHaveCount(0);
  // With no value given, the assertion is about the attribute's presence, so any image at all on
  // the background would fail.
  await expect(page.getByTestId('chat-background')).not.toHaveAttribute('data-image');
  await openTools(page);
  // Given an array, toHaveText compares the number of buttons and their order as well as the
  // texts, so one tool too many fails just as a missing one does.
  await expect(page.getByTestId('chat-tools-panel').getByRole('button')).toHaveText([
    'Replies',
    'My settings',
    'Change background',
    'Delete chat history',
  ]);
  await page.getByTestId('chat-tool-deleteHistory').click();
  await page.getByTestId('confirm-dialog-confirm').click();
  await expect(snack(page)).toContainText('Chat history deleted');
  await expect(page.getByText('See you at noon')).toHaveCount(0);
});

test('Replies is dimmed while a character replies; Restart through the tools empties the chat', async ({
  page,
  backend,
}) => {
  await openChatWithExchange(page, backend, 'npc_kai');
  // The fault is set before sending, and keeps the reply from finishing once a piece of it has
  // arrived. The replying state then lasts until the release, however long the checks on the tools
  // take.
  await postJson(backend, '/__test/chat/fault', { email: EMAIL, mode: 'hold', after_type: 'chat.npc_delta' });
  await page.getByTestId('chat-input').fill('Tell me a long story');
  await page.getByTestId('chat-send').click();
  await expect(page.getByTestId('chat-interrupt')).toBeVisible();
  await openTools(page);
  await expect(page.getByTestId('chat-tool-replies')).toHaveAttribute('aria-disabled', 'true');
  // Changing the background does not depend on the reply, so the dimming must be limited to the
  // tools it concerns and not cover the whole panel.
  await expect(page.getByTestId('chat-tool-backdrop')).not.toHaveAttribute('aria-disabled', 'true');
  await postJson(backend, '/__test/chat/release', {});
  await expect(page.getByTestId('chat-interrupt')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByTestId('chat-tool-replies')).not.toHaveAttribute('aria-disabled', 'true');

  // Restart is tried after the reply has ended, with the tools panel still open from before. The
  // seeded greeting vanishing from the screen is the sign that the chat was emptied.
  await page.getByTestId('chat-tool-restart').click();
  await page.getByTestId('confirm-dialog-confirm').click();
  await expect(snack(page)).toContainText('Restarted');
  await expect(page.getByText('Hello there')).toHaveCount(0);
});

test.describe('guides', () => {
  /** A new user's chat with the first-chat tip showing. */
  async function openWithTip(page: Page, backend: Backend, npcId: string): Promise<Locator> {
    // Guides are asked for explicitly here. The tests outside this group sign in without the
    // option.
    await signedInAs(page, backend, EMAIL, { guides: true });
    await openChatAt(page, backend, chatPath(npcId));
    const tip = page.getByTestId('chat-ai-reply-guide');
    await expect(tip).toBeVisible();
    return tip;
  }

  /** The tip, once closed, stays closed after a reload. */
  async function expectTipGoneAfterReload(page: Page, tip: Locator): Promise<void> {
    await page.reload();
    await expect(page.getByTestId('chat-input')).toBeVisible();
    // A count of 0 would hold at once on a page still loading. Filling the field needs an editable
    // input, so the chat has had its chance to bring the tip back before its absence is checked.
    await page.getByTestId('chat-input').fill('so the page settles');
    await expect(tip).toHaveCount(0);
  }

  test('the first-chat tip shows to a new user and not again after it was closed', async ({
    page,
    backend,
  }) => {
    const tip = await openWithTip(page, backend, 'npc_luna');
    await expect(tip).toContainText('Welcome to character chat!');
    await tip.getByTestId('featureSpotlightCloseButton').click();
    await expect(tip).toHaveCount(0);
    await expectTipGoneAfterReload(page, tip);
  });

  test('the back action closes a guide as its close button does, and only the next one leaves the chat', async ({
    page,
    backend,
  }) => {
    const tip = await openWithTip(page, backend, 'npc_kai');
    await page.keyboard.press('Escape');
    await expect(tip).toHaveCount(0);
    await expect(page).toHaveURL(/\/chat\/npc_kai$/);
    await page.getByTestId('chat-input').fill('Hello!');
    await page.getByTestId('chat-send').click();
    const guide = page.getByTestId('chat-reply-actions-guide');
    // The guide comes with the reply to the message just sent, so it gets 20 seconds. Reading its
    // step first also makes sure there is a guide for the next Escape to close.
    await expect(guide).toHaveAttribute('data-step', 'continueMessage', { timeout: 20_000 });
    await page.keyboard.press('Escape');
    await expect(guide).toHaveCount(0);
    await expect(page).toHaveURL(/\/chat\/npc_kai$/);
    // Closed by the back, the tip is as seen as when closed by its button.
    await expectTipGoneAfterReload(page, tip);
    // After the reload no guide or panel is left to take the back action, so this press is the one
    // that leaves the chat.
    await page.keyboard.press('Escape');
    await expect(page).not.toHaveURL(/\/chat\//);
  });

  test('a tap on the suggested-replies button through the first-chat tip opens the suggestions, and the tip stays closed', async ({
    page,
    backend,
  }) => {
    const tip = await openWithTip(page, backend, 'npc_luna');
    // Playwright clicks an element only if the point would really receive the tap. A tip that
    // covered the button would make this step fail, so it also shows that the button is reachable
    // through the tip.
    await page.getByTestId('chat-suggestions').click();
    await expect(page.getByTestId('chat-suggestions-panel')).toBeVisible();
    await expect(tip).toHaveCount(0);
    await expectTipGoneAfterReload(page, tip);
  });

  test('a reply-actions guide that comes while the drawer is open waits under it: back closes the drawer, then the guide', async ({
    page,
    backend,
    consoleLines,
  }) => {
    const tip = await openWithTip(page, backend, 'npc_kai');
    await tip.getByTestId('featureSpotlightCloseButton').click();
    await page.getByTestId('chat-input').fill('Hello!');
    await page.getByTestId('chat-send').click();
    // The drawer opens right after the send, without waiting for the reply, so that the guide
    // becomes due while the drawer is already over the chat.
    await openDrawer(page);
    // The reply ends with the drawer open, and the guide finds its button on the reply's bar.
    await expect
      .poll(() =>
        plainLogLines(consoleLines, 'ChatDetailScreen').some((line) =>
          line.startsWith('Showing NPC reply actions guide step=continueMessage'),
        ),
      )
      .toBe(true);
    const guide = page.getByTestId('chat-reply-actions-guide');
    // The log line awaited above says that the guide is due, so its absence now means it is
    // waiting. Without that wait the count of 0 could simply mean that the reply had not ended.
    await expect(guide).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('chat-settings-drawer')).toHaveCount(0);
    await expect(guide).toHaveAttribute('data-step', 'continueMessage');
    await guide.getByTestId('featureSpotlightCloseButton').click();
    await expect(guide).toHaveCount(0);
    await expect(page).toHaveURL(/\/chat\/npc_kai$/);
  });

  // The two characters differ by one step: npc_luna has a voice step between regenerate and more,
  // and npc_kai has none.
  for (const [npcId, steps] of [
    ['npc_kai', 'continueMessage,regenerate,more'],
    ['npc_luna', 'continueMessage,regenerate,voice,more'],
  ] as const) {
    test(`the reply-actions guide of ${npcId} walks ${steps}, a tap on the dim area going on`, async ({
      page,
      backend,
    }) => {
      const tip = await openWithTip(page, backend, npcId);
      await tip.getByTestId('featureSpotlightCloseButton').click();
      await page.getByTestId('chat-input').fill('Hello!');
      await page.getByTestId('chat-send').click();
      const guide = page.getByTestId('chat-reply-actions-guide');
      // The attribute data-steps holds the whole planned walk, while data-step holds the current
      // place in it. Checking the plan first covers the steps this test does not walk to.
      await expect(guide).toHaveAttribute('data-steps', steps, { timeout: 20_000 });
      await expect(guide).toHaveAttribute('data-step', 'continueMessage');
      // By default a click lands in the middle of an element. The corner is named so that the tap
      // falls on the dimmed area, away from whatever the guide puts in the middle.
      await guide.getByTestId('featureSpotlightBarrier').click({ position: { x: 10, y: 10 } });
      await expect(guide).toHaveAttribute('data-step', 'regenerate');
      // Closing on the second step must end the whole guide and not move it on to the next step.
      await guide.getByTestId('featureSpotlightCloseButton').click();
      await expect(guide).toHaveCount(0);
    });
  }
});

test('the back action closes the open panel first and keeps the draft; the next one leaves the chat', async ({
  page,
  backend,
}) => {
  await openChatWithExchange(page, backend, 'npc_kai');
  await page.getByTestId('chat-input').fill('Half a thought');
  await openTools(page);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('chat-tools-panel')).toHaveCount(0);
  await expect(page).toHaveURL(/\/chat\/npc_kai$/);
  // The panel closing must not touch the field, so the draft is read between the two presses,
  // while the chat is still open.
  await expect(page.getByTestId('chat-input')).toHaveValue('Half a thought');
  await page.keyboard.press('Escape');
  await expect(page).not.toHaveURL(/\/chat\//);
});

test('a chat opened by its address keeps its draft and its open panel when the device changes language', async ({
  page,
  backend,
}) => {
  // Opened by its address, the chat has no name from the page that opened it, only the fallback text.
  await openChatWithExchange(page, backend, 'npc_kai');
  await page.getByTestId('chat-input').fill('Half a thought');
  await openTools(page);
  await page.evaluate(() => {
    // Properties defined on navigator itself hide the getters it inherits. Changing them fires
    // nothing, so the languagechange event is dispatched by hand once both read zh-CN.
    Object.defineProperty(navigator, 'languages', { get: () => ['zh-CN'], configurable: true });
    Object.defineProperty(navigator, 'language', { get: () => 'zh-CN', configurable: true });
    window.dispatchEvent(new Event('languagechange'));
  });
  // The Chinese placeholder is awaited first, as it proves that the switch has taken place. The
  // draft and the panel would otherwise be checked on the old screen and pass without showing
  // anything.
  await expect(page.getByTestId('chat-input')).toHaveAttribute('placeholder', '输入消息...');
  await expect(page.getByTestId('chat-input')).toHaveValue('Half a thought');
  await expect(page.getByTestId('chat-tools-panel')).toContainText('角色背景');
});

test("the tools' page dots: the current one 14 wide in #242424, the others 6 wide in the disabled text colour", async ({
  page,
  backend,
}) => {
  await openChatWithExchange(page, backend, 'npc_kai');
  await openTools(page);
  // No chat has more than one page of tools, so the row the panel draws for two pages is laid in.
  const dots = await page.getByTestId('chat-tools-panel').evaluate((panel) => {
    // The row uses the panel's own class names inside the real panel, so the stylesheet applies as
    // it would to a drawn one, including rules that depend on the surroundings.
    const row = document.createElement('div');
    row.className = 'chat-tools__dots';
    row.innerHTML =
      '<button type="button" class="chat-tools__dot" data-current></button><button type="button" class="chat-tools__dot"></button>';
    panel.append(row);
    // A computed style is live and loses its values when the element leaves the document. The
    // values are therefore copied into plain strings, and the bottom padding is read as well,
    // before the row is removed.
    const seen = [...row.children].map((dot) => {
      const style = getComputedStyle(dot);
      return {
        width: style.width,
        height: style.height,
        colour: style.backgroundColor,
        margins: `${style.marginLeft} ${style.marginRight}`,
        transition: `${style.transitionProperty} ${style.transitionDuration}`,
      };
    });
    const below = getComputedStyle(row).paddingBottom;
    row.remove();
    return { seen, below };
  });
  // With 3 px of margin on either side the current dot takes up 20 px and another 12 px. Moving to
  // another page changes width and colour together, each over 0.18 s.
  expect(dots.seen).toEqual([
    {
      width: '14px',
      height: '6px',
      colour: 'rgb(36, 36, 36)',
      margins: '3px 3px',
      transition: 'width, background-color 0.18s, 0.18s',
    },
    {
      width: '6px',
      height: '6px',
      colour: 'rgba(255, 255, 255, 0.24)',
      margins: '3px 3px',
      transition: 'width, background-color 0.18s, 0.18s',
    },
  ]);
  expect(dots.below).toBe('10px');
});

/** An element's animation as its style gives it: name, duration, curve and direction. */
function animationOf(element: Element): string {
  // This function runs in the page, once passed directly and once rebuilt from its source text, so
  // it may use nothing but its argument and the browser's globals. A reference to a constant of
  // this module would fail there.
  const style = getComputedStyle(element);
  return `${style.animationName} ${style.animationDuration} ${style.animationTimingFunction} ${style.animationDirection}`;
}

test('the bottom panel fades in, and fades out in its place taking no input before it goes', async ({
  page,
  backend,
}) => {
  await openChatWithExchange(page, backend, 'npc_kai');
  await openTools(page);
  const panel = page.getByTestId('chat_bottom_panel');
  expect(await panel.evaluate(animationOf)).toBe(
    'chat-fade-in 0.22s cubic-bezier(0.215, 0.61, 0.355, 1) normal',
  );
  // Watched from the page: how the panel looks as it starts leaving, and how long it stays.
  type Left = { inert: boolean; animation: string; stayedMs: number };
  // The watcher is installed before Escape because the panel is gone a fraction of a second later.
  // The promise is parked on window and not returned: evaluate waits for a returned promise, and
  // this one cannot settle until the panel has been closed.
  await panel.evaluate((element, readAnimation) => {
    // Functions cannot be passed as arguments to evaluate, so animationOf arrives as source text
    // and is turned back into a function here.
    const read = new Function(`return ${readAnimation}`)() as (element: Element) => string;
    const watch = window as unknown as { leaving: Promise<Left> };
    watch.leaving = new Promise<Left>((resolve) => {
      let left: { at: number; inert: boolean; animation: string } | null = null;
      // The whole body is observed, because an element's removal is recorded on its parent and not
      // on the element. Attributes are included to catch data-leaving on the panel.
      new MutationObserver((_records, observer) => {
        // The look is recorded once, at the first sight of data-leaving. Later changes do not
        // overwrite it, so the time is counted from the start of the leaving.
        if (!left && element.hasAttribute('data-leaving'))
          left = { at: performance.now(), inert: (element as HTMLElement).inert, animation: read(element) };
        if (left && !element.isConnected) {
          observer.disconnect();
          resolve({ inert: left.inert, animation: left.animation, stayedMs: performance.now() - left.at });
        }
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    });
  }, animationOf.toString());
  await page.keyboard.press('Escape');
  // The evaluation resolves when the panel has left the document, so nothing has to be timed from
  // the test's side, where the delay of each call would blur the result.
  const left = await page.evaluate(() => (window as unknown as { leaving: Promise<Left> }).leaving);
  expect(left).toMatchObject({
    inert: true,
    animation: 'chat-fade-back 0.22s cubic-bezier(0.55, 0.055, 0.675, 0.19) reverse',
  });
  // The animation lasts 220 ms, but the observer notices its start a little late. The bound of 200
  // allows for that and still fails a panel that is removed at once.
  expect(left.stayedMs).toBeGreaterThanOrEqual(200);
  await expect(page.getByTestId('chat-tools-panel')).toHaveCount(0);
});

test.describe('on a short view (a small phone with its keyboard up)', () => {
  test.use({ viewport: { width: 360, height: 360 } });

  test("the list's room over the background gives way, so the focused input leaves the messages room", async ({
    page,
    backend,
  }) => {
    await openChatWithExchange(page, backend, 'npc_luna');
    // The extra room above the messages belongs to a chat with a background, so the test first
    // makes sure there is one; without it there would be nothing to give way.
    await expect(page.getByTestId('chat-screen')).toHaveAttribute('data-background', 'true');
    await page.getByTestId('chat-input').click();
    await expect(page.getByTestId('chat-input-bar')).toHaveAttribute('data-focused', 'true');
    // Read once the input box has finished growing around the focused field.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.chat-input, .chat-input *')].every(
        (element) => element.getAnimations().length === 0,
      ),
    );
    // All of the view under the header that the input leaves: some 140 px (30 px with the room kept).
    const list = await page.getByTestId('chat-message-list').boundingBox();
    // The bound of 130 lies just under the expected height and far above the one with the room
    // kept. A list that is not laid out counts as 0 and fails.
    expect(list?.height ?? 0).toBeGreaterThanOrEqual(130);
  });
});

test.describe('on a phone turned sideways', () => {
  test.use({ viewport: { width: 915, height: 412 } });

  test('the drawer scrolls, so its report button at the end comes wholly into view', async ({
    page,
    backend,
  }) => {
    await openChatWithExchange(page, backend, 'npc_luna');
    await openDrawer(page);
    const report = page.getByTestId('chat-settings-report');
    // The button has to start out not wholly visible. If the drawer fitted the 412 px height, the
    // scrolling below would prove nothing.
    await expect(report).not.toBeInViewport({ ratio: 1 });
    // A wheel turn goes to whatever lies under the pointer, so the pointer is first moved onto a
    // row of the drawer.
    await page.getByTestId('chat-settings-model').hover();
    await page.mouse.wheel(0, 400);
    await expect(report).toBeInViewport({ ratio: 1 });
    // The panel scrolls, not the screen under it: the header stays where it was.
    expect(await page.getByTestId('chat-screen').evaluate((screen) => screen.scrollTop)).toBe(0);
    await report.click();
    await expect(page).toHaveURL(/\/community\/report$/);
  });
});

test("over a background the list starts lower on a phone's full view", async ({ page, backend }) => {
  await openChatWithExchange(page, backend, 'npc_luna');
  await expect(page.getByTestId('chat-screen')).toHaveAttribute('data-background', 'true');
  // The padding is a single reading, which is why the background is awaited just before it.
  // parseFloat drops the unit, so "218px" becomes 218.
  const room = await page
    .getByTestId('chat-messages')
    .evaluate((element) => Number.parseFloat(getComputedStyle(element).paddingTop));
  const height = page.viewportSize()?.height ?? 0;
  // On a view 900 high this comes to 180 - 76 + 114, or 218 px. The 76 is the height of the header
  // with its model capsule, and the result may be off by less than half a pixel.
  expect(room).toBeCloseTo(height * 0.2 - 76 + 114, 0);
});

test('a send tap while an input method composes sends the composed word with the rest, once, and leaves nothing behind', async ({
  page,
  backend,
}) => {
  await openChatWithExchange(page, backend, 'npc_luna');
  // The texts are read from the server's own table, so the test sees what was really sent and how
  // often, not what the screen shows. The seeded greeting of the user comes first in the list.
  const userTexts = () =>
    (
      backend.server.db
        .prepare("SELECT content FROM chat_messages WHERE sender_type = 'user' ORDER BY seq")
        .all() as { content: string }[]
    ).map((row) => row.content);
  // Compositions cannot be produced with fill or ordinary key presses, so the browser is driven
  // through the Chrome DevTools Protocol, which ties this test to Chromium. The input goes to the
  // focused element, hence the click on the field first.
  const ime = await page.context().newCDPSession(page);
  const input = page.getByTestId('chat-input');
  await input.click();
  // A Latin keyboard on Android keeps the word being typed as a composition until a space.
  await ime.send('Input.insertText', { text: 'see you ' });
  // Both selection ends are 8, the length of "tomorrow", which puts the caret behind the word. The
  // word is still uncommitted when the send button is tapped.
  await ime.send('Input.imeSetComposition', { text: 'tomorrow', selectionStart: 8, selectionEnd: 8 });
  await page.getByTestId('chat-send').click();
  // Comparing the whole list rules out two faults at once: a message cut to "see you" and the same
  // text sent twice.
  await expect.poll(userTexts).toEqual(['Hello there', 'see you tomorrow']);
  await expect(input).toHaveValue('');
  // The composition ended with the send: the next one starts afresh in the empty field.
  await input.click();
  await ime.send('Input.imeSetComposition', { text: 'ni', selectionStart: 2, selectionEnd: 2 });
  // Inserting text during a composition replaces the composed letters, so "ni" gives way to the
  // one character. Anything left over from the earlier word would show up beside it in the field.
  await ime.send('Input.insertText', { text: '你' });
  await expect(input).toHaveValue('你');
  // The stored messages are read once more at the end, so a late second send set off by the new
  // composition would still be noticed.
  expect(userTexts()).toEqual(['Hello there', 'see you tomorrow']);
});
