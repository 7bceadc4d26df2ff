// The message actions of the private chat screen, each through what a user taps, against the development
// back end at a phone viewport.
import type { Page } from '@playwright/test';
import { type Backend, expect, plainLogLines, test } from './fixtures';
import { openChatAt, postJson, seedChat, signedInAs } from './support/chatPages';
import { scriptAnswer } from './support/script';

/**
 * Seeding, signing in and the faults that carry an email use this one account. If they differed,
 * the page would open a chat without the seeded messages, or a fault would be set for someone
 * else.
 */
const EMAIL = 'actions@example.com';
/**
 * Goes into the request paths for rollback and history. The URL patterns and the opening line
 * below spell the character out themselves, so a change here has to be made there too.
 */
const NPC = 'npc_luna';
const MINUTE = 60_000;

/**
 * The time is in epoch milliseconds, as Date.now() gives it.
 */
type Seeded = { role: 'user' | 'assistant'; text: string; sent_at_ms: number };
/**
 * Both fields are optional because the frames are parsed JSON that nothing has checked, so readers
 * go through `?.`.
 */
type SentFrame = { type?: string; data?: Record<string, unknown> };

const post = postJson;

/** Writes messages into the user's chat with the character; answers their message ids in order. */
async function seed(backend: Backend, messages: Seeded[]): Promise<string[]> {
  return (await seedChat(backend, EMAIL, messages)).ids;
}

/** A chat of two exchanges that ended a few minutes ago. */
function twoExchanges(): Seeded[] {
  // The four messages stand 10, 9, 8 and 7 minutes back, so whatever a test sends afterwards is
  // newer than all of them. In the ids that seed answers, 0 and 2 are the user's messages, 1 is
  // the older reply and 3 the newest.
  const start = Date.now() - 10 * MINUTE;
  return [
    { role: 'user', text: 'Tell me about the stars', sent_at_ms: start },
    { role: 'assistant', text: '「They are very far away.」', sent_at_ms: start + MINUTE },
    { role: 'user', text: 'And the moon?', sent_at_ms: start + 2 * MINUTE },
    { role: 'assistant', text: '「The moon is close tonight.」', sent_at_ms: start + 3 * MINUTE },
  ];
}

const signedIn = (page: Page, backend: Backend) => signedInAs(page, backend, EMAIL);

const openChat = openChatAt;

/** The socket requests the page sends, as they go out. */
function sentFrames(page: Page): SentFrame[] {
  // The array is handed out empty and fills while the test runs. Call this before the chat is
  // opened: the listener hears of sockets opened after it was added, not of one that already
  // exists.
  const frames: SentFrame[] = [];
  page.on('websocket', (socket) => {
    socket.on('framesent', (frame) => {
      // A binary frame arrives as a Buffer and is passed over; text frames go on to be parsed.
      if (typeof frame.payload !== 'string') return;
      try {
        frames.push(JSON.parse(frame.payload) as SentFrame);
      } catch {
        // Not a request of the app.
      }
    });
  });
  return frames;
}

/**
 * Filtering makes a new array, so a result is a snapshot. Frames sent later show up in `frames`,
 * and a test has to call this again to see them.
 */
const ofType = (frames: readonly SentFrame[], type: string) => frames.filter((frame) => frame.type === type);

async function requestCount(backend: Backend, method: string, path: string): Promise<number> {
  // The leading slash makes the path replace any path in the back end's URL. Setting the filters
  // through searchParams escapes the slashes of the path being counted.
  const url = new URL('/__test/requests', backend.url);
  url.searchParams.set('method', method);
  url.searchParams.set('path', path);
  const reply = (await (await fetch(url)).json()) as { data: { requests: unknown[] } };
  // This is one reading with no waiting. Callers first wait for something on the page that shows
  // the action is over, then compare the count with 0 or 1.
  return reply.data.requests.length;
}

/**
 * A locator is looked up anew at each use, so a row taken before a reload or a regenerate still
 * finds the message afterwards, provided its id stayed the same.
 */
const row = (page: Page, id: string) => page.locator(`[data-message-key="${id}"]`);
/**
 * The same action can be drawn under several messages, so the search stays within the row that is
 * passed in.
 */
