// The private chat screen against the development back end, at a phone viewport.
import type { Page } from '@playwright/test';
import { bearer, createUser, giveCharacters, login, post as postAs } from '../server/testing/harness';
import { type Backend, expect, plainLogLines, test } from './fixtures';
import { openChatAt, postJson, seedChat, seedGeneratedChat, signedInAs } from './support/chatPages';
import { socketConnected } from './support/realtime';
import { scriptAnswer } from './support/script';

const EMAIL = 'chatter@example.com';
const NPC = 'npc_luna';
const HISTORY = `/v1/npcs/${NPC}/chat/history`;
const MINUTE = 60_000;

type Seeded = { role: 'user' | 'assistant'; text: string; sent_at_ms: number };

const post = postJson;

/** Writes messages into the user's chat with the character; answers their message ids in order. */
async function seed(backend: Backend, messages: Seeded[], npcId = NPC): Promise<string[]> {
  return (await seedConversation(backend, messages, npcId)).ids;
}

const seedConversation = (backend: Backend, messages: Seeded[], npcId = NPC) =>
  seedChat(backend, EMAIL, messages, npcId);

const signedIn = (page: Page, backend: Backend) => signedInAs(page, backend, EMAIL);

const openChat = openChatAt;

async function historyRequests(backend: Backend, npcId = NPC): Promise<number> {
  const url = new URL('/__test/requests', backend.url);
  url.searchParams.set('method', 'GET');
  url.searchParams.set('path', `/v1/npcs/${npcId}/chat/history`);
  const reply = (await (await fetch(url)).json()) as { data: { requests: unknown[] } };
  return reply.data.requests.length;
}

const row = (page: Page, id: string) => page.locator(`[data-message-key="${id}"]`);

test('a character chat opened by its id shows the stored messages first, then the server page, and keeps an unsent message', async ({
  page,
  backend,
  consoleLines,
}) => {
  const now = Date.now();
  await signedIn(page, backend);
  await seedConversation(backend, [
    { role: 'user', text: 'Where are we?', sent_at_ms: now - 10 * MINUTE },
    { role: 'assistant', text: '「The old observatory.」', sent_at_ms: now - 9 * MINUTE },
  ]);
  await openChat(page, backend);
  expect(plainLogLines(consoleLines, 'Routes').join('\n')).toContain(
    'id_prefix=npc fallback_reason=id_prefix',
  );
  await expect(page.getByTestId('chat-title')).toHaveText('Luna');
  await expect(page.getByText('「The old observatory.」')).toBeVisible();

  // A send the server refuses stays on the device, marked for resending.
  await post(backend, '/__test/ws/script', {
    type: 'chat.npc_send',
    events: [{ type: 'chat.npc_message_error', data: { code: 4005, message: 'refused' } }],
  });
  await page.getByTestId('chat-input').fill('Unsent hello');
  await page.getByTestId('chat-send').click();
  const unsent = page.getByTestId('chat-message').filter({ hasText: 'Unsent hello' });
  await expect(unsent.getByTestId('chat-resend')).toBeVisible();

  // The server's history gains a line; its next answer waits, so the stored copy paints first.
  await seed(backend, [
    { role: 'assistant', text: '「A line only the server has.」', sent_at_ms: now - 8 * MINUTE },
  ]);
  await fetch(new URL('/__test/script', backend.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ method: 'GET', path: HISTORY, steps: [{ delay_ms: 1500 }] }),
  });
  // Opened again by the character's id alone, the chat shows what it stored before the server answers.
  await openChat(page, backend);
  await expect(page.getByText('「The old observatory.」')).toBeVisible();
  await expect(page.getByText('Unsent hello')).toBeVisible();
  await expect(page.getByText('「A line only the server has.」')).toHaveCount(0);
  await expect(page.getByText('「A line only the server has.」')).toBeVisible();
  await expect(unsent.getByTestId('chat-resend')).toBeVisible();
  await expect(page.getByText('「The old observatory.」')).toHaveCount(1);
});

