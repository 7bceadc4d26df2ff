// A private chat engine over fake stores, a fake clock, a scripted REST client and a hand-fed socket,
// for the tests of the running request.

import type { ChatHistoryQuery } from '../characters';
import { ChatListRefreshSignal } from '../chat/chatListRefresh';
import { PrivateChatEngine } from '../chat/engine/privateChatEngine';
import type { JsonMap } from '../core/readers';
import { AppLocalizationsEn } from '../core/strings/appLocalizations';
import { ApiResponse } from '../data/http/apiResponse';
import type { HttpRequestOptions } from '../data/http/httpClient';
import { Broadcast } from '../data/realtime/broadcast';
import { RequestEventStream } from '../data/realtime/requestEventStream';
import type { WsConnectionState, WsDisconnectInfo } from '../data/realtime/wsDisconnect';
import { createLocalStoresFixture, withChatUser } from './localStores';
import { type ScriptedAnswer, scriptedApiClient } from './scriptedApi';

export const NPC = 'npc_1';
/**
 * The same id is given to the engine, the default history and the pushed acceptance, so all three
 * speak of one conversation.
 */
export const CONV = 'conv_1';

/**
 * Prepares everything but the engine: a test adjusts `h` and the stores first, then calls `build`.
 * Until then `h.engine` is null.
 */
export async function privateChatHarness() {
  const fx = await withChatUser(await createLocalStoresFixture(), 'u1');
  const clock = fx.platform.clock;
  const socket = {
    messages: new Broadcast<JsonMap>(),
    states: new Broadcast<WsConnectionState>(),
    disconnects: new Broadcast<WsDisconnectInfo>(),
    // Outgoing messages are dropped; what the engine hears from the socket is what a test
    // publishes.
    send: (_message: JsonMap) => {},
    isConnected: true,
  };
  const h = {
    fx,
    clock,
    socket,
    streams: [] as RequestEventStream[],
    snacks: [] as string[],
    lines: [] as string[],
    historyCalls: 0,
    /** How far the server's clock is ahead of the phone's, as the app measured it. */
    serverOffsetMs: 0,
    // By default the server knows the conversation but has no messages in it. A test may replace
    // this function at any time, since it is looked up on `h` at each call.
    history: async (_query: ChatHistoryQuery): Promise<ApiResponse<JsonMap>> =>
      new ApiResponse(0, '', { conversation_id: CONV, items: [] }),
    // A REST call that a test did not script fails with a 500 rather than seeming to succeed.
    rest: (_options: HttpRequestOptions): ScriptedAnswer => ({ status: 500, data: null }),
    engine: null as unknown as PrivateChatEngine,
  };
  // The wrapper looks up `h.rest` per request; passing the function itself would pin the default
  // and ignore later replacements.
  const api = scriptedApiClient((options) => h.rest(options));
  // May be called again for a second engine over the same stores and socket; `h.engine` then
  // points to the newest.
  const build = () => {
    const engine = new PrivateChatEngine(
      {
        npcApi: {
          fetchChatHistory: (_id, query = {}) => {
            h.historyCalls += 1;
            return h.history(query);
          },
        },
        apiClient: api.client,
        chatCache: fx.stores.chatCache,
        chatSessions: fx.stores.chatSessions,
        requests: {
          startSocketRequest: () => {
            const stream = new RequestEventStream(() => {});
            h.streams.push(stream);
            // Counted after the push, so the first request is `req_1` and its stream is
            // `h.streams[0]`.
            return { requestId: `req_${h.streams.length}`, events: stream };
          },
        },
        clock,
        log: (line) => h.lines.push(line),
        socket,
        wallet: {
          currentUserId: () => 'u1',
          fetchCurrentUserProfile: async () => null,
          refreshWalletBalance: async () => ({ yellowDiamond: 5, colorfulDiamond: 0 }),
          applyWalletUpdate: async () => {},
        },
        conversationFreshness: { markDirty: () => {} },
        chatListRefresh: new ChatListRefreshSignal(),
        snackBar: {
          showInfo: (text) => h.snacks.push(`info:${text}`),
          showError: (text) => h.snacks.push(`error:${text}`),
        },
        captureAnalyticsEvent: () => {},
        strings: () => new AppLocalizationsEn(),
        serverTimeOffsetMs: () => h.serverOffsetMs,
      },
      { chatId: NPC, conversationKey: CONV, isNpc: true },
    );
    engine.subscribeChatRealtime();
    h.engine = engine;
    return engine;
  };
  const push = (type: string, data: JsonMap, requestId?: string) =>
    socket.messages.publish({ type, data, ...(requestId ? { request_id: requestId } : {}) });
  /** Lets the pending promises, the box writes among them, run to their end. */
  const flush = async () => {
    // One pass is not enough, because a finished write can start more promises and further writes.
    // Each round runs queued callbacks, gives the event loop a turn, waits for the engine's cache
    // writes, then waits for an empty task queued on the chat sessions.
    for (let round = 0; round < 5; round += 1) {
      for (let i = 0; i < 20; i += 1) await Promise.resolve();
      await new Promise((resolve) => setImmediate(resolve));
      await h.engine?.cacheWritesSettled();
      await fx.stores.chatSessions.enqueue('test', () => undefined);
    }
  };
  /** Sends "hi" and lets the server accept it as "u_srv"; answers the run's request id. */
  const sendAccepted = async (): Promise<string> => {
    const engine = h.engine;
    // Not awaited yet: the acceptance has to be fed in below while the send is running.
    const sending = engine.sendPrivateMessage('hi');
    // Gives the engine time to open its request, so that the id and the stream read next exist.
    await flush();
    const requestId = engine.snapshot.activeRequest?.requestId ?? '';
    // The acceptance comes in twice: on the request's own stream, which then ends, and as a socket
    // push that also carries the stored message with its server id.
    h.streams.at(-1)?.add({ event: 'chat.npc_accepted', status: 'started', request_id: requestId });
    h.streams.at(-1)?.close();
    push(
      'chat.npc_accepted',
      {
        status: 'started',
        conversation_id: CONV,
        user_message: { message_id: 'u_srv', sent_at: clock.now(), content: 'hi' },
      },
      requestId,
    );
    await sending;
    return requestId;
  };
  return { h, api, build, push, flush, sendAccepted };
}

/**
 * Everything not written by the user, so an opening message would count as well.
 */
export const replies = (engine: PrivateChatEngine) => engine.snapshot.messages.filter((m) => !m.isUser);
/**
 * The first user message in list order, or undefined when there is none.
 */
export const userMessage = (engine: PrivateChatEngine) => engine.snapshot.messages.find((m) => m.isUser);
