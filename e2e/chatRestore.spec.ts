// A chat reopened while its reply still runs on the server, at a phone viewport.
import type { Page } from '@playwright/test';
import { get } from '../server/testing/harness';
import { expect, test } from './fixtures';
import { openChatAt, postJson, seedChat, signedInAs } from './support/chatPages';
import { socketConnected } from './support/realtime';
import { holdRequests } from './support/script';

const EMAIL = 'restorer@example.com';
const MINUTE = 60_000;

// On a slow phone the reloaded chat opens before the session's stores have their user, and takes the
// run over once they do.
for (const { name, cpuSlowdown } of [
  { name: '', cpuSlowdown: 1 },
  { name: ' on a slow phone', cpuSlowdown: 8 },
]) {
  test(`a reply that had streamed shows "Reply is slow. Still waiting." after a reload${name}, then the reply once`, async ({
    page,
    backend,
  }) => {
    await signedInAs(page, backend, EMAIL);
    // Opened by the character's id: the reload finds the session under the conversation it last had.
    await openChatAt(page, backend);
    await postJson(backend, '/__test/chat/fault', {
      email: EMAIL,
      mode: 'hold',
      after_type: 'chat.npc_delta',
    });
    await page.getByTestId('chat-input').fill('Are you still with me?');
    await page.getByTestId('chat-send').click();
    const waiting = page.locator('[data-message-key^="waiting_"]');
    const dots = page.getByTestId('npc-replying-indicator');
    // The run is on; the dots give way once its first words show.
    await expect(page.getByTestId('chat-interrupt')).toBeVisible();
    await expect(dots).toHaveCount(0);

    if (cpuSlowdown > 1) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    }
    await page.reload();
    await expect(page.getByTestId('chat-input')).toBeVisible();
    await expect(waiting).toContainText('Reply is slow. Still waiting.');
    // The row stands for the replying dots.
    await expect(dots).toHaveCount(0);

    await postJson(backend, '/__test/chat/release', {});
    await expect(waiting).toHaveCount(0, { timeout: 20_000 });
    await expect(page.getByTestId('chat-interrupt')).toHaveCount(0);
    await expect(page.getByText('Are you still with me?', { exact: true })).toHaveCount(1);
  });
}

/** The newest record number of the stored chat sessions' box in the page's database, or 0 without one. */
function newestSessionRecord(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const request = indexedDB.open('mivra-boxes:documents');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const keys = db.transaction('log').objectStore('log').getAllKeys();
          keys.onerror = () => reject(keys.error);
          keys.onsuccess = () => {
            db.close();
            const seqs = (keys.result as [string, number][])
              .filter(([box]) => box === 'npc_private_chat_sessions')
              .map(([, seq]) => seq);
            resolve(Math.max(0, ...seqs));
          };
        };
      }),
  );
}

test('a reply sent in a chat reloaded before the profile is read is taken over by the next reload', async ({
  page,
  backend,
}) => {
  await signedInAs(page, backend, EMAIL);
  await seedChat(backend, EMAIL, [{ role: 'user', text: 'Hello there', sent_at_ms: Date.now() - MINUTE }]);
  await openChatAt(page, backend);
  await postJson(backend, '/__test/chat/fault', { email: EMAIL, mode: 'hold', after_type: 'chat.npc_delta' });
  // The profile read of the restored session is held: the chat's stores have no user meanwhile, and
  // nothing is written to the sessions' box.
  const readProfile = await holdRequests(page, /\/v1\/users\/me(\?|$)/);
  await page.reload();
  await expect(page.getByTestId('chat-input')).toBeVisible();
  // The history shows without the user once the chat has waited for them long enough.
  await expect(page.getByText('Hello there', { exact: true })).toBeVisible();
  const before = await newestSessionRecord(page);
  // The history reads as the send is accepted and 1.5 s later, which save the session again, go while
  // the user is unknown.
  let checkedAfterSend = 0;
  page.on('response', (response) => {
    if (response.url().includes('/chat/history')) checkedAfterSend += 1;
  });
  await page.getByTestId('chat-input').fill('Are you there yet?');
  await page.getByTestId('chat-send').click();
  await expect(page.getByTestId('chat-interrupt')).toBeVisible();
  await expect.poll(() => checkedAfterSend).toBe(2);
  // The profile comes: the run is stored for the user then, not only at the next save 8 s after the send.
  readProfile();
  await expect.poll(() => newestSessionRecord(page), { timeout: 3_000 }).toBeGreaterThan(before);

  await page.reload();
  await expect(page.getByTestId('chat-input')).toBeVisible();
  await expect(page.locator('[data-message-key^="waiting_"]')).toContainText('Reply is slow. Still waiting.');
  await postJson(backend, '/__test/chat/release', {});
  await expect(page.getByTestId('chat-interrupt')).toHaveCount(0, { timeout: 20_000 });
  await expect(page.getByText('Are you there yet?', { exact: true })).toHaveCount(1);
});