test('time chips stand between messages far apart or on another day, and a reply splits its quoted speech', async ({
  page,
  backend,
}) => {
  const today = new Date();
  const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1).getTime();
  const start = midnight - 3 * 60 * MINUTE;
  await signedIn(page, backend);
  const ids = await seed(backend, [
    { role: 'user', text: 'first', sent_at_ms: start },
    { role: 'assistant', text: 'twenty minutes later', sent_at_ms: start + 20 * MINUTE },
    { role: 'user', text: 'just under twenty', sent_at_ms: start + 40 * MINUTE - 1_000 },
    { role: 'assistant', text: 'before midnight', sent_at_ms: midnight - 30_000 },
    { role: 'user', text: 'after midnight', sent_at_ms: midnight + 30_000 },
    { role: 'assistant', text: '「Hello.」 She smiles.', sent_at_ms: midnight + 90_000 },
  ]);
  await openChat(page, backend);
  const chipOf = (index: number) => row(page, ids[index] ?? '').getByTestId('chat-time-chip');
  await expect(row(page, ids[5] ?? '')).toBeVisible();
  await expect(chipOf(1)).toHaveCount(1);
  await expect(chipOf(2)).toHaveCount(0);
  await expect(chipOf(4)).toHaveText('Yesterday 00:00');
  await expect(chipOf(5)).toHaveCount(0);
  const paragraphs = row(page, ids[5] ?? '').locator('.chat-reply-text > span');
  await expect(paragraphs).toHaveText(['「Hello.」', 'She smiles.']);
  const colours = await paragraphs.evaluateAll((spans) => spans.map((span) => getComputedStyle(span).color));
  expect(colours[0]).not.toBe(colours[1]);
  // A long press (a right click in a browser) opens the menu of what the message allows, next to the
  // finger: by the 40 px square around it, below or above it, 96 to 112 wide with entries 48 high.
  const body = row(page, ids[5] ?? '').locator('.chat-row__body');
  const bodyBox = await body.boundingBox();
  if (!bodyBox) throw new Error('the reply is not laid out');
  await body.click({ button: 'right', position: { x: 40, y: 10 } });
  const menu = page.getByTestId('chat-message-menu');
  await expect(menu.getByTestId('chat-menu-copy')).toBeVisible();
  // Measured once it has grown in.
  await menu.evaluate((element) =>
    Promise.all(element.getAnimations().map((animation) => animation.finished)),
  );
  const [menuBox, itemBox] = await Promise.all([
    menu.boundingBox(),
    menu.getByTestId('chat-menu-copy').boundingBox(),
  ]);
  if (!menuBox || !itemBox) throw new Error('the menu is not laid out');
  const anchor = { left: bodyBox.x + 40 - 20, top: bodyBox.y + 10 - 20 };
  expect(menuBox.x).toBeCloseTo(anchor.left, 0);
  const besideAnchor = Math.min(
    Math.abs(menuBox.y - anchor.top),
    Math.abs(menuBox.y + menuBox.height - (anchor.top + 40)),
  );
  expect(besideAnchor).toBeLessThanOrEqual(1);
  expect(menuBox.width).toBeGreaterThanOrEqual(96);
  expect(menuBox.width).toBeLessThanOrEqual(112);
  expect(itemBox.height).toBe(48);
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);
});

test('a send shows the ring, the replying dots, the streamed reply and then its action bar; the receipt turns to "Read"', async ({
  page,
  backend,
}) => {
  await signedIn(page, backend);
  await openChat(page, backend);
  await post(backend, '/__test/chat/speed', { tokens_per_second: 6 });
  await post(backend, '/__test/ws/delay', { email: EMAIL, delay_ms: 1_200 });
  await page.getByTestId('chat-input').fill('Show me the comet');
  await page.getByTestId('chat-send').click();
  const mine = page.getByTestId('chat-message').filter({ hasText: 'Show me the comet' });
  await expect(mine.getByTestId('chat-sending-ring')).toBeVisible();
  await expect(page.getByTestId('npc-replying-indicator')).toBeVisible();
  // Each dot leads for 400 ms of the 1.2 s cycle, easing up to it and back down over 180 ms.
  const dots = await page
    .getByTestId('npc-replying-indicator')
    .locator('.chat-typing__dot')
    .evaluateAll((elements) =>
      elements.map((element) => {
        const [animation] = element.getAnimations();
        const timing = animation?.effect?.getComputedTiming();
        const frames = (animation?.effect as KeyframeEffect | undefined)?.getKeyframes() ?? [];
        return {
          cycle: timing?.duration,
          delay: timing?.delay,
          frames: frames.map(
            (frame) =>
              `${Math.round((frame.computedOffset as number) * 1200)} ${frame.opacity} ${frame.transform} ${frame.easing}`,
          ),
        };
      }),
    );
  // Chromium names cubic (0, 0, 0.58, 1) by its keyword.
  const [down, up] = ['0.32 none ease-out', '1 translateY(-1.5px) ease-out'];
  const frames = [`0 ${down}`, `180 ${up}`, `400 ${up}`, `580 ${down}`, `1200 ${down}`];
  expect(dots).toEqual([0, 400, 800].map((delay) => ({ cycle: 1200, delay, frames })));
  await expect(page.getByTestId('chat-interrupt')).toBeVisible();
  await expect(mine.getByTestId('chat-receipt')).toHaveText('Sent');
  const reply = page.locator('[data-role="assistant"]').last();
  await expect(reply.locator('.chat-reply-text')).not.toHaveText('');
  // The dots give way to the first words while the reply still streams (it takes seconds at this speed).
  await expect(page.getByTestId('npc-replying-indicator')).toHaveCount(0, { timeout: 2_000 });
  await expect(reply.getByTestId('message-action-bar')).toHaveCount(0);
  await expect(reply.getByTestId('message-action-bar')).toBeVisible({ timeout: 20_000 });
  const icon = await reply.getByTestId('private-chat-action-message.continue').locator('svg').boundingBox();
  expect([icon?.width, icon?.height]).toEqual([26, 26]);
  await expect(page.getByTestId('chat-interrupt')).toHaveCount(0);
  // The server counts the message read once the character has answered it.
  await expect(mine.getByTestId('chat-receipt')).toHaveText('Read');
});

test("a reply's message shows no action bar while the reply's run goes on, and its bar once the run has ended", async ({
  page,
  backend,
}) => {
  await signedIn(page, backend);
  await openChat(page, backend);
  const text = 'The comet comes back every seventy-six years, give or take a few.';
  await post(backend, '/__test/chat/reply-text', { text });
  await post(backend, '/__test/chat/speed', { tokens_per_second: 1_000 });
  // The run waits after its message is done, before its end.
  await post(backend, '/__test/chat/fault', {
    email: EMAIL,
    mode: 'hold',
    after_type: 'chat.npc_block_commit',
  });
  await page.getByTestId('chat-input').fill('When does the comet come back?');
  await page.getByTestId('chat-send').click();
  const reply = page.locator('[data-role="assistant"]').filter({ hasText: text });
  // The message is done (its last piece came some 2 s before the typewriter shows it whole).
  await expect(reply).toHaveCount(1);
  await expect(page.getByTestId('chat-interrupt')).toBeVisible();
  await expect(page.getByTestId('message-action-bar')).toHaveCount(0);
  await post(backend, '/__test/chat/release', {});
  await expect(reply.getByTestId('message-action-bar')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('chat-interrupt')).toHaveCount(0);
});