const action = (scope: ReturnType<typeof row>, name: string) =>
  scope.getByTestId(`private-chat-action-message.${name}`);

/** The texts of the drawn messages, in list order, the character's opening line first. */
async function listTexts(page: Page): Promise<string[]> {
  // allInnerTexts takes what is drawn at that instant and does not wait. Compare through
  // expect.poll, or read once the list has settled.
  const texts = await page.locator('[data-testid="chat-message"] .chat-row__body').allInnerTexts();
  // Line breaks and runs of spaces become one space, so "a\n  b" reads "a b" and layout does not
  // affect a comparison. Bodies without text drop out of the list and do not count as entries.
  return texts.map((text) => text.replace(/\s+/g, ' ').trim()).filter((text) => text !== '');
}

/**
 * A matcher, not a string: it can stand as one element inside a toEqual array. The opening line is
 * not among the seeded messages, so just a part of it is pinned down.
 */
const OPENING = expect.stringContaining('Luna looks up');

async function reloadChat(page: Page): Promise<void> {
  await page.reload();
  // The input being visible says nothing about the messages, which may still be loading. That is
  // why tests wait for a row or poll the list after calling this.
  await expect(page.getByTestId('chat-input')).toBeVisible();
}

async function openMenu(page: Page, id: string) {
  // A right click raises the context menu request that the message answers with its menu, so no
  // long press has to be timed.
  await row(page, id).locator('.chat-row__body').click({ button: 'right' });
  const menu = page.getByTestId('chat-message-menu');
  await expect(menu).toBeVisible();
  return menu;
}

test('Continue under the newest reply appends the continuation after it', async ({ page, backend }) => {
  await signedIn(page, backend);
  const ids = await seed(backend, twoExchanges());
  // The speed has to be set before Continue is tapped, so that the continuation streams quickly
  // enough for the wait below.
  await post(backend, '/__test/chat/speed', { tokens_per_second: 1_000 });
  const frames = sentFrames(page);
  await openChat(page, backend);
  const latest = row(page, ids[3] ?? '');
  await expect(latest).toContainText('The moon is close tonight.');
  // count() does not wait, hence the check just before it that the newest reply is drawn. Counted
  // earlier, the number could be too low, and the seeded replies would then pass for the
  // continuation.
  const before = await page.locator('[data-role="assistant"]').count();
  await action(latest, 'continue').click();
  await expect(page.locator('[data-role="assistant"]')).toHaveCount(before + 1);
  // last() is resolved at each use: here it finds the continuation, and after the reload whichever
  // reply then stands last, which has to be the continuation again.
  const continuation = page.locator('[data-role="assistant"]').last();
  await expect(continuation.getByTestId('message-action-bar')).toBeVisible({ timeout: 20_000 });
  await expect(latest).toContainText('The moon is close tonight.');
  // Comparing the whole array checks two things at once: exactly one continue request went out,
  // and it named the newest reply.
  expect(ofType(frames, 'chat.npc_continue').map((frame) => frame.data?.message_id)).toEqual([ids[3]]);
  // The continuation is the server's too.
  const shown = await listTexts(page);
  await reloadChat(page);
  await expect(continuation.getByTestId('message-action-bar')).toBeVisible();
  await expect.poll(() => listTexts(page)).toEqual(shown);
});

/** Signs in, seeds two exchanges and opens the chat; answers the row of the newest reply, shown. */
async function newestReplyOfTwoExchanges(page: Page, backend: Backend) {
  await signedIn(page, backend);
  const ids = await seed(backend, twoExchanges());
  await openChat(page, backend);
  const target = row(page, ids[3] ?? '');
  await expect(target).toContainText('The moon is close tonight.');
  return target;
}

