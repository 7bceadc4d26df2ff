// The cost of a streamed reply in a long chat: a reply of 2,000 tokens arriving at 100 tokens per second
// through the chat engine's realtime path and typewriter, into a chat holding 10,000 messages. Prints
// the CPU time per token (one delta event) and per reveal step, and the heap allocated per step, then
// the CPU time of a reconcile with the newest page in the middle of the reply (the 10,000 messages also
// stored in the chat's box, as after paging up through them), and of the reply's end, its result. Runs in
// Node over the real engine on the fake platform's clock and in-memory boxes.

import '../src/app/l10n/catalog';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { ChatListRefreshSignal } from '../src/chat/chatListRefresh';
import { chatMessageToJson, createChatMessage } from '../src/chat/engine/models/chatMessage';
import { PrivateChatEngine } from '../src/chat/engine/privateChatEngine';
import { CHAT_STRINGS } from '../src/chat/stringModules';
import type { JsonMap } from '../src/core/readers';
import { AppLocalizationsEn } from '../src/core/strings/appLocalizations';
import { installStringModules } from '../src/core/strings/registry';
import { ApiResponse } from '../src/data/http/apiResponse';
import { Broadcast } from '../src/data/realtime/broadcast';
import { RequestEventStream } from '../src/data/realtime/requestEventStream';
import { createLocalStoresFixture, withChatUser } from '../src/test/localStores';
import { scriptedApiClient } from '../src/test/scriptedApi';

// The engine's texts (the slow-reply notice falls due during a long reply).
installStringModules(CHAT_STRINGS);

const LISTED = 10_000;
const TOKENS = 2_000;
/** The reconciles timed with the newest page, halfway through the reply. */
const RECONCILES = 15;
const PAGE = 30;
const TOKENS_PER_SECOND = 100;
const CONVERSATION = 'conv_bench';
const REQUEST = 'req_bench';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/** The history's answer: none until the reconciles, then the newest page of the listed messages. */
let newestPage: JsonMap = { items: [] };
const fx = await withChatUser(await createLocalStoresFixture(), 'bench');
const clock = fx.platform.clock;
const socket = { messages: new Broadcast<JsonMap>(), send: () => {}, isConnected: true };
const engine = new PrivateChatEngine(
  {
    npcApi: { fetchChatHistory: async () => new ApiResponse(0, '', newestPage) },
    apiClient: scriptedApiClient(() => ({ status: 500, data: null })).client,
    chatCache: fx.stores.chatCache,
    chatSessions: fx.stores.chatSessions,
    requests: {
      startSocketRequest: () => ({ requestId: REQUEST, events: new RequestEventStream(() => {}) }),
    },
    clock,
    log: () => {},
    socket,
    wallet: {
      currentUserId: () => 'bench',
      fetchCurrentUserProfile: async () => null,
      refreshWalletBalance: async () => null,
      applyWalletUpdate: async () => {},
    },
    conversationFreshness: { markDirty: () => {} },
    chatListRefresh: new ChatListRefreshSignal(),
    snackBar: { showInfo: () => {}, showError: () => {} },
    captureAnalyticsEvent: () => {},
    strings: () => new AppLocalizationsEn(),
  },
  { chatId: 'npc_bench', conversationKey: CONVERSATION, isNpc: true },
);
engine.subscribeChatRealtime();
engine.updateMessages((messages) => {
  for (let i = 0; i < LISTED; i += 1) {
    messages.push(
      createChatMessage({
        key: `m${i}`,
        messageId: `m${i}`,
        content: `message ${i} ${'lorem ipsum '.repeat(8)}`,
        isUser: i % 2 === 0,
        timestamp: clock.now() - (LISTED - i) * 1000,
      }),
    );
  }
});
engine.startActiveRequest('send', null, REQUEST);
await fx.stores.chatCache.saveMessages(
  CONVERSATION,
  engine.snapshot.messages.map((message) => chatMessageToJson(message)),
);
const listedAsServerItems = engine.snapshot.messages.slice(-PAGE).map((message) => ({
  message_id: message.messageId,
  sender_type: message.isUser ? 'user' : 'npc',
  content: message.content,
  sent_at: message.timestamp,
}));
const reconcileCpuUs: number[] = [];
/** Reconciles with the newest page, each timed alone (its box writes included). */
async function timeReconciles(): Promise<void> {
  newestPage = { conversation_id: CONVERSATION, items: listedAsServerItems, pagination: {} };
  for (let round = 0; round < RECONCILES; round += 1) {
    gc();
    const cpu = process.cpuUsage();
    await engine.reconcileAfterSend(null, REQUEST, 'bench');
    await engine.cacheWritesSettled();
    const used = process.cpuUsage(cpu);
    reconcileCpuUs.push(used.user + used.system);
  }
  newestPage = { items: [] };
}