for (const { name, text } of [
  { name: 'in several messages', text: null },
  // Its only message streamed under the id the history holds it by.
  { name: 'in one message', text: 'The stars are bright tonight.' },
]) {
  test(`a reply ${name} whose end the history brings, the connection having dropped after its first piece, is read`, async ({
    page,
    backend,
  }) => {
    await signedIn(page, backend);
    await openChat(page, backend);
    await socketConnected(backend, { email: EMAIL });
    await post(backend, '/__test/chat/speed', { tokens_per_second: 200 });
    if (text) await post(backend, '/__test/chat/reply-text', { text });
    // The back end cuts the socket after the first piece and finishes the reply unheard.
    await post(backend, '/__test/chat/fault', { email: EMAIL, mode: 'drop', after_type: 'chat.npc_delta' });
    await page.getByTestId('chat-input').fill('Are you there?');
    await page.getByTestId('chat-send').click();
    const reply = page.locator('[data-role="assistant"]').last();
    await expect(reply.getByTestId('message-action-bar')).toBeVisible({ timeout: 20_000 });
    if (text) await expect(reply).toContainText(text);
    await expect(page.getByTestId('chat-interrupt')).toHaveCount(0);
    await expect
      .poll(
        async () =>
          (await post(backend, '/__test/conversations/unread', { email: EMAIL, npc_id: NPC })).data
            .unread_count,
      )
      .toBe(0);
  });
}

test('a finished reply is said once to a screen reader, by its speaker; the history and the streaming say nothing', async ({
  page,
  backend,
  consoleLines,
}) => {
  await signedIn(page, backend);
  const start = Date.now() - 10 * MINUTE;
  await seed(backend, [
    { role: 'user', text: 'Hello', sent_at_ms: start },
    { role: 'assistant', text: 'Good evening.', sent_at_ms: start + MINUTE },
  ]);
  await openChat(page, backend);
  const spoken = page.getByTestId('chat-reply-announcer');
  await expect(page.getByText('Good evening.')).toBeVisible();
  await expect(spoken).toHaveAttribute('aria-live', 'polite');
  await expect(spoken).toHaveText('');
  // Each text the region is given, as it is given.
  await spoken.evaluate((region) => {
    const said: string[] = [];
    (window as { said?: string[] }).said = said;
    new MutationObserver(() => said.push(region.textContent ?? '')).observe(region, {
      childList: true,
      characterData: true,
      subtree: true,
    });
  });
  await post(backend, '/__test/chat/speed', { tokens_per_second: 40 });
  const assistant = page.locator('[data-role="assistant"]');
  const speaker = await assistant.last().locator('.kit-visually-hidden').textContent();
  await page.getByTestId('chat-input').fill('Show me the comet');
  await page.getByTestId('chat-send').click();
  await expect(assistant.last().locator('.chat-reply-text')).not.toHaveText('Good evening.');
  // No row is a live region: the streaming text is not said as it grows.
  await expect(
    page.locator('[data-testid="chat-message"][aria-live], [data-testid="chat-message"] [aria-live]'),
  ).toHaveCount(0);
  await expect(spoken).toHaveText('');
  // Said once the reply finished: the speaker, then its words, whose first message echoes what was said.
  await expect(spoken).toHaveText(new RegExp(`^${speaker}: .*Show me the comet`), { timeout: 20_000 });
  await expect(page.getByTestId('chat-interrupt')).toHaveCount(0);
  // The send's last step is its second history reconcile, 8 s after it: said nothing more by then, the
  // reply's later events (its message's done, the reconciles) said nothing again.
  await expect
    .poll(
      () =>
        plainLogLines(consoleLines, 'ChatDetailScreen').some((line) =>
          /^NPC发送后历史对账\S* source=post_send_followup /.test(line),
        ),
      { timeout: 15_000 },
    )
    .toBe(true);
  expect(await page.evaluate(() => (window as { said?: string[] }).said)).toHaveLength(1);
});

test('the Resend mark stands by the middle of its bubble, and beside a bubble taller than the list it stays in view', async ({
  page,
  backend,
}) => {
  await signedIn(page, backend);
  await openChat(page, backend);
  const sendRefused = async (text: string) => {
    await post(backend, '/__test/ws/script', {
      type: 'chat.npc_send',
      events: [{ type: 'chat.npc_message_error', data: { code: 4005, message: 'refused' } }],
    });
    await page.getByTestId('chat-input').fill(text);
    await page.getByTestId('chat-send').click();
    const mine = page.getByTestId('chat-message').filter({ hasText: text.split('\n').at(-1) ?? text });
    const mark = mine.getByTestId('chat-resend');
    await expect(mark).toBeVisible();
    const [markBox, bubbleBox] = await Promise.all([
      mark.boundingBox(),
      mine.getByTestId('chat-bubble').boundingBox(),
    ]);
    if (!markBox || !bubbleBox) throw new Error('The mark or its bubble has no box');
    expect(markBox.x + markBox.width).toBeLessThanOrEqual(bubbleBox.x);
    return { mark, markBox, bubbleBox };
  };

  const short = await sendRefused('One line\nand another');
  const middle = (box: { y: number; height: number }) => box.y + box.height / 2;
  expect(Math.abs(middle(short.markBox) - middle(short.bubbleBox))).toBeLessThan(1);

  // The list stands at the tall bubble's end: the mark shows there, not by the bubble's middle off screen.
  const tall = await sendRefused(
    Array.from({ length: 60 }, (_, line) => `Line ${line + 1} of a long paste`).join('\n'),
  );
  await expect(tall.mark).toBeInViewport();
});