test('Regenerate hides the reply while the new one comes, replaces it, and a reload shows the same list', async ({
  page,
  backend,
}) => {
  const target = await newestReplyOfTwoExchanges(page, backend);
  // The fault has to be in place before the tap. Holding the answer once chat.npc_typing has gone
  // out freezes the state between the old reply and the new one, so the checks below do not race
  // the stream.
  await post(backend, '/__test/chat/fault', { email: EMAIL, mode: 'hold', after_type: 'chat.npc_typing' });
  await action(target, 'regenerate').click();
  // The old reply makes way for the "Regenerating" placeholder, which the list keeps as an empty row
  // while the replying dots show.
  await expect(page.getByText('The moon is close tonight.')).toHaveCount(0);
  // The row with the old id is still in the list, yet the next check finds no message drawn inside
  // it.
  await expect(target).toHaveCount(1);
  await expect(target.getByTestId('chat-message')).toHaveCount(0);
  await expect(page.getByTestId('npc-replying-indicator')).toBeVisible();
  await expect(page.getByTestId('chat-interrupt')).toBeVisible();
  // Set while the answer is still held, so the rest of it comes fast after the release.
  await post(backend, '/__test/chat/speed', { tokens_per_second: 1_000 });
  await post(backend, '/__test/chat/release', {});
  const reply = page.locator('[data-role="assistant"]').last();
  await expect(reply.getByTestId('message-action-bar')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('npc-replying-indicator')).toHaveCount(0);
  await expect(page.getByText('The moon is close tonight.')).toHaveCount(0);
  const shown = await listTexts(page);
  // Entry 0 is the opening line and 1 to 3 are the history up to the question, which must be
  // untouched. The new reply starts at entry 4; its wording is not fixed here, so the length check
  // below just asks that it exists.
  expect(shown.slice(0, 4)).toEqual([
    OPENING,
    'Tell me about the stars',
    expect.stringContaining('They are very far away.'),
    'And the moon?',
  ]);
  expect(shown.length).toBeGreaterThan(4);
  await reloadChat(page);
  await expect(reply.getByTestId('message-action-bar')).toBeVisible();
  // The list read before the reload is the expected value, so the new reply's text is compared
  // with itself as the server returns it. Polling covers the time the history takes to load.
  await expect.poll(() => listTexts(page)).toEqual(shown);
});

// Both endings must lead to the same list, so they share the checks. The loop declares two tests,
// and the ending is part of the title to keep the titles distinct.
for (const ending of ['fails', 'is stopped'] as const) {
  test(`a Regenerate that ${ending} shows the reply it was to replace again, as the server keeps it`, async ({
    page,
    backend,
  }) => {
    const target = await newestReplyOfTwoExchanges(page, backend);
    // The failing case breaks off after the typing notice. The stopped case is held after a
    // chat.npc_delta, so a part of the new reply has already gone out when the user interrupts it.
    await post(
      backend,
      '/__test/chat/fault',
      ending === 'fails'
        ? { email: EMAIL, mode: 'error', code: 5000, message: 'model broke', after_type: 'chat.npc_typing' }
        : { email: EMAIL, mode: 'hold', after_type: 'chat.npc_delta' },
    );
    await action(target, 'regenerate').click();
    // When stopping, the old text is first seen to disappear, so finding it below proves that it
    // came back. With an error it may return too quickly for its absence to be observed, so that
    // case does not look for it.
    if (ending === 'is stopped') {
      await expect(page.getByText('The moon is close tonight.')).toHaveCount(0);
      await page.getByTestId('chat-interrupt').click();
    }
    await expect(target).toContainText('The moon is close tonight.');
    await expect(target.getByTestId('message-action-bar')).toBeVisible();
    await expect(page.getByTestId('npc-replying-indicator')).toHaveCount(0);
    // The comparison is exact, so a leftover piece of the abandoned reply would fail it as an
    // extra entry or extra text.
    await expect
      .poll(() => listTexts(page))
      .toEqual([
        OPENING,
        'Tell me about the stars',
        '「They are very far away.」',
        'And the moon?',
        '「The moon is close tonight.」',
      ]);
    await reloadChat(page);
    await expect(target).toContainText('The moon is close tonight.');
  });
}

