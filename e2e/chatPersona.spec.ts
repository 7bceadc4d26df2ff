// The chat persona page against the development back end at a phone viewport: opened from the chat's
// drawer with the chat's document, the autosave on the page's clock, the library offer on leaving,
// "Don't Save" putting the entry persona back, the browser's back running the same leave, and leaving
// without saving while the server refuses every save.
import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { CHAT_NPC, openChatAt, signedInAs } from './support/chatPages';
import { scriptAnswer } from './support/script';

const PERSONA_PATH = `/v1/npcs/${CHAT_NPC}/player-persona`;

/**
 * Recording starts at the call, so it has to come before the chat opens or the first GET is
 * missed. Both results are functions over the same growing list, which lets them be handed to
 * `expect.poll` as they are. A request counts when it is sent, whatever the answer.
 */
function personaCalls(page: Page) {
  const calls: { method: string; body: unknown }[] = [];
  page.on('request', (request: Request) => {
    // The path alone is compared, so host and query string make no difference.
    if (!new URL(request.url()).pathname.endsWith(PERSONA_PATH)) return;
    calls.push({ method: request.method(), body: request.postDataJSON() });
  });
  return {
    gets: () => calls.filter((call) => call.method === 'GET').length,
    puts: () => calls.filter((call) => call.method === 'PUT').map((call) => call.body),
  };
}

/**
 * Starts from an open chat and returns once the nickname field shows, so the caller can type right
 * away.
 */
async function openPersonaFromDrawer(page: Page): Promise<void> {
  await page.getByTestId('privateChatHeaderSettingsButton').click();
  await expect(page.getByTestId('chat-settings-drawer')).toBeVisible();
  await page.getByTestId('chat-settings-persona').click();
  await expect(page.getByTestId('chat-persona-nickname')).toBeVisible();
}

/** Stops the page's clock where it is, so timers run only when the test moves it. */
async function pauseClock(page: Page): Promise<void> {
  // The clock must have been installed before. `pauseAt` can only move forward, so the target lies
  // 1 s ahead to leave room for the time that passes between reading the clock and pausing it;
  // timers due within that second still fire.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
}

/**
 * A locator looks the element up at each use, so the same helper serves to wait for the offer and
 * to check that it has gone.
 */
const offer = (page: Page) => page.getByTestId('persona-library-offer');

test('typing saves once 800 ms after the last key; "Save as new" stores an active profile the chat then shows', async ({
  page,
  backend,
}) => {
  // Installed before the page loads so that the page's timers are set on this clock. It keeps
  // running by itself until `pauseClock`.
  await page.clock.install();
  const userId = await signedInAs(page, backend, 'persona-new@example.com');
  const calls = personaCalls(page);
  await openChatAt(page, backend);
  // Opening the chat makes the one read of the persona; the same count near the end shows that two
  // visits to the page added none.
  await expect.poll(calls.gets).toBe(1);
  await openPersonaFromDrawer(page);
  await pauseClock(page);
  // A pause between keys shorter than the delay: the wait starts again from the last key.
  const nickname = page.getByTestId('chat-persona-nickname');
  await nickname.pressSequentially('K');
  // 500 of the 800 ms pass, so the wait begun by "K" is still open when the next keys arrive.
  await page.clock.runFor(500);
  expect(calls.puts()).toEqual([]);
  await nickname.pressSequentially('ai');
  // A wait still counted from "K" would end 300 ms into this step (500 + 300 = 800) and send a
  // PUT. Counted from the last key it has 1 ms left, which the next `runFor` supplies.
  await page.clock.runFor(799);
  expect(calls.puts()).toEqual([]);
  await page.clock.runFor(1);
  // Polled because the request reaches the test's listener a little after the timer has fired. The
  // list must hold exactly one body, with the whole nickname and not a save for "K".
  await expect
    .poll(calls.puts)
    .toEqual([
      { persona_source: 'character', nickname: 'Kai', gender: null, mbti: null, persona_profile: '' },
    ]);

  // The following steps wait in real time, so the page's timers have to run without the test
  // moving them.
  await page.clock.resume();
  await page.getByTestId('chat-persona-back').click();
  await offer(page).getByRole('button', { name: 'Save as new' }).click();
  await expect(page.getByTestId('chat-input')).toBeVisible();
  // The function runs in the page and cannot see the test's variables, so the key goes in as an
  // argument. A missing key reads as an empty list.
  const stored = await page.evaluate(
    (key) => JSON.parse(localStorage.getItem(key) ?? '[]'),
    `CapacitorStorage.player_persona_profiles_v1_${userId}`,
  );
  // Array lengths must agree in `toMatchObject`, so this also proves that a single profile was
  // stored; its other fields are left open.
  expect(stored).toMatchObject([{ persona_name: 'Kai', is_active: true }]);

  await openPersonaFromDrawer(page);
  await expect(page.getByTestId('chat-persona-nickname')).toHaveValue('Kai');
  await expect(page.locator('[data-testid^="persona-card-"]')).toHaveCount(1);
  expect(calls.gets()).toBe(1);
  // Fields equal to a library profile leave without asking.
  await page.getByTestId('chat-persona-back').click();
  // The chat is awaited first: a count of 0 would pass at once if it were checked before the offer
  // had a chance to appear.
  await expect(page.getByTestId('chat-input')).toBeVisible();
  await expect(offer(page)).toHaveCount(0);
});