test('the stop button shows while a reply streams and is disabled while the interrupt runs', async ({
  page,
  backend,
}) => {
  await signedIn(page, backend);
  await openChat(page, backend);
  await post(backend, '/__test/chat/fault', { email: EMAIL, mode: 'hold', after_type: 'chat.npc_delta' });
  await fetch(new URL('/__test/script', backend.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      method: 'POST',
      path: `/v1/npcs/${NPC}/chat/interrupt`,
      steps: [{ delay_ms: 1_500 }],
    }),
  });
  await page.getByTestId('chat-input').fill('Tell me a long story');
  await page.getByTestId('chat-send').click();
  const stop = page.getByTestId('chat-interrupt');
  await expect(stop).toBeVisible();
  // The send lock holds the stop button for 3 s after the send.
  await expect(stop).toBeEnabled({ timeout: 6_000 });
  await stop.click();
  await expect(stop).toBeDisabled();
  // Disabled, its icon is the tertiary text colour as it is, not dimmed once more.
  expect(
    await stop.evaluate((button) => {
      const style = getComputedStyle(button);
      return [style.color, style.opacity];
    }),
  ).toEqual(['rgba(255, 255, 255, 0.38)', '1']);
  await expect(stop).toHaveCount(0, { timeout: 10_000 });
  await expect(page.getByTestId('chat-more')).toBeVisible();
});

test('scrolling to the top puts the older page in front without moving the visible messages', async ({
  page,
  backend,
  consoleLines,
}) => {
  const start = Date.now() - 200 * MINUTE;
  await signedIn(page, backend);
  const seeded: Seeded[] = Array.from({ length: 70 }, (_, index) => ({
    role: index % 2 === 0 ? 'user' : 'assistant',
    text: `Message number ${index + 1} of a long evening.`,
    sent_at_ms: start + index * MINUTE,
  }));
  await seed(backend, seeded);
  await openChat(page, backend);
  // Texts are looked for in the list that shows: while the virtual list is set up unseen under the first
  // screen, its rows hold the same texts.
  const list = page.getByTestId('chat-message-list');
  await expect(list.getByText('Message number 70 of a long evening.')).toBeVisible();
  await fetch(new URL('/__test/script', backend.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ method: 'GET', path: HISTORY, steps: [{ delay_ms: 3_000 }] }),
  });
  const anchor = list.getByText('Message number 41 of a long evening.');
  // The oldest loaded message reaches the top while the older page is still on its way. The list's own
  // pass to the newest message after the first page may still land after a scroll made this early, so
  // the scroll is repeated until the top stays shown.
  // The anchor is looked for briefly each time: a scroll undone before its row was drawn leaves it out
  // of the list, and the next pass scrolls again.
  await expect(async () => {
    await list.evaluate((element) => {
      element.scrollTop = 0;
    });
    expect((await anchor.boundingBox({ timeout: 1_000 }))?.y ?? -1).toBeGreaterThan(0);
  }).toPass();
  // Rows measured late may still move the anchor on a loaded machine: its place is taken once it holds
  // still, and before the older page is in.
  let before = Number.NaN;
  await expect
    .poll(async () => {
      const y = (await anchor.boundingBox())?.y ?? Number.NaN;
      const still = y === before;
      before = y;
      return still;
    })
    .toBe(true);
  const older = page.locator('[data-message-key]').filter({ hasText: 'Message number 40 of' });
  await expect(older).toHaveCount(0);
  await expect
    .poll(() =>
      plainLogLines(consoleLines, 'ChatDetailScreen').some((line) => line.includes('mode=向上翻页')),
    )
    .toBe(true);
  await expect(older).toHaveCount(1);
  // The list takes back the last of the drift once the new rows are measured, a few frames on.
  await expect
    .poll(async () => Math.abs(((await anchor.boundingBox())?.y ?? Number.NaN) - before))
    .toBeLessThan(1);
});

test('a chat whose history fits one page asks for no older page at the top', async ({
  page,
  backend,
  consoleLines,
}) => {
  const now = Date.now();
  await signedIn(page, backend);
  await seed(backend, [
    { role: 'user', text: 'Only a few', sent_at_ms: now - 3 * MINUTE },
    { role: 'assistant', text: 'messages here', sent_at_ms: now - 2 * MINUTE },
  ]);
  await openChat(page, backend);
  await expect(page.getByText('messages here')).toBeVisible();
  const first = await historyRequests(backend);
  expect(first).toBeGreaterThan(0);
  const skipped = () =>
    plainLogLines(consoleLines, 'ChatDetailScreen').filter((line) =>
      line.startsWith(`NPC历史向上翻页跳过 chatId=${NPC} `),
    ).length;
  const before = skipped();
  await page.getByTestId('chat-message-list').evaluate((element) => {
    element.scrollTop = 0;
    element.dispatchEvent(new Event('scroll'));
  });
  // The ask at the top is answered without a request: the page said there is nothing before it.
  await expect.poll(skipped).toBe(before + 1);
  expect(await historyRequests(backend)).toBe(first);
});

/** The screen's lines of the overlays at the list's ends, in order. */
function overlayLinesOf(consoleLines: string[]): string[] {
  return plainLogLines(consoleLines, 'ChatDetailScreen').filter((line) =>
    line.startsWith('overlay visibility'),
  );
}