test('Rollback asks first, then the server and the list forget what followed the reply', async ({
  page,
  backend,
}) => {
  await signedIn(page, backend);
  const ids = await seed(backend, twoExchanges());
  const rollback = `/v1/npcs/${NPC}/chat/rollback`;
  await openChat(page, backend);
  // The first reply is the target, so exactly the second exchange, ids 2 and 3, has to go.
  const target = row(page, ids[1] ?? '');
  await expect(row(page, ids[3] ?? '')).toContainText('The moon is close tonight.');

  // Cancelled, nothing is posted.
  await action(target, 'rollback').click();
  const dialog = page.getByTestId('confirm-dialog');
  await expect(dialog).toContainText('Confirm rollback');
  await expect(dialog).toContainText('This deletes all content after this message. This cannot be undone.');
  await page.getByTestId('confirm-dialog-cancel').click();
  await expect(dialog).toHaveCount(0);
  // Read after the dialog has closed, when a request set off by Cancel would have had its chance
  // to go out.
  expect(await requestCount(backend, 'POST', rollback)).toBe(0);
  await expect(page.getByText('And the moon?')).toBeVisible();

  await action(target, 'rollback').click();
  await expect(page.getByTestId('confirm-dialog-confirm')).toHaveText('Rollback');
  await page.getByTestId('confirm-dialog-confirm').click();
  // Waiting for the later messages to vanish comes before the request count, which is read once
  // and would be too early right after the tap.
  await expect(page.getByText('And the moon?')).toHaveCount(0);
  await expect(page.getByText('The moon is close tonight.')).toHaveCount(0);
  // One in total: the cancelled attempt added nothing and the confirmed one posted a single time.
  expect(await requestCount(backend, 'POST', rollback)).toBe(1);
  await expect
    .poll(() => listTexts(page))
    .toEqual([OPENING, 'Tell me about the stars', '「They are very far away.」']);
  // The reload shows whether the server dropped the messages as well, since a list shortened on
  // the page alone would fill up again.
  await reloadChat(page);
  await expect(target).toContainText('They are very far away.');
  await expect
    .poll(() => listTexts(page))
    .toEqual([OPENING, 'Tell me about the stars', '「They are very far away.」']);
});

test("the browser's back closes the rollback confirm first, and the next one leaves the chat", async ({
  page,
  backend,
}) => {
  await signedIn(page, backend);
  const ids = await seed(backend, twoExchanges());
  // Entering through the list puts /chat-list behind the chat in the browser's history. The second
  // step back needs that entry to land on.
  await page.goto(new URL('/chat-list', backend.url).toString());
  await page.getByTestId('conversation-row').filter({ hasText: 'Luna' }).first().click();
  await expect(page).toHaveURL(/\/chat\/npc_luna/);
  await action(row(page, ids[1] ?? ''), 'rollback').click();
  const dialog = page.getByTestId('confirm-dialog');
  await expect(dialog).toBeVisible();
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  // The first step back was used up by the dialog, so the address still has to be the chat's.
  await expect(page).toHaveURL(/\/chat\/npc_luna/);
  await expect(page.getByTestId('chat-input')).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/chat-list$/);
  // Closing the confirm by going back counts as a refusal: no rollback was posted.
  expect(await requestCount(backend, 'POST', `/v1/npcs/${NPC}/chat/rollback`)).toBe(0);
});

test('Rollback while a reply runs answers "Previous message unfinished" and posts nothing', async ({
  page,
  backend,
}) => {
  await signedIn(page, backend);
  const ids = await seed(backend, twoExchanges());
  await openChat(page, backend);
  await expect(row(page, ids[3] ?? '')).toContainText('The moon is close tonight.');
  // Held after a delta, the reply stays unfinished until the release at the end, so both attempts
  // at a rollback fall within it.
  await post(backend, '/__test/chat/fault', { email: EMAIL, mode: 'hold', after_type: 'chat.npc_delta' });
  await page.getByTestId('chat-input').fill('Wait for me');
  await page.getByTestId('chat-send').click();
  // The interrupt button shows that the page knows a reply is running. Tapped before that,
  // Rollback could still open its confirm.
  await expect(page.getByTestId('chat-interrupt')).toBeVisible();
  // Through the bar and through the menu.
  await action(row(page, ids[1] ?? ''), 'rollback').click();
  await expect(page.getByTestId('top-snack-bar')).toContainText('Previous message unfinished');
  // Checked after the notice has appeared: the tap has been handled by then, so the absence of the
  // dialog means something.
  await expect(page.getByTestId('confirm-dialog')).toHaveCount(0);
  const menu = await openMenu(page, ids[1] ?? '');
  await menu.getByTestId('chat-menu-rollback').click();
  await expect(page.getByTestId('confirm-dialog')).toHaveCount(0);
  await expect(page.getByTestId('top-snack-bar')).toContainText('Previous message unfinished');
  expect(await requestCount(backend, 'POST', `/v1/npcs/${NPC}/chat/rollback`)).toBe(0);
  await expect(page.getByText('And the moon?')).toBeVisible();
  // The hold lives in the back end and not in the page, so the test lifts it before it ends.
  await post(backend, '/__test/chat/release', {});
});

