// The cost of the chat engine's history merge over a long chat: an older page of 30 messages put in
// front of 10,000 listed messages (aim: under 5 ms a page), the full alignment of a refresh over the same
// list, and a refresh whose page brings all 10,000. Runs in Node over the real engine and chat cache on
// the fake platform's in-memory boxes, encrypted as on a device.

import { ChatDetailEngine } from '../src/chat/engine/chatDetailEngine';
import { chatMessageFromServerHistory } from '../src/chat/engine/history/historyItems';
import {
  compareMessages,
  dropDuplicateUserMessages,
  mergeSyncedMessages,
} from '../src/chat/engine/history/listMerge';
import { chatMessageToJson } from '../src/chat/engine/models/chatMessage';
import type { JsonMap } from '../src/core/readers';
import { ApiResponse } from '../src/data/http/apiResponse';
import { createLocalStoresFixture, withChatUser } from '../src/test/localStores';

const LISTED = 10_000;
const PAGE = 30;
const ROUNDS = 20;

const item = (i: number): JsonMap => ({
  message_id: `m${i}`,
  sender_type: i % 2 === 0 ? 'user' : 'npc',
  content: `message ${i} ${'lorem ipsum '.repeat(8)}`,
  sent_at: 1_700_000_000_000 + i * 1000,
});

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

const all = Array.from({ length: LISTED + PAGE * ROUNDS }, (_, i) => item(i));
const fx = await withChatUser(await createLocalStoresFixture(), 'bench');

let answer: JsonMap = {};
const engine = new ChatDetailEngine(
  {
    npcApi: { fetchChatHistory: async () => new ApiResponse(0, '', answer) },
    apiClient: { get: async <T>() => new ApiResponse<T>(1, '', null) },
    chatCache: fx.stores.chatCache,
    chatSessions: fx.stores.chatSessions,
    requests: { startSocketRequest: () => ({ requestId: '', events: { listen: () => ({ cancel() {} }) } }) },
    clock: fx.platform.clock,
    log: () => {},
  },
  { chatId: 'npc_bench', conversationKey: 'conv_bench', isNpc: true },
);

// The chat starts with the newest 10,000 messages listed and cached, and a cursor to the older ones.
const newest = all.slice(all.length - LISTED);
const base = newest.map((entry) => chatMessageFromServerHistory(entry, 0)).filter((m) => m !== null);
answer = {
  conversation_id: 'conv_bench',
  items: newest.slice(newest.length - PAGE),
  pagination: { next_cursor: 'older' },
};
await engine.loadChatHistory();
await fx.stores.chatCache.saveMessages(
  'conv_bench',
  base.map((m) => chatMessageToJson(m)),
);
engine.updateMessages((messages) => {
  messages.splice(0, messages.length, ...base);
});

const pageTimes: number[] = [];
for (let round = 0; round < ROUNDS; round += 1) {
  const end = all.length - LISTED - round * PAGE;
  answer = {
    conversation_id: 'conv_bench',
    items: all.slice(end - PAGE, end),
    pagination: { next_cursor: end - PAGE > 0 ? String(end - PAGE) : null },
  };
  const start = performance.now();
  await engine.loadChatHistory({ loadOlder: true });
  pageTimes.push(performance.now() - start);
}

// A refresh: the newest page of 30 replaces the 10,000 listed messages (the list is put back each run).
const alignTimes: number[] = [];
for (let round = 0; round < 5; round += 1) {
  engine.updateMessages((messages) => {
    messages.splice(0, messages.length, ...base);
  });
  answer = { conversation_id: 'conv_bench', items: all.slice(all.length - PAGE), pagination: {} };
  const start = performance.now();
  await engine.loadChatHistory();
  alignTimes.push(performance.now() - start);
}

// A refresh whose page brings every one of the 10,000 listed messages.
engine.updateMessages((messages) => {
  messages.splice(0, messages.length, ...base);
});
answer = { conversation_id: 'conv_bench', items: newest, pagination: {} };
const largeStart = performance.now();
await engine.loadChatHistory();
const largeTime = performance.now() - largeStart;

// The list operations alone, without the local box writes.
const listTimes: number[] = [];
for (let round = 0; round < ROUNDS; round += 1) {
  const end = all.length - LISTED - round * PAGE;
  const page = all.slice(end - PAGE, end).map((entry) => chatMessageFromServerHistory(entry, 0));
  const list = [...base];
  const start = performance.now();
  mergeSyncedMessages(
    list,
    page.filter((m) => m !== null),
    () => {},
    () => false,
  );
  const deduplicated = dropDuplicateUserMessages(list) ?? list;
  deduplicated.sort(compareMessages);
  listTimes.push(performance.now() - start);
}

console.log(`listed messages: ${engine.snapshot.messages.length}`);
console.log(`older page of ${PAGE} merged: median ${median(pageTimes).toFixed(2)} ms (${ROUNDS} pages)`);
console.log(
  `full alignment of ${LISTED} listed messages: median ${median(alignTimes).toFixed(1)} ms (5 runs)`,
);
console.log(`refresh bringing a page of ${LISTED}: ${largeTime.toFixed(0)} ms`);
console.log(`list merge alone of an older page: median ${median(listTimes).toFixed(2)} ms (${ROUNDS} pages)`);