test("the overlays at the list's ends are logged once the list shows and each time either changes", async ({
  page,
  backend,
  consoleLines,
}) => {
  await signedIn(page, backend);
  const ids = await seedGeneratedChat(backend, EMAIL, 40);
  await openChat(page, backend);
  const list = page.getByTestId('chat-message-list');
  await expect(row(page, ids.at(-1) ?? '')).toBeInViewport();
  const overlayLines = () => overlayLinesOf(consoleLines);
  const standing = `overlay visibility changed chatId=${NPC} top=1 bottom=0.5`;
  await expect.poll(overlayLines).toEqual([standing]);
  // Up from the end, far from the top: then back down to it.
  await list.evaluate((element) => {
    element.scrollTop = element.scrollHeight - element.clientHeight - 400;
  });
  await expect
    .poll(overlayLines)
    .toEqual([standing, `overlay visibility changed chatId=${NPC} top=1 bottom=1`]);
  await list.evaluate((element) => {
    element.scrollTop = element.scrollHeight;
  });
  await expect.poll(() => overlayLines().at(-1)).toBe(standing);
  expect(overlayLines()).toHaveLength(3);
});

test('a chat too short to scroll logs its overlays once, both dimmed, without a scroll', async ({
  page,
  backend,
  consoleLines,
}) => {
  const now = Date.now();
  await signedIn(page, backend);
  await seed(backend, [
    { role: 'user', text: 'Short and', sent_at_ms: now - 2 * MINUTE },
    { role: 'assistant', text: 'sweet.', sent_at_ms: now - MINUTE },
  ]);
  await openChat(page, backend);
  await expect(page.getByText('sweet.')).toBeVisible();
  const overlayLines = () => overlayLinesOf(consoleLines);
  await expect.poll(overlayLines).toEqual([`overlay visibility changed chatId=${NPC} top=0.5 bottom=0.5`]);
});

test('a character chat answered 4050 is read-only: the banner says so and each control opens the offline notice once', async ({
  page,
  backend,
}) => {
  await signedIn(page, backend);
  await scriptAnswer(backend, {
    path: HISTORY,
    status: 200,
    body: { code: 4050, message: 'offline', data: null },
  });
  await openChat(page, backend);
  await expect(page.getByTestId('chat-history-banner')).toContainText(
    'You can still read this chat, but you cannot continue it now.',
  );
  const dialog = page.getByTestId('chat-offline-dialog');
  for (const control of ['chat-more', 'chat-suggestions']) {
    await page.getByTestId(control).click();
    await expect(dialog).toHaveCount(1);
    await expect(dialog).toContainText('This character is offline');
    await page.getByTestId('chat-offline-ok').click();
    await expect(dialog).toHaveCount(0);
  }
  await page.getByTestId('chat-input').fill('Are you there?');
  await page.getByTestId('chat-send').click();
  await expect(dialog).toHaveCount(1);
  await page.getByTestId('chat-offline-ok').click();
  await expect(page.getByTestId('chat-message').filter({ hasText: 'Are you there?' })).toHaveCount(0);
});

test('a character its creator took offline stays readable with the read-only banner, and sending opens the offline notice', async ({
  page,
  backend,
}) => {
  await createUser(backend.server, 'creator@example.com');
  await giveCharacters(backend.server, 'creator@example.com', ['npc_luna']);
  await signedIn(page, backend);
  await seedChat(backend, EMAIL, [
    { role: 'user', text: 'Hello Luna', sent_at_ms: Date.now() - 60_000 },
    { role: 'assistant', text: 'Good evening.', sent_at_ms: Date.now() - 50_000 },
  ]);
  const { accessToken } = await login(backend.server, 'creator@example.com');
  await postAs(backend.server, '/v1/creator/characters/npc_luna/unpublish', undefined, bearer(accessToken));
  await openChat(page, backend);
  await expect(page.getByText('Good evening.')).toBeVisible();
  await expect(page.getByTestId('chat-history-banner')).toContainText(
    'You can still read this chat, but you cannot continue it now.',
  );
  await page.getByTestId('chat-input').fill('Are you there?');
  await page.getByTestId('chat-send').click();
  await expect(page.getByTestId('chat-offline-dialog')).toContainText('This character is offline');
});

test('a user chat whose history answers 404 shows the failure banner, and Retry loads it again', async ({
  page,
  backend,
}) => {
  await signedIn(page, backend);
  const path = '/v1/npcs/user_42/chat/history';
  await scriptAnswer(backend, { path, status: 404, body: { code: 404, message: 'not found', data: null } });
  await scriptAnswer(backend, {
    path,
    status: 200,
    body: {
      code: 0,
      message: 'ok',
      data: {
        items: [
          { message_id: 'u0', sender_type: 'user', content: 'Back again', sent_at: Date.now() - 1_000 },
          { message_id: 'u1', sender_type: 'npc', content: 'Welcome back', sent_at: Date.now() },
        ],
        pagination: { next_cursor: null },
      },
    },
  });
  await openChat(page, backend, '/chat/user_42');
  const banner = page.getByTestId('chat-history-banner');
  await expect(banner).toContainText('History load failed. Tap retry.');
  await page.getByTestId('chat-history-retry').click();
  await expect(banner).toHaveCount(0);
  await expect(page.getByText('Welcome back')).toBeVisible();
  // In a user chat each bubble's sharp corner is at the bottom on the side it stands on.
  const corners = (text: string) =>
    page
      .getByTestId('chat-bubble')
      .filter({ hasText: text })
      .evaluate((bubble) => {
        const style = getComputedStyle(bubble);
        return [style.borderBottomLeftRadius, style.borderBottomRightRadius];
      });
  expect(await corners('Back again')).toEqual(['16px', '8px']);
  expect(await corners('Welcome back')).toEqual(['8px', '16px']);
  await page.getByTestId('chat-more').click();
  await expect(page.getByTestId('chat-offline-dialog')).toHaveCount(0);
});