const words = [
  'The',
  ' quiet',
  ' shop',
  ' hums',
  ',',
  ' 你',
  '好',
  ' 🙂',
  ' and',
  ' Kai',
  ' looks',
  ' up',
  '.',
];
const stepMs = 1000 / TOKENS_PER_SECOND;
let deltaCpuUs = 0;
let advanceCpuUs = 0;
let revealSteps = 0;
const allocations: number[] = [];

// A reveal step is a new list (the first, a placeholder giving way) or the reply's record written in
// place and announced to its row.
let announced = 0;
engine.messageUpdates.subscribe('reply_1', () => {
  announced += 1;
});
const revision = () => engine.snapshot.messageListRevision + announced;
/** Moves the clock, timing the reveal steps that fall due; the allocation of each batch is sampled. */
function advance(ms: number): void {
  const before = revision();
  gc();
  const heap = process.memoryUsage().heapUsed;
  const cpu = process.cpuUsage();
  clock.advance(ms);
  const used = process.cpuUsage(cpu);
  const allocated = process.memoryUsage().heapUsed - heap;
  const steps = revision() - before;
  advanceCpuUs += used.user + used.system;
  revealSteps += steps;
  if (steps > 0 && allocated > 0) allocations.push(allocated / steps);
}

for (let token = 0; token < TOKENS; token += 1) {
  const cpu = process.cpuUsage();
  socket.messages.publish({
    type: 'chat.npc_delta',
    request_id: REQUEST,
    data: {
      conversation_id: CONVERSATION,
      block_id: 'b1',
      message_id: 'reply_1',
      delta_text: words[token % words.length],
    },
  });
  const used = process.cpuUsage(cpu);
  deltaCpuUs += used.user + used.system;
  advance(stepMs);
  if (token === TOKENS / 2) await timeReconciles();
}
// The rest of the text keeps being revealed after the last token.
while (engine.typewriter.buffers.get('b1')?.pendingHead !== undefined && revealSteps < 100_000) {
  const buffer = engine.typewriter.buffers.get('b1');
  if (!buffer || buffer.pending.length === 0) break;
  advance(280);
}
await engine.cacheWritesSettled();

// The reply's end: its result replaces the streamed row, timed with its box writes.
const streamedText = engine.snapshot.messages.at(-1)?.content ?? '';
gc();
const endCpu = process.cpuUsage();
socket.messages.publish({
  type: 'chat.npc_result',
  request_id: REQUEST,
  data: {
    conversation_id: CONVERSATION,
    messages: [{ message_id: 'reply_1', content: streamedText, sent_at: clock.now() }],
  },
});
await engine.cacheWritesSettled();
const endUsed = process.cpuUsage(endCpu);

const reply = engine.snapshot.messages.at(-1);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
console.log(`listed messages: ${engine.snapshot.messages.length}, reply of ${reply?.content.length} chars`);
console.log(`per token (delta event): ${(deltaCpuUs / TOKENS / 1000).toFixed(3)} ms CPU (${TOKENS} tokens)`);
console.log(
  `per reveal step: ${(advanceCpuUs / Math.max(1, revealSteps) / 1000).toFixed(3)} ms CPU (${revealSteps} steps; aim under 0.2 ms)`,
);
console.log(`heap allocated per reveal step: median ${(median(allocations) / 1024).toFixed(1)} KiB`);
console.log(
  `reconcile with the newest page of ${PAGE} mid-reply, ${LISTED} listed and stored: median ` +
    `${(median(reconcileCpuUs) / 1000).toFixed(2)} ms CPU, worst ${(Math.max(...reconcileCpuUs) / 1000).toFixed(2)} ms (${RECONCILES} runs)`,
);
console.log(
  `reply's end (its result) with ${LISTED} listed: ${((endUsed.user + endUsed.system) / 1000).toFixed(2)} ms CPU ` +
    `(the run ${engine.snapshot.activeRequest === null ? 'ended' : 'still running'})`,
);
engine.dispose();