test('"Don\'t Save" after entering with source global sends the entry persona, then the source "global"', async ({
  page,
  backend,
}) => {
  await signedInAs(page, backend, 'persona-discard@example.com');
  const calls = personaCalls(page);
  await openChatAt(page, backend);
  await openPersonaFromDrawer(page);
  await page.getByTestId('chat-persona-text').fill('A sailor');
  await page.getByTestId('chat-persona-save').click();
  await offer(page).getByRole('button', { name: "Don't Save" }).click();
  await expect(page.getByTestId('chat-input')).toBeVisible();
  // The order is part of the check: the edit, then the empty fields found on entry, then the
  // source alone. There is no polling, so all three requests must have gone out by the time the
  // chat shows.
  expect(calls.puts()).toEqual([
    { persona_source: 'character', nickname: '', gender: null, mbti: null, persona_profile: 'A sailor' },
    { persona_source: 'character', nickname: '', gender: null, mbti: null, persona_profile: '' },
    { persona_source: 'global' },
  ]);
});

test('the browser back and Escape run the same leave: the offer shows and closing it stays on the page', async ({
  page,
  backend,
}) => {
  await signedInAs(page, backend, 'persona-back@example.com');
  await openChatAt(page, backend);
  await openPersonaFromDrawer(page);
  await page.getByTestId('chat-persona-nickname').fill('Mio');
  await page.keyboard.press('Escape');
  await expect(offer(page)).toBeVisible();
  await offer(page).getByRole('button', { name: 'Cancel' }).click();
  // The first offer has to be gone before the browser goes back, otherwise the next visibility
  // check could pass on the old one.
  await expect(offer(page)).toHaveCount(0);
  await page.goBack();
  await expect(offer(page)).toBeVisible();
  await offer(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByTestId('chat-persona-nickname')).toHaveValue('Mio');
  // A back that was cancelled before must still be caught the next time, and this time the offer
  // is used to leave.
  await page.goBack();
  await offer(page).getByRole('button', { name: 'Save as new' }).click();
  await expect(page.getByTestId('chat-input')).toBeVisible();
});