test("a chat with nothing stored shows that it is loading while the banner's Retry waits for the page", async ({
  page,
  backend,
}) => {
  await signedIn(page, backend);
  await scriptAnswer(backend, {
    path: HISTORY,
    status: 500,
    body: { code: 500, message: 'down', data: null },
  });
  await openChat(page, backend);
  const banner = page.getByTestId('chat-history-banner');
  await expect(banner).toContainText('History load failed. Tap retry.');
  // The retry's page is held on its way until the loading state was seen.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**${HISTORY}*`, async (route) => {
    await held;
    await route.continue();
  });
  await page.getByTestId('chat-history-retry').click();
  await expect(banner).toHaveCount(0);
  await expect(page.getByTestId('chat-history-loading')).toBeVisible();
  release();
  await expect(page.getByTestId('chat-message').first()).toBeVisible();
  await expect(page.getByTestId('chat-history-loading')).toHaveCount(0);
});

test('focused, the message field takes the input box above its tool row, and a long draft scrolls in it', async ({
  page,
  backend,
}) => {
  await signedIn(page, backend);
  await openChat(page, backend);
  const bar = page.getByTestId('chat-input-bar');
  const field = page.getByTestId('chat-input');
  await field.click();
  await expect.poll(async () => (await bar.boundingBox())?.height).toBe(128);
  const edges = async () => {
    const [box, text, more] = await Promise.all([
      bar.boundingBox(),
      field.boundingBox(),
      page.getByTestId('chat-more').boundingBox(),
    ]);
    if (!box || !text || !more) throw new Error('the input bar is not laid out');
    return { box, text, more };
  };
  // The field ends where the tool row starts, and the tool row sits at the bottom of the box.
  const empty = await edges();
  expect(Math.abs(empty.text.y + empty.text.height - empty.more.y)).toBeLessThanOrEqual(1);
  expect(empty.box.y + empty.box.height - (empty.more.y + empty.more.height)).toBeLessThanOrEqual(6);
  // Six lines are more than the field shows: it keeps its height and scrolls.
  await field.fill('one\ntwo\nthree\nfour\nfive\nsix');
  const long = await edges();
  expect(long.text.height).toBeCloseTo(empty.text.height, 0);
  expect(long.box.height).toBe(128);
  expect(await field.evaluate((element) => element.scrollHeight > element.clientHeight)).toBe(true);

  // At rest the box shows the draft's first line, whole and centred, and nothing of the lines after it.
  await field.evaluate((element) => {
    element.scrollTop = element.scrollHeight;
  });
  await page.getByTestId('chat-message').first().click();
  await expect(bar).not.toHaveAttribute('data-focused');
  await expect.poll(async () => (await bar.boundingBox())?.height).toBe(48);
  const rest = await edges();
  const line = await field.evaluate((element) => ({
    scrollTop: element.scrollTop,
    clientHeight: element.clientHeight,
    lineHeight: Number.parseFloat(getComputedStyle(element).lineHeight),
  }));
  expect(line.scrollTop).toBe(0);
  expect(line.clientHeight).toBeLessThanOrEqual(Math.ceil(line.lineHeight));
  const above = rest.text.y - rest.box.y;
  const below = rest.box.y + rest.box.height - (rest.text.y + rest.text.height);
  expect(Math.abs(above - below)).toBeLessThanOrEqual(1);
});

test("a tap in the room above a short chat's rows closes the open panel", async ({ page, backend }) => {
  await signedIn(page, backend);
  await openChat(page, backend);
  await expect(page.getByTestId('chat-message').first()).toBeVisible();
  await page.getByTestId('chat-more').click();
  const tools = page.getByTestId('chat-tools-panel');
  await expect(tools).toBeVisible();
  const [area, list] = await Promise.all([
    page.getByTestId('chat-messages').boundingBox(),
    page.getByTestId('chat-message-list').boundingBox(),
  ]);
  if (!area || !list) throw new Error('the message area is not laid out');
  // Over a character's picture the rows start lower down, and the room above them is the list's too.
  expect(list.y - area.y).toBeGreaterThan(40);
  await page.mouse.click(area.x + area.width / 2, (area.y + list.y) / 2);
  await expect(tools).toBeHidden();
});

