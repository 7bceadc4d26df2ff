// Faults around a running reply, against the development back end over a real socket: whatever breaks,
// once the app recovers the list, the local box and the server history hold the same messages, each once.

import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { DEVICE_B, login } from '../../../server/testing/harness';
import { type ChatBackend, EMAIL, NPC, startChatBackend } from '../../test/chatBackend';
import type { PrivateChatEngine } from './privateChatEngine';

// A single wait here may take up to 8 s of real time, longer than vitest's default limit of 5 s
// for a whole test.
vi.setConfig({ testTimeout: 20_000 });

let c: ChatBackend;
let engine: PrivateChatEngine;

beforeEach(async () => {
  c = await startChatBackend();
  engine = c.makeEngine();
});

/** Sets the phone's clock this far from the server's; the next answer of the server measures it. */
async function setPhoneClock(aheadMs: number) {
  // The fake clock is only moved forward: the step is the server time plus `aheadMs` minus the
  // phone's present time, and a clock already past that point stays where it is. It has to move
  // before the request below, or the answer would measure the old difference.
  c.platform.clock.advance(Math.max(0, Date.now() + aheadMs - c.platform.clock.now()));
  await c.apiClient.get('/v1/users/me');
}

afterEach(async () => {
  engine.dispose();
  await c.close();
});

/**
 * The delay in the first fault covers all these types, the acceptance included, so the socket can
 * be dropped while none of them has arrived yet.
 */
const REPLY_FRAMES = [
  'chat.npc_accepted',
  'chat.npc_scope_state',
  'chat.npc_typing',
  'chat.npc_stream_open',
  'chat.npc_delta',
  'chat.npc_block_commit',
  'chat.npc_meta',
  'chat.npc_stream_close',
  'chat.npc_result',
  'chat.npc_message_done',
];

const post = (path: string, body: object) => c.backend.call('POST', path, body);

async function reconnect() {
  await c.realtime.socket.connect();
  await vi.waitFor(() => expect(c.realtime.socket.isConnected).toBe(true), { timeout: 8_000 });
}

/** This device signs in again; its socket comes back with the recovery. */
async function signInAgain() {
  c.token = (await login(c.backend.server, EMAIL)).accessToken;
}

interface Fault {
  name: string;
  /** Set up before the send. */
  arm?: () => Promise<void>;
  /** Strikes once the send is on its way. */
  strike?: () => Promise<void>;
  /** What the app does to come back, once the server stored the reply. */
  recover: () => Promise<void>;
}

/**
 * The socket drop before the acceptance must stay the first entry: the phone clock test below
 * takes it by position.
 */