test('Resend of a failed message the server stored after all shows the stored copy and sends nothing', async ({
  page,
  backend,
}) => {
  await signedIn(page, backend);
  const frames = sentFrames(page);
  await openChat(page, backend);
  // The send is answered with an error event, which leaves the message on the page as failed, with
  // a resend button.
  await post(backend, '/__test/ws/script', {
    type: 'chat.npc_send',
    events: [{ type: 'chat.npc_message_error', data: { code: 4005, message: 'refused' } }],
  });
  await page.getByTestId('chat-input').fill('Did this arrive?');
  await page.getByTestId('chat-send').click();
  // Found by its text and not by id, because the id changes when the stored copy takes the place
  // of the failed one. The same locator serves before and after.
  const mine = page.locator('[data-role="user"]').filter({ hasText: 'Did this arrive?' });
  await expect(mine.getByTestId('chat-resend')).toBeVisible();
  // The server has the message after all.
  const [storedId] = await seed(backend, [
    { role: 'user', text: 'Did this arrive?', sent_at_ms: Date.now() },
  ]);
  // The number of sends so far is the baseline. The failed attempt is already in it, so the resend
  // must leave the number as it is.
  const sends = ofType(frames, 'chat.npc_send').length;
  await mine.getByTestId('chat-resend').click();
  await expect(row(page, storedId ?? '')).toContainText('Did this arrive?');
  // The stored copy has to replace the failed message; if it were added beside it, two rows would
  // carry this text.
  await expect(mine).toHaveCount(1);
  await expect(mine.getByTestId('chat-resend')).toHaveCount(0);
  expect(ofType(frames, 'chat.npc_send')).toHaveLength(sends);
  await reloadChat(page);
  await expect(row(page, storedId ?? '')).toContainText('Did this arrive?');
  await expect(mine).toHaveCount(1);
  await expect(mine.getByTestId('chat-resend')).toHaveCount(0);
});

test('Resend of a failed message the server holds without a reply sends it again under its id', async ({
  page,
  backend,
}) => {
  await signedIn(page, backend);
  const frames = sentFrames(page);
  await openChat(page, backend);
  // The error comes after chat.npc_accepted, so the server has already taken the message and just
  // the reply is missing. The resend must therefore refer to that message and not create a second
  // one.
  await post(backend, '/__test/chat/fault', {
    email: EMAIL,
    mode: 'error',
    code: 4007,
    after_type: 'chat.npc_accepted',
  });
  await page.getByTestId('chat-input').fill('Try once more');
  await page.getByTestId('chat-send').click();
  const mine = page.locator('[data-role="user"]').filter({ hasText: 'Try once more' });
  await expect(mine.getByTestId('chat-resend')).toBeVisible();
  // A snapshot with the first send alone; the frames are filtered again after the resend to see
  // both.
  const accepted = ofType(frames, 'chat.npc_send');
  expect(accepted).toHaveLength(1);
  await post(backend, '/__test/chat/speed', { tokens_per_second: 1_000 });
  await mine.getByTestId('chat-resend').click();
  const reply = page.locator('[data-role="assistant"]').last();
  await expect(reply.getByTestId('message-action-bar')).toBeVisible({ timeout: 20_000 });
  await expect(mine.getByTestId('chat-resend')).toHaveCount(0);
  const sends = ofType(frames, 'chat.npc_send');
  expect(sends).toHaveLength(2);
  // The second send is the retry. If it carried no data, the empty object lets the type check
  // below fail with a clear message.
  const retried = sends[1]?.data ?? {};
  expect(typeof retried.retry_user_message_id).toBe('string');
  // Both fields must carry the same id, and by the next check not one with the page's own `local_`
  // prefix.
  expect(retried.retry_user_message_id).toBe(retried.client_message_id);
  expect(String(retried.retry_user_message_id)).not.toMatch(/^local_/);
  await reloadChat(page);
  // A single row after the reload shows that the retry did not store the message twice; the next
  // check ties that row to the id that was sent.
  await expect(mine).toHaveCount(1);
  await expect(row(page, String(retried.retry_user_message_id))).toContainText('Try once more');
});