test('while the server refuses every save, the first back stays with the error and the next asks to leave with the persona last saved', async ({
  page,
  backend,
}) => {
  await signedInAs(page, backend, 'persona-refused@example.com');
  const calls = personaCalls(page);
  await openChatAt(page, backend);
  await openPersonaFromDrawer(page);
  await page.getByTestId('chat-persona-nickname').fill('Kai');
  // The first save goes out before the refusals are scripted, which makes "Kai" the persona the
  // server holds at the end.
  await expect.poll(() => calls.puts().length).toBe(1);
  // The refusal is in the body's code, as the HTTP status stays 200. `times` has to exceed the
  // PUTs sent in the rest of the test, or a later one would get through and store "Kai II".
  await scriptAnswer(backend, {
    method: 'PUT',
    path: PERSONA_PATH,
    status: 200,
    body: { code: 1500, message: '', data: null },
    times: 10,
  });
  await page.getByTestId('chat-persona-nickname').fill('Kai II');

  const confirm = page.getByTestId('confirm-dialog');
  await page.getByTestId('chat-persona-back').click();
  await expect(page.getByTestId('top-snack-bar')).toContainText('Save failed');
  // Checked after the error shows, when the first back has had its outcome, so the question
  // belongs to the second back.
  await expect(confirm).toHaveCount(0);
  await page.getByTestId('chat-persona-back').click();
  await expect(confirm.getByRole('heading')).toHaveText('Leave without saving?');
  await confirm.getByRole('button', { name: 'Keep editing' }).click();
  await expect(confirm).toHaveCount(0);
  await expect(page.getByTestId('chat-persona-nickname')).toHaveValue('Kai II');
  await page.keyboard.press('Escape');
  await expect(confirm).toBeVisible();
  // Taken with the question already open, so that the later comparison covers just the leave
  // itself, which must send no further PUT.
  const putsBeforeLeaving = calls.puts().length;
  await confirm.getByRole('button', { name: 'Leave', exact: true }).click();
  await expect(page.getByTestId('chat-input')).toBeVisible();
  expect(calls.puts()).toHaveLength(putsBeforeLeaving);

  // The chat kept the persona the server holds, and reopening the page shows it without a request.
  await openPersonaFromDrawer(page);
  await expect(page.getByTestId('chat-persona-nickname')).toHaveValue('Kai');
  expect(calls.gets()).toBe(1);
});

test('deleting a library persona asks first, Delete over Cancel; Cancel keeps it and Delete removes it', async ({
  page,
  backend,
}) => {
  // The storage key contains the user's id, so signing in comes first; the profile is then written
  // before the chat opens, to be there when the app reads it.
  const userId = await signedInAs(page, backend, 'persona-delete@example.com');
  const key = `CapacitorStorage.player_persona_profiles_v1_${userId}`;
  const profile = {
    id: 'p1',
    persona_name: 'Mira',
    persona_gender: 2,
    persona_mbti: '',
    persona_summary: 'A night-shift nurse',
    persona_detail: 'A night-shift nurse who reads in the break room.',
    created_at_ms: 1,
    updated_at_ms: 1,
    is_active: false,
  };
  await page.evaluate(({ name, value }) => localStorage.setItem(name, value), {
    name: key,
    value: JSON.stringify([profile]),
  });
  await openChatAt(page, backend);
  await openPersonaFromDrawer(page);
  await page.getByTestId('npc_chat_persona_edit_profiles').click();
  const dialog = page.getByTestId('persona-delete-dialog');
  // Both buttons are looked up anew at each use, so they also work for the dialog's second opening
  // below.
  const confirm = dialog.getByTestId('persona-delete-confirm');
  const cancel = dialog.getByTestId('persona-delete-cancel');

  await page.getByTestId('npc_chat_persona_delete_p1').click();
  await expect(dialog.getByRole('heading')).toHaveText('Delete this persona?');
  // Measured once the dialog has finished coming in.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((animation) => animation.finished),
    ),
  );
  // Endless animations were left out of the wait above because their `finished` promise never
  // resolves. Boxes read in mid-animation could give shifted positions.
  const [top, bottom] = [await confirm.boundingBox(), await cancel.boundingBox()];
  // `boundingBox` gives null for an element that is not visible; the throw also narrows the types
  // for the lines below.
  if (!top || !bottom) throw new Error('no buttons');
  // Stacked, full width, 8 apart, Delete first.
  expect(bottom.x).toBe(top.x);
  expect(bottom.width).toBe(top.width);
  // The gap runs from the lower edge of Delete to the upper edge of Cancel: with Delete at y 600
  // and 48 high, Cancel at 656 gives 8. Rounding absorbs fractions of a pixel.
  expect(Math.round(bottom.y - (top.y + top.height))).toBe(8);
  await cancel.click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('persona-card-p1')).toBeVisible();

  await page.getByTestId('npc_chat_persona_delete_p1').click();
  await confirm.click();
  await expect(page.getByTestId('persona-card-p1')).toHaveCount(0);
  // Removing the last profile leaves an empty list under the key, not a missing key. Polled, as
  // the write may land after the card has gone.
  await expect.poll(() => page.evaluate((name) => localStorage.getItem(name), key)).toBe('[]');
});