const faults: Fault[] = [
  {
    name: 'a socket drop before the acceptance',
    arm: async () => {
      await post('/__test/ws/delay', { email: EMAIL, delay_ms: 5_000, types: REPLY_FRAMES });
    },
    strike: async () => {
      // A history that is no longer empty proves that the server has the message. Dropping the
      // socket earlier would test a send that never arrived instead of a lost acceptance.
      await vi.waitFor(async () => expect((await c.serverHistory()).length).toBeGreaterThan(0));
      await post('/__test/ws/drop', { email: EMAIL });
      await post('/__test/ws/reset', {});
    },
    recover: reconnect,
  },
  ...(['chat.npc_accepted', 'chat.npc_delta', 'chat.npc_result'] as const).map((type) => ({
    name: `a socket drop after ${type}`,
    arm: async () => {
      await post('/__test/chat/fault', { mode: 'drop', after_type: type });
    },
    recover: reconnect,
  })),
  {
    name: 'a 5xx on the history at the first reconcile',
    arm: async () => {
      await post('/__test/chat/fault', { mode: 'silence', after_type: 'chat.npc_delta' });
    },
    recover: async () => {
      // The script holds one step, a 503 for the history read of the reconcile that follows. That
      // failed read must leave the run active; the 8 s step of the clock then reaches the next
      // poll, which gets to read the history again.
      await post('/__test/script', {
        method: 'GET',
        path: `/v1/npcs/${NPC}/chat/history`,
        steps: [{ status: 503, body: { code: 5000, message: 'unavailable', data: null } }],
      });
      await engine.reconcileActiveRequest('app_resumed');
      expect(engine.snapshot.activeRequest).not.toBeNull();
      c.platform.clock.advance(8_000);
    },
  },
  {
    name: 'the app hidden for 30 s mid-stream',
    arm: async () => {
      await post('/__test/chat/fault', { mode: 'silence', after_type: 'chat.npc_delta' });
    },
    recover: async () => {
      // The step of 30 s passes the 24 s limit for a first event but stays below the 90 s allowed
      // since the last progress, so the run is still there to be recovered.
      c.platform.clock.advance(30_000);
      engine.onAppResumed();
    },
  },
  {
    name: 'the tokens expiring mid-stream',
    arm: async () => {
      await post('/__test/chat/fault', { mode: 'hold', after_type: 'chat.npc_delta' });
    },
    strike: async () => {
      // Without this wait, a socket that has not opened yet would satisfy the later check for a
      // closed one at once, before the expiry had any effect.
      await vi.waitFor(() => expect(c.realtime.socket.isConnected).toBe(true));
      await post('/__test/auth/expire-tokens', { email: EMAIL, kind: 'all' });
      await vi.waitFor(() => expect(c.realtime.socket.isConnected).toBe(false), { timeout: 8_000 });
      // The held reply is released only after the socket is gone, so its remaining events cannot
      // reach this device. Without the release, the wait for the stored reply would not end.
      await post('/__test/chat/release', {});
      await signInAgain();
    },
    recover: reconnect,
  },
  {
    name: 'a second device signing in mid-stream',
    arm: async () => {
      await post('/__test/chat/fault', { mode: 'hold', after_type: 'chat.npc_delta' });
    },
    strike: async () => {
      await vi.waitFor(() => expect(c.realtime.socket.isConnected).toBe(true));
      // The same account signs in on another device, and the wait below expects this to close the
      // first device's socket. The first device then needs a new token before it can reconnect.
      await login(c.backend.server, EMAIL, undefined, DEVICE_B);
      await vi.waitFor(() => expect(c.realtime.socket.isConnected).toBe(false), { timeout: 8_000 });
      await post('/__test/chat/release', {});
      await signInAgain();
    },
    recover: reconnect,
  },
];

it.each(faults)('$name: the list, the box and the server agree after recovery', async (fault) => {
  await setPhoneClock(0);
  await fault.arm?.();
  // The send is not awaited yet, because the strike has to hit while it is under way.
  const sending = engine.sendPrivateMessage('Are you still there?');
  await fault.strike?.();
  await sending;
  await c.replyStored();
  await fault.recover();
  await vi.waitFor(() => expect(engine.snapshot.activeRequest).toBeNull(), { timeout: 8_000 });
  const server = await c.expectAllAgree(engine);
  const ids = server.map(([id]) => id);
  // The set drops repeated ids, so an equal size means that no message was stored twice. The
  // minimum of two below stands for the user's message and at least one reply.
  expect(new Set(ids).size).toBe(ids.length);
  expect(server.length).toBeGreaterThanOrEqual(2);
  expect(engine.snapshot.messages.find((m) => m.isUser)).toMatchObject({ status: 'sent' });
});

it.each([
  ['ten minutes ahead', () => setPhoneClock(10 * 60_000)],
  // The fake clock starts on the first of January, months before the server's.
  ['months behind', async () => {}],
])('a phone clock %s: a send whose acceptance was lost shows once after recovery', async (_name, set) => {
  await set();
  const [drop] = faults;
  await drop?.arm?.();
  const sending = engine.sendPrivateMessage('Are you still there?');
  await drop?.strike?.();
  await sending;
  await c.replyStored();
  await reconnect();
  await vi.waitFor(() => expect(engine.snapshot.activeRequest).toBeNull(), { timeout: 8_000 });
  const server = await c.expectAllAgree(engine);
  expect(server.map(([, content]) => content)).toContain('Are you still there?');
  // Matching against an array also checks its length: a second copy of the user's message, left
  // under its local id, would fail here.
  expect(engine.snapshot.messages.filter((m) => m.isUser)).toMatchObject([{ status: 'sent' }]);
});