test("a tap on the page closes the open panel, and the panel's, the bar's and the header buttons' taps stay their own", async ({
  page,
  backend,
}) => {
  await signedIn(page, backend);
  await openChat(page, backend);
  await expect(page.getByTestId('chat-message').first()).toBeVisible();
  await page.getByTestId('chat-more').click();
  const tools = page.getByTestId('chat-tools-panel');
  await expect(tools).toBeVisible();
  const panel = page.getByTestId('chat_bottom_panel');
  const stillOpen = async () => {
    // The tap's handlers run as it is dispatched, and a panel that closes is drawn leaving in the
    // commit they cause: two frames on, a closing panel is marked, however slow the machine.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    await expect(tools).toBeVisible();
    expect(await panel.getAttribute('data-leaving')).toBeNull();
  };
  const toolsBox = await tools.boundingBox();
  if (!toolsBox) throw new Error('the tools panel is not laid out');
  await page.mouse.click(toolsBox.x + 4, toolsBox.y + 4);
  await stillOpen();
  const bar = await page.getByTestId('chat-input-bar').boundingBox();
  if (!bar) throw new Error('the input bar is not laid out');
  await page.mouse.click(bar.x + 2, bar.y + bar.height / 2);
  await stillOpen();
  await page.getByTestId('privateChatHeaderFavoriteButton').click();
  await stillOpen();
  // The free stretch of the header between the comment button and the context ring is the page's.
  const [comment, ring] = await Promise.all([
    page.getByTestId('privateChatHeaderCommentButton').boundingBox(),
    page.getByTestId('contextUsageIndicator').boundingBox(),
  ]);
  if (!comment || !ring) throw new Error('the header is not laid out');
  expect(ring.x - (comment.x + comment.width)).toBeGreaterThan(20);
  await page.mouse.click((comment.x + comment.width + ring.x) / 2, comment.y + comment.height / 2);
  await expect(tools).toBeHidden();
});

/** Answers the history as the server does, each item first passed through `rewrite`. */
async function rewriteHistoryItems(page: Page, rewrite: (item: Record<string, unknown>) => void) {
  await page.route(`**${HISTORY}*`, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data: { items: Record<string, unknown>[] } };
    for (const item of body.data.items) rewrite(item);
    await route.fulfill({ response, json: body });
  });
}

/** Answers the history with the seeded messages whose text names a picture turned into stickers of it. */
async function stickersInHistory(
  page: Page,
  pictures: Record<string, { width: number; height: number } | null>,
) {
  await page.route('**/stickers/**', (route) => {
    const picture = pictures[new URL(route.request().url()).pathname.split('/').pop() ?? ''];
    if (!picture) return route.fulfill({ status: 404, body: '' });
    const { width, height } = picture;
    return route.fulfill({
      contentType: 'image/svg+xml',
      body: `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="#c2185b"/></svg>`,
    });
  });
  await rewriteHistoryItems(page, (item) => {
    if (!(String(item.content) in pictures)) return;
    item.message_type = 'sticker';
    item.media_url = `/stickers/${item.content}`;
  });
}

test('a sticker is 220 wide and as high as its picture up to 240, with rounded corners; without its picture it keeps a square', async ({
  page,
  backend,
}) => {
  const now = Date.now();
  await signedIn(page, backend);
  const ids = await seed(backend, [
    { role: 'assistant', text: 'wide.svg', sent_at_ms: now - 3 * MINUTE },
    { role: 'assistant', text: 'tall.svg', sent_at_ms: now - 2 * MINUTE },
    { role: 'assistant', text: 'missing.png', sent_at_ms: now - MINUTE },
  ]);
  await stickersInHistory(page, {
    'wide.svg': { width: 440, height: 220 },
    'tall.svg': { width: 200, height: 400 },
    'missing.png': null,
  });
  await openChat(page, backend);
  const sticker = (index: number) => row(page, ids[index] ?? '').getByTestId('chat-sticker');
  const sizeOf = async (index: number) => {
    const box = await sticker(index).boundingBox();
    return [box?.width, box?.height];
  };
  await expect(sticker(2).locator('[data-state="failed"]')).toHaveCount(1);
  for (const [index, size] of [
    [0, [220, 110]],
    [1, [220, 240]],
    [2, [220, 220]],
  ] as const) {
    await expect(sticker(index)).toBeVisible();
    await expect.poll(() => sizeOf(index)).toEqual(size);
  }
  // The corners clip the picture itself, which fills the sticker's box.
  const wide = await sticker(0).evaluate((element) => {
    const picture = element.querySelector('img')?.getBoundingClientRect();
    const style = getComputedStyle(element);
    return { radius: style.borderRadius, overflow: style.overflow, height: picture?.height };
  });
  expect(wide).toEqual({ radius: '12px', overflow: 'hidden', height: 110 });
  // A screen narrower than 220 draws it at 78 % of its width.
  await page.setViewportSize({ width: 200, height: 800 });
  await expect.poll(() => sizeOf(0)).toEqual([156, 78]);
});

test("rich content shown full screen, a card or a reply's web fragment, stands over the chat's background", async ({
  page,
  backend,
}) => {
  const now = Date.now();
  await signedIn(page, backend);
  const ids = await seed(backend, [
    { role: 'assistant', text: 'Status card', sent_at_ms: now - 2 * MINUTE },
    {
      role: 'assistant',
      text: 'A look:\n```web\n<div>Status</div>\n```',
      sent_at_ms: now - MINUTE,
    },
  ]);
  await rewriteHistoryItems(page, (item) => {
    if (item.content !== 'Status card') return;
    item.message_type = 'rich_content';
    item.rich_content = { html: '<p>Status</p>', css: '', status: 'accepted', plain_text: 'Status card' };
  });
  // Each card from a chat opened afresh: the list settles as a card comes back from full screen.
  for (const id of ids) {
    await openChat(page, backend);
    const image = await page
      .locator('.chat-stack > [data-testid="chat-background"]')
      .getAttribute('data-image');
    expect(image).toMatch(/^http/);
    await row(page, id).getByTestId('rich-content-expand').click();
    await expect(
      page
        .getByTestId('rich-content-panel')
        .locator('.kit-rich-panel__background [data-testid="chat-background"]'),
    ).toHaveAttribute('data-image', image ?? '');
  }
});