test('Edit from the menu changes the text and the id of the message, also after a reload', async ({
  page,
  backend,
}) => {
  await signedIn(page, backend);
  const ids = await seed(backend, twoExchanges());
  const oldId = ids[2] ?? '';
  await openChat(page, backend);
  const menu = await openMenu(page, oldId);
  // An array given to toHaveText fixes the number and the order of the entries as well as their
  // words, so an extra entry such as Rollback would fail here.
  await expect(menu.locator('button')).toHaveText(['Edit', 'Copy', 'Delete']);
  await menu.getByTestId('chat-menu-edit').click();
  const dialog = page.getByTestId('text-input-dialog');
  await expect(dialog).toContainText('Edit message');
  const field = dialog.getByTestId('text-input-field');
  await expect(field).toHaveValue('And the moon?');
  await field.fill('  And the sun?  ');
  await page.getByTestId('text-input-confirm').click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('top-snack-bar')).toContainText('Updated');
  await expect(page.getByText('And the moon?')).toHaveCount(0);
  // The new id is not known beforehand, so the row is found by the new text and its id is read
  // from the attribute.
  const edited = page.locator('[data-message-key]').filter({ hasText: 'And the sun?' });
  await expect(edited).toHaveCount(1);
  const newId = (await edited.getAttribute('data-message-key')) ?? '';
  expect(newId).not.toBe('');
  // An edit gives the message a new id, so the old key must be gone from the list, both now and
  // after the reload.
  expect(newId).not.toBe(oldId);
  await expect(row(page, oldId)).toHaveCount(0);
  await reloadChat(page);
  await expect(row(page, newId)).toContainText('And the sun?');
  await expect(page.getByText('And the moon?')).toHaveCount(0);
  await expect(row(page, oldId)).toHaveCount(0);
});

test('the edit field shows three lines of a short message, grows with a longer one, and scrolls past six', async ({
  page,
  backend,
}) => {
  await signedIn(page, backend);
  const ids = await seed(backend, twoExchanges());
  await openChat(page, backend);
  await (await openMenu(page, ids[2] ?? '')).getByTestId('chat-menu-edit').click();
  const field = page.getByTestId('text-input-dialog').getByTestId('text-input-field');
  await expect(field).toHaveValue('And the moon?');
  /** The lines the field shows at once, and whether its text goes on past them. */
  const shown = () =>
    field.evaluate((element: HTMLTextAreaElement) => {
      const style = getComputedStyle(element);
      // clientHeight includes the padding but not the border, so taking the padding off leaves the
      // height the lines share. With a height of 96, paddings of 12 and a line height of 24, that
      // is 72 / 24 = 3 lines.
      const inner =
        element.clientHeight - Number.parseFloat(style.paddingTop) - Number.parseFloat(style.paddingBottom);
      // A line height of "normal" parses to NaN, which is falsy, so 1.2 times the font size stands
      // in. Rounding absorbs fractions of a pixel in the line count, and the one pixel of slack
      // does the same for the scroll check.
      return {
        // A line as tall as the field sets it, or as the font's own ("normal") sets it.
        lines: Math.round(
          inner / (Number.parseFloat(style.lineHeight) || 1.2 * Number.parseFloat(style.fontSize)),
        ),
        scrolls: element.scrollHeight > element.clientHeight + 1,
      };
    });
  expect(await shown()).toEqual({ lines: 3, scrolls: false });
  await field.fill(['One', 'two', 'three', 'four'].join('\n'));
  await expect.poll(shown).toEqual({ lines: 4, scrolls: false });
  // Nine lines exceed the limit: the field stays at six and the remaining three are reached by
  // scrolling.
  await field.fill(Array.from({ length: 9 }, (_, i) => `Line ${i + 1}`).join('\n'));
  await expect.poll(shown).toEqual({ lines: 6, scrolls: true });
});