test('a chat reloaded as the device goes offline before the profile is read shows its failed history at once', async ({
  page,
  context,
  backend,
}) => {
  await signedInAs(page, backend, EMAIL);
  await seedChat(backend, EMAIL, [{ role: 'user', text: 'Hello there', sent_at_ms: Date.now() - MINUTE }]);
  await openChatAt(page, backend);
  await expect(page.getByText('Hello there', { exact: true })).toBeVisible();
  // The profile read of the restored session is held, and the history cannot be read without the network.
  await holdRequests(page, /\/v1\/users\/me(\?|$)/);
  await page.route(/\/chat\/history/, (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expect(page.getByTestId('chat-input')).toBeVisible();
  await context.setOffline(true);
  // Well within the 3 s the chat gives its stores to get the user, who cannot come before the network does.
  await expect(page.getByTestId('chat-history-retry')).toBeVisible({ timeout: 2_000 });
  await expect(page.getByText('Hello there', { exact: true })).toHaveCount(0);
});

test('a message that never left the phone shows Resend once stopped, and after a reload, never "Sent"', async ({
  page,
  backend,
}) => {
  await signedInAs(page, backend, EMAIL);
  await openChatAt(page, backend);
  await socketConnected(backend, { email: EMAIL });
  // The socket goes and cannot come back: the send waits for a reply that cannot come.
  await postJson(backend, '/__test/ws/refuse', { count: 1000 });
  await postJson(backend, '/__test/ws/drop', { email: EMAIL });
  await page.getByTestId('chat-input').fill('Did you get this?');
  await page.getByTestId('chat-send').click();
  const stop = page.getByTestId('chat-interrupt');
  await expect(stop).toBeEnabled({ timeout: 6_000 });
  await stop.click();
  await expect(stop).toHaveCount(0);
  // The server ran nothing for it: the stop does not pass the message off as sent.
  const mine = page.locator('[data-role="user"]').filter({ hasText: 'Did you get this?' });
  await expect(mine.getByTestId('chat-resend')).toBeVisible();
  await expect(mine.getByTestId('chat-receipt')).toHaveCount(0);

  await postJson(backend, '/__test/ws/refuse', { count: 0 });
  await page.reload();
  await expect(page.getByTestId('chat-input')).toBeVisible();
  await expect(mine.getByTestId('chat-resend')).toBeVisible();
  await expect(mine.getByTestId('chat-sending-ring')).toHaveCount(0);

  await socketConnected(backend, { email: EMAIL });
  await postJson(backend, '/__test/chat/speed', { tokens_per_second: 1_000 });
  await mine.getByTestId('chat-resend').click();
  const reply = page.locator('[data-role="assistant"]').last();
  await expect(reply.getByTestId('message-action-bar')).toBeVisible({ timeout: 20_000 });
  await expect(mine).toHaveCount(1);
  await expect(mine.getByTestId('chat-resend')).toHaveCount(0);
});

test('a reply that fails while the user is in another chat shows Resend on return, which sends once and brings the reply', async ({
  page,
  backend,
}) => {
  await signedInAs(page, backend, EMAIL);
  const now = Date.now();
  await seedChat(backend, EMAIL, [
    { role: 'user', text: 'Hello Luna', sent_at_ms: now - 60_000 },
    { role: 'assistant', text: 'Good evening.', sent_at_ms: now - 50_000 },
  ]);
  await seedChat(backend, EMAIL, [{ role: 'user', text: 'Hi Kai', sent_at_ms: now - 40_000 }], 'npc_kai');
  // The app's own bearer, to ask the server what it runs and holds.
  let token = '';
  page.on('request', (request) => {
    const header = request.headers().authorization;
    if (header?.startsWith('Bearer ')) token = header.slice('Bearer '.length);
  });
  const serverGet = async (path: string) => (await get(backend.server, path, token)).body.data;
  const rowOf = (name: string) => page.getByTestId('conversation-row').filter({ hasText: name }).first();
  await page.goto(new URL('/chat-list', backend.url).toString());
  await rowOf('Luna').click();
  await expect(page).toHaveURL(/\/chat\/npc_luna/);
  await expect(page.getByTestId('chat-message-list').getByText('Good evening.')).toBeVisible();

  // A slow, long reply that fails some way in, once the user has gone to another chat.
  await postJson(backend, '/__test/chat/speed', { tokens_per_second: 6 });
  await postJson(backend, '/__test/chat/reply-length', { min_tokens: 200 });
  await postJson(backend, '/__test/chat/fault', {
    email: EMAIL,
    mode: 'error',
    code: 5000,
    after_events: 30,
  });
  const question = 'Will you tell me a story?';
  await page.getByTestId('chat-input').fill(question);
  await page.getByTestId('chat-send').click();
  await expect(page.getByTestId('chat-interrupt')).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/chat-list$/);
  await rowOf('Kai').click();
  await expect(page).toHaveURL(/\/chat\/npc_kai/);
  await expect(page.getByTestId('chat-title')).toHaveText('Kai');
  await expect
    .poll(async () => (await serverGet('/v1/npcs/npc_luna/chat/scope-status')).status, { timeout: 20_000 })
    .toBe('idle');

  await page.goBack();
  await expect(page).toHaveURL(/\/chat-list$/);
  await rowOf('Luna').click();
  await expect(page).toHaveURL(/\/chat\/npc_luna/);
  const mine = page.locator('[data-role="user"]').filter({ hasText: question });
  await expect(mine.getByTestId('chat-resend')).toBeVisible();
  await expect(mine.getByTestId('chat-receipt')).toHaveCount(0);
  await expect(page.getByTestId('chat-interrupt')).toHaveCount(0);

  await postJson(backend, '/__test/chat/speed', { tokens_per_second: 1_000 });
  await postJson(backend, '/__test/chat/reply-length', { min_tokens: null });
  await mine.getByTestId('chat-resend').click();
  const reply = page.locator('[data-role="assistant"]').last();
  await expect(reply.getByTestId('message-action-bar')).toBeVisible({ timeout: 20_000 });
  await expect(mine).toHaveCount(1);
  await expect(mine.getByTestId('chat-resend')).toHaveCount(0);
  // The server holds the question once, answered (the reply is stored as its last piece goes out).
  const held = async () =>
    (await serverGet('/v1/npcs/npc_luna/chat/history')).items as { sender_type: string; content: string }[];
  await expect
    .poll(async () => {
      const items = await held();
      const asked = items.findIndex((item) => item.content === question);
      return items[asked + 1]?.sender_type;
    })
    .toBe('npc');
  expect((await held()).filter((item) => item.content === question)).toHaveLength(1);
});

test('a reply stopped as the user leaves the chat, the stop answered while away, shows its message sent on return', async ({
  page,
  backend,
}) => {
  await signedInAs(page, backend, EMAIL);
  const now = Date.now();
  await seedChat(backend, EMAIL, [
    { role: 'user', text: 'Hello Luna', sent_at_ms: now - 60_000 },
    { role: 'assistant', text: 'Good evening.', sent_at_ms: now - 50_000 },
  ]);
  await page.goto(new URL('/chat-list', backend.url).toString());
  const conversation = page.locator('[data-testid="conversation-row"][data-id="npc_luna"]');
  await conversation.click();
  await expect(page.getByTestId('chat-message-list').getByText('Good evening.')).toBeVisible();
  await socketConnected(backend, { email: EMAIL });
  await postJson(backend, '/__test/chat/speed', { tokens_per_second: 6 });
  await postJson(backend, '/__test/chat/reply-length', { min_tokens: 200 });
  const question = 'Will you tell me a long story?';
  await page.getByTestId('chat-input').fill(question);
  await page.getByTestId('chat-send').click();
  const stop = page.getByTestId('chat-interrupt');
  await expect(stop).toBeEnabled({ timeout: 6_000 });
  // The stop is on its way as the user goes back to the list; the server takes it once they are there.
  const releaseStop = await holdRequests(page, /\/chat\/interrupt$/);
  await stop.click();
  await page.goBack();
  await expect(page).toHaveURL(/\/chat-list$/);
  const answered = page.waitForResponse(/\/chat\/interrupt$/);
  releaseStop();
  expect((await (await answered).json()).data).toMatchObject({ interrupted: true });

  await conversation.click();
  const mine = page.locator('[data-role="user"]').filter({ hasText: question });
  await expect(mine.getByTestId('chat-receipt')).toHaveText('Sent');
  await expect(page.getByTestId('chat-interrupt')).toHaveCount(0);
  await expect(mine.getByTestId('chat-resend')).toHaveCount(0);
  await page.reload();
  await expect(mine.getByTestId('chat-receipt')).toHaveText('Sent');
  await expect(mine.getByTestId('chat-resend')).toHaveCount(0);
});

test('a chat left and opened again while its reply streams shows the reply from its first word', async ({
  page,
  backend,
}) => {
  const now = Date.now();
  await signedInAs(page, backend, EMAIL);
  await seedChat(backend, EMAIL, [
    { role: 'user', text: 'Hello', sent_at_ms: now - 2 * MINUTE },
    { role: 'assistant', text: 'Good evening.', sent_at_ms: now - MINUTE },
  ]);
  const words = Array.from({ length: 80 }, (_, i) => `word${i + 1}`);
  await postJson(backend, '/__test/chat/speed', { tokens_per_second: 8 });
  await postJson(backend, '/__test/chat/reply-text', { text: `ALPHA ${words.join(' ')} OMEGA` });
  // The words the socket brings, so the test knows when some came while the chat was closed.
  const received: string[] = [];
  page.on('websocket', (socket) => {
    socket.on('framereceived', ({ payload }) => {
      if (typeof payload === 'string') received.push(payload);
    });
  });
  await page.goto(new URL('/chat-list', backend.url).toString());
  const conversation = page.locator('[data-testid="conversation-row"][data-id="npc_luna"]');
  await conversation.click();
  await expect(page.getByTestId('chat-input')).toBeVisible();
  await page.getByTestId('chat-input').fill('Tell me a long story');
  await page.getByTestId('chat-send').click();
  const reply = page.locator('[data-role="assistant"]').last().locator('.chat-reply-text');
  await expect(reply).toContainText('word3');

  await page.goBack();
  await expect(page).toHaveURL(/\/chat-list$/);
  // Words stream while the chat is closed.
  const seenBefore = received.length;
  await expect
    .poll(() => received.slice(seenBefore).filter((frame) => frame.includes('chat.npc_delta')).length)
    .toBeGreaterThan(5);
  await conversation.click();
  await expect(page.getByTestId('chat-input')).toBeVisible();
  // The reply shows from its first word while it still streams, and once.
  await expect(reply).toContainText(/^ALPHA word1 word2 word3 word4 word5 word6 word7 word8/, {
    timeout: 2_000,
  });
  await expect(reply).not.toContainText('OMEGA');
  await expect(page.getByTestId('chat-interrupt')).toBeVisible();
  await expect(page.getByTestId('npc-replying-indicator')).toHaveCount(0);
  await expect(reply).toContainText('OMEGA', { timeout: 20_000 });
  await expect(reply).toHaveText(`ALPHA ${words.join(' ')} OMEGA`);
  await expect(page.locator('[data-role="assistant"]').filter({ hasText: 'ALPHA' })).toHaveCount(1);
});
