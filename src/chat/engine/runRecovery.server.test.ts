// A running reply against the development back end over a real socket when the world misbehaves: an
// interrupt, a server-side cancel, a dropped socket while the server stores the reply, and a restart.

import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { type ChatBackend, EMAIL, NPC, startChatBackend } from '../../test/chatBackend';
import type { PrivateChatEngine } from './privateChatEngine';

vi.setConfig({ testTimeout: 20_000 });

let c: ChatBackend;
let engine: PrivateChatEngine;

beforeEach(async () => {
  c = await startChatBackend();
  engine = c.makeEngine();
});

afterEach(async () => {
  engine.dispose();
  await c.close();
});

/** The character messages of the run: the streamed reply (the typewriter waits on the fake clock). */
const partial = () => engine.snapshot.messages.filter((m) => !m.isUser && !m.isVirtualOpening);

/** Sends and waits until the reply, held after its second delta, shows on screen. */
async function sendHeld(text: string) {
  await c.backend.call('POST', '/__test/chat/fault', { mode: 'hold', after_events: 8 });
  await engine.sendPrivateMessage(text);
  await vi.waitFor(() => expect(partial().length).toBeGreaterThan(0), { timeout: 8_000 });
}

/** The run as the stored session holds it; it goes there through the store's queue, which can trail the screen. */
function storedRun() {
  return vi.waitFor(() => {
    const request = c.fx.stores.chatSessions.read(engine.conversationKey())?.activeRequest;
    expect(request).toBeTruthy();
    return request ?? null;
  });
}

it('an interrupt removes the partial reply and leaves the message sent, here and on the server', async () => {
  await sendHeld('Stop there');
  await engine.interruptReply();

  expect(engine.snapshot.activeRequest).toBeNull();
  expect(partial()).toEqual([]);
  expect(engine.snapshot.messages.at(-1)).toMatchObject({ content: 'Stop there', status: 'sent' });
  expect(c.snacks).toEqual([]);
  const server = await c.expectAllAgree(engine);
  expect(server.map(([, content]) => content)).toEqual(['Stop there']);
});

it('a cancel by the server after deltas leaves no partial reply', async () => {
  await sendHeld('Cancel me');
  const requestId = engine.snapshot.activeRequest?.requestId;
  await c.backend.call('POST', `/v1/npcs/${NPC}/chat/interrupt`, { request_id: requestId }, c.token);
  await vi.waitFor(() => expect(engine.snapshot.activeRequest).toBeNull(), { timeout: 8_000 });
  expect(partial()).toEqual([]);
  await c.expectAllAgree(engine);
});

it('a socket dropped mid-stream while the server stores the reply shows it once after the reconnect', async () => {
  await c.backend.call('POST', '/__test/chat/fault', { mode: 'drop', after_type: 'chat.npc_delta' });
  await engine.sendPrivateMessage('Still there?');
  await vi.waitFor(() => expect(c.realtime.socket.isConnected).toBe(false), { timeout: 8_000 });

  await c.replyStored();
  expect(engine.snapshot.activeRequest).not.toBeNull();
  await c.realtime.socket.connect();
  await vi.waitFor(() => expect(engine.snapshot.activeRequest).toBeNull(), { timeout: 8_000 });
  const server = await c.expectAllAgree(engine);
  expect(server.length).toBeGreaterThanOrEqual(2);
  expect(c.snacks).toEqual([]);
  // The reply is on the open screen: the server counts it read, so the list shows no unread for it.
  await vi.waitFor(async () => {
    const answer = await c.backend.call('POST', '/__test/conversations/unread', {
      email: EMAIL,
      npc_id: NPC,
    });
    expect(answer.data.unread_count).toBe(0);
  });
});

it('a restart mid-run restores the run from the stored session and finishes it', async () => {
  await c.backend.call('POST', '/__test/chat/fault', { mode: 'silence', after_type: 'chat.npc_delta' });
  await engine.sendPrivateMessage('Remember me');
  await c.replyStored();
  const stored = await storedRun();
  engine.dispose();
  engine = c.makeEngine();
  await engine.setActiveRequest(stored);
  await engine.reconcileActiveRequest('screen_restored');
  await engine.reconcileScopeStatus();
  expect(engine.snapshot.activeRequest).toBeNull();
  const server = await c.expectAllAgree(engine);
  expect(server.length).toBeGreaterThanOrEqual(2);
});

it('a scope status of "idle" at restore ends the run here', async () => {
  await sendHeld('Are you idle?');
  const stored = await storedRun();
  engine.dispose();
  engine = c.makeEngine();
  await engine.setActiveRequest(stored);
  await c.backend.call('POST', '/__test/script', {
    method: 'GET',
    path: `/v1/npcs/${NPC}/chat/scope-status`,
    steps: [{ status: 200, body: { code: 0, message: '', data: { status: 'idle', active_request_id: '' } } }],
  });
  await engine.reconcileScopeStatus();
  expect(engine.snapshot.activeRequest).toBeNull();
  expect(engine.snapshot.ignoredRequestIds.has(stored?.requestId ?? '')).toBe(true);
});