test('the finger that long-pressed a message lifts off the menu it opened without choosing an entry', async ({
  page,
  backend,
}) => {
  await signedIn(page, backend);
  const ids = await seed(backend, twoExchanges());
  await openChat(page, backend);
  const menu = page.getByTestId('chat-message-menu');
  // The menu opens under the finger, its first entry where the finger rests: Edit for the user's own
  // message, Rollback for an older reply.
  for (const id of [ids[2] ?? '', ids[1] ?? '']) {
    const body = row(page, id).locator('.chat-row__body');
    await expect(body).toBeVisible();
    // The box is null for an element that is not visible, hence the wait before it and the error
    // after it.
    const box = await body.boundingBox();
    if (!box) throw new Error(`message ${id} is not laid out`);
    // Playwright's tap() presses and releases in one go. Sending the touch events through the
    // DevTools protocol, which needs a Chromium browser, lets the finger stay down while the menu
    // opens.
    const touch = await page.context().newCDPSession(page);
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // No touchEnd follows until the menu is visible, so the press lasts as long as the app needs
    // and the test does not have to know the duration.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await expect(menu).toBeVisible();
    // A touchEnd lists the points still on the screen; an empty list means that the finger has
    // lifted.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // The release is no tap on the entry under it: the menu stays for the user's choice.
    await expect(menu.getByRole('menuitem').first()).toHaveText(id === ids[2] ? 'Edit' : 'Rollback');
    // These are the dialogs that Edit and Rollback open. Either one would show that the release
    // had been taken as a choice.
    await expect(page.getByTestId('text-input-dialog')).toHaveCount(0);
    await expect(page.getByTestId('confirm-dialog')).toHaveCount(0);
    await expect(menu).toBeVisible();
    // A tap then chooses as ever.
    await menu.getByTestId('chat-menu-copy').tap();
    await expect(menu).toHaveCount(0);
    await expect(page.getByTestId('top-snack-bar')).toContainText('Copied');
    // Each pass opens a session of its own, so it is closed before the next message is pressed.
    await touch.detach();
  }
});

test("a message's menu opens without a long press, from the keyboard's menu key, and takes the focus while it shows", async ({
  page,
  backend,
}) => {
  await signedIn(page, backend);
  const ids = await seed(backend, twoExchanges());
  await openChat(page, backend);
  // The message element inside the row is what takes the focus, so the locator points at it and
  // not at the row.
  const mine = row(page, ids[2] ?? '').getByTestId('chat-message');
  await expect(mine).toContainText('And the moon?');
  // The list shows once it stands at its newest message; the row takes the focus from then on.
  await expect(mine).toBeVisible();
  // A screen reader's long-press action reaches the page as this same context menu request.
  await mine.focus();
  // Shift+F10 is the usual keyboard equivalent of the menu key, and the key press goes to
  // whichever element has the focus.
  await page.keyboard.press('Shift+F10');
  const menu = page.getByTestId('chat-message-menu');
  await expect(menu.getByTestId('chat-menu-edit')).toBeFocused();
  await expect(menu.locator('button')).toHaveText(['Edit', 'Copy', 'Delete']);
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);
  // Closing the menu has to hand the focus back to the message it came from, or a keyboard user
  // would lose their place in the list.
  await expect(mine).toBeFocused();
});