test('a reply streaming a web block holds one still placeholder for it, then shows its card with one web view', async ({
  page,
  backend,
  consoleLines,
}) => {
  await signedIn(page, backend);
  await openChat(page, backend);
  // Tokens come slower than the typewriter shows them: the reply grows on screen as it streams.
  await post(backend, '/__test/chat/speed', { tokens_per_second: 6 });
  await post(backend, '/__test/chat/reply-text', {
    text: 'She shows you.\n```html\n<div class="card"><b>Status</b>: calm, level three of nine</div>\n```\n「There.」',
  });
  await page.getByTestId('chat-input').fill('Show me your status');
  await page.getByTestId('chat-send').click();
  const reply = page.locator('[data-role="assistant"]').last();
  await expect(reply.getByTestId('rich-content-placeholder')).toBeVisible();
  await expect(reply.getByTestId('rich-content-frame')).toHaveCount(0);
  await expect(reply.getByTestId('message-action-bar')).toBeVisible({ timeout: 20_000 });
  await expect(reply.getByTestId('rich-content-frame')).toHaveCount(1);
  await expect(reply.getByTestId('rich-content-placeholder')).toHaveCount(0);
  await expect(reply).toContainText('「There.」');
  const created = plainLogLines(consoleLines, '富内容预览').filter((line) =>
    line.endsWith('可见，创建 WebView'),
  );
  expect(created).toHaveLength(1);
});

test("a reply's More slides out copy, then collapse, and Collapse runs them back before More returns", async ({
  page,
  backend,
}) => {
  const now = Date.now();
  await signedIn(page, backend);
  const [, replyId] = await seed(backend, [
    { role: 'user', text: 'Hello?', sent_at_ms: now - 2 * MINUTE },
    { role: 'assistant', text: '「Welcome.」', sent_at_ms: now - MINUTE },
  ]);
  await openChat(page, backend);
  const bar = row(page, replyId ?? '').getByTestId('message-action-bar');
  await expect(bar).toBeVisible();
  type Frame = { ms: number; width: number | null; copy: number; collapse: number; more: boolean };
  // The frames the page draws from a tap on the bar's button for 450 ms: the second row's width, its
  // buttons' opacities and whether More shows.
  const framesAfterTap = (actionId: string) =>
    bar.evaluate(
      (element, id) =>
        new Promise<Frame[]>((resolve) => {
          const frames: Frame[] = [];
          const start = performance.now();
          element.querySelector<HTMLElement>(`[data-testid="private-chat-action-${id}"]`)?.click();
          const draw = () => {
            const second = element.querySelector('.chat-action-bar__more');
            const opacities = [...(second?.querySelectorAll('.chat-action-bar__item') ?? [])].map((item) =>
              Number(getComputedStyle(item).opacity),
            );
            frames.push({
              ms: performance.now() - start,
              width: second ? second.getBoundingClientRect().width : null,
              copy: opacities[0] ?? 0,
              collapse: opacities[1] ?? 0,
              more: element.querySelector('[data-testid="private-chat-action-message.more.open"]') !== null,
            });
            if (performance.now() - start < 450) requestAnimationFrame(draw);
            else resolve(frames);
          };
          requestAnimationFrame(draw);
        }),
      actionId,
    );
  const widthsOf = (frames: Frame[]) =>
    frames.flatMap((frame) => (frame.width === null ? [] : [frame.width]));
  const steady = (widths: number[], sign: 1 | -1) =>
    widths.every((width, index) => index === 0 || sign * (width - (widths[index - 1] ?? 0)) >= -0.5);

  const opening = await framesAfterTap('message.more.open');
  const opened = widthsOf(opening);
  const full = opened.at(-1) ?? 0;
  expect(full).toBeGreaterThan(60);
  expect(opened[0]).toBeLessThan(full / 2);
  expect(steady(opened, 1)).toBe(true);
  // Copy comes in ahead of collapse.
  expect(opening.some((frame) => frame.copy > frame.collapse + 0.1)).toBe(true);
  expect(opening.every((frame) => frame.collapse <= frame.copy)).toBe(true);

  const closing = await framesAfterTap('message.more.close');
  const back = closing.findIndex((frame) => frame.more);
  expect(closing[back]?.ms).toBeGreaterThan(250);
  const closed = widthsOf(closing.slice(0, back));
  expect(steady(closed, -1)).toBe(true);
  expect(closed.at(-1)).toBeLessThan(full / 4);
});

test.describe('zh-CN', () => {
  test.use({ locale: 'zh-CN' });
  test('the chat speaks Simplified Chinese', async ({ page, backend }) => {
    await signedIn(page, backend);
    await openChat(page, backend);
    await expect(page.getByTestId('chat-input')).toHaveAttribute('placeholder', '输入消息...');
  });
});

test('a finger dragging the list puts the keyboard away; a tap on the field brings it back', async ({
  page,
  backend,
}) => {
  await signedIn(page, backend);
  const ids = await seedGeneratedChat(backend, EMAIL, 40);
  await openChat(page, backend);
  await expect(row(page, ids.at(-1) ?? '')).toBeInViewport();
  const field = page.getByTestId('chat-input');
  await field.tap();
  await expect(field).toBeFocused();
  const touch = await page.context().newCDPSession(page);
  let y = 300;
  const finger = (type: 'touchStart' | 'touchMove') => {
    if (type === 'touchMove') y += 6;
    return touch.send('Input.dispatchTouchEvent', { type, touchPoints: [{ x: 200, y }] });
  };
  await finger('touchStart');
  for (let step = 0; step < 5; step++) await finger('touchMove');
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(field).not.toBeFocused();
  await field.tap();
  await expect(field).toBeFocused();
});