test.describe('with the clipboard', () => {
  // Granted for this group alone. The read permission is for the test itself, which looks at the
  // clipboard through readText.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('Copy under a reply puts its text on the clipboard and says "Copied"', async ({ page, backend }) => {
    await signedIn(page, backend);
    const ids = await seed(backend, twoExchanges());
    await openChat(page, backend);
    const target = row(page, ids[1] ?? '');
    // Copy sits among the further actions of the bar, so these have to be opened first.
    await action(target, 'more.open').click();
    await action(target, 'copy').click();
    await expect(page.getByTestId('top-snack-bar')).toContainText('Copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('「They are very far away.」');
    // The menu copies the user's own messages.
    const menu = await openMenu(page, ids[2] ?? '');
    await menu.getByTestId('chat-menu-copy').click();
    // Polled because the clipboard still holds the reply copied before, and the earlier "Copied"
    // may still be showing, so that notice could not tell when the second copy is done.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('And the moon?');
  });

  test('the menu copies a reply of a character that went offline, while the bar shows the notice', async ({
    page,
    backend,
    consoleLines,
  }) => {
    await signedIn(page, backend);
    const ids = await seed(backend, twoExchanges());
    await openChat(page, backend);
    const target = row(page, ids[1] ?? '');
    await expect(target).toContainText('They are very far away.');
    // The device keeps the page once the list shows it: the reload waits for it to be stored.
    await expect
      .poll(() =>
        plainLogLines(consoleLines, 'ChatDetailScreen').some((line) =>
          line.startsWith('NPC首屏历史已按服务端对齐'),
        ),
      )
      .toBe(true);
    // Opened again, the chat shows what it stored; the server says the character is offline.
    await scriptAnswer(backend, {
      path: `/v1/npcs/${NPC}/chat/history`,
      status: 200,
      body: { code: 4050, message: 'offline', data: null },
    });
    // The scripted answer is set after the first load, which needed the real history. From this
    // reload on, the history request answers status 200 with code 4050 in its body.
    await reloadChat(page);
    await expect(page.getByTestId('chat-history-banner')).toBeVisible();
    await expect(target).toContainText('They are very far away.');
    // With the character offline, opening the further actions brings up the notice, which has to
    // be dismissed before the menu can be reached.
    await action(target, 'more.open').click();
    await expect(page.getByTestId('chat-offline-dialog')).toBeVisible();
    await page.getByTestId('chat-offline-ok').click();
    const menu = await openMenu(page, ids[1] ?? '');
    await menu.getByTestId('chat-menu-copy').click();
    await expect(page.getByTestId('top-snack-bar')).toContainText('Copied');
    // Copying through the menu must not raise the notice a second time.
    await expect(page.getByTestId('chat-offline-dialog')).toHaveCount(0);
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toBe('「They are very far away.」');
  });
});

test('a Copy from the menu that the clipboard refuses leaves no "Copied" standing', async ({
  page,
  backend,
}) => {
  // As a web view whose clipboard is denied to the app does: every write is refused.
  await page.addInitScript(() => {
    // An init script runs in each new document before the page's own scripts. It has to be added
    // before the sign-in and the opening of the chat, so that the app never sees the real
    // writeText.
    navigator.clipboard.writeText = () =>
      Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));
  });
  await signedIn(page, backend);
  const ids = await seed(backend, twoExchanges());
  await openChat(page, backend);
  const menu = await openMenu(page, ids[2] ?? '');
  await menu.getByTestId('chat-menu-copy').click();
  // toHaveText compares the whole text, so the notice has to be the failure alone.
  await expect(page.getByTestId('top-snack-bar')).toHaveText('Action failed. Try again.');
});

test('Report of a message in a chat with another user opens the report page for it', async ({
  page,
  backend,
}) => {
  await signedIn(page, backend);
  const now = Date.now();
  const items = ['m1', 'm2', 'm3', 'm4', 'm5', 'm6'].map((id, index) => ({
    message_id: id,
    sender_type: index % 2 === 0 ? 'user' : 'npc',
    content: `Line ${index + 1}`,
    sent_at: now - (10 - index) * MINUTE,
  }));
  // The scripted history stands for a chat that was never seeded. It is good for three requests,
  // so the page may ask for it more than once, for instance on coming back from the report.
  await scriptAnswer(backend, {
    path: '/v1/npcs/user_42/chat/history',
    status: 200,
    body: { code: 0, message: 'ok', data: { items, pagination: { next_cursor: null } } },
    times: 3,
  });
  await openChat(page, backend, '/chat/user_42');
  const menu = await openMenu(page, 'm4');
  await expect(menu.locator('button')).toHaveText(['Copy', 'Report', 'Delete']);
  await menu.getByTestId('chat-menu-report').click();
  // The menu entry does not lead straight to the page: it opens a sheet, and the report is chosen
  // there.
  await page.getByTestId('safety-action-sheet').getByTestId('safety-action-report').click();
  await expect(page).toHaveURL(/\/community\/report$/);
  const report = page.getByTestId('report-placeholder-page');
  await expect(report).toHaveAttribute('data-target-id', 'm4');
  await expect(report).toHaveAttribute('data-owner-id', 'user_42');
  // The context is the reported message with two neighbours on either side, oldest first. For m4
  // that is m2 to m6, and m1 is left out as the third one before it.
  await expect(report).toHaveAttribute('data-context-ids', 'm2,m3,m4,m5,m6');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('chat-input')).toBeVisible();
});
