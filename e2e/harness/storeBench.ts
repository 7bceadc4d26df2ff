// Timings of the box store in the page, for bench/stores.bench.ts: the same chat messages written and
// read back through an encrypted box and through a plain one, over IndexedDB, a delete from and a
// whole rewrite of an encrypted box of many entries, and the writes a long chat makes as messages are
// sent and answered.

import { createAesGcmBoxCipher } from '../../src/data/stores/boxCipher';
import { type Box, type BoxCipher, BoxStore } from '../../src/data/stores/boxStore';
import { decodeRecord, encodeRecord, type LogOp, packRecords } from '../../src/data/stores/logRecord';
import { openSealedBox } from '../../src/data/stores/sealedLog';
import { IndexedDbBoxBackend } from '../../src/platform/boxBackend/indexedDb';

export interface StoreBenchRun {
  writeMs: number;
  openMs: number;
  entries: number;
}

function message(i: number): Record<string, unknown> {
  return {
    key: `srv_${i}`,
    messageId: `srv_${i}`,
    npcId: 'npc_bench',
    content: `Message ${i} `.padEnd(900, 'lorem ipsum dolor sit amet '),
    isUser: i % 2 === 0,
    timestamp: 1_700_000_000_000 + i * 1000,
    isLoading: false,
    status: 'sent',
    isLocalOnly: false,
    isVirtualOpening: false,
    messageType: 'text',
  };
}

/** Gives the thread back as the app's box store does, through a timer. */
const yieldToLoop = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function freshStore(root: string): Promise<BoxStore> {
  const store = new BoxStore(new IndexedDbBoxBackend(), { yieldToLoop });
  await store.init(root);
  return store;
}

/** Writes `count` messages of about 1 KB into a new box, then opens the box again from disk. */
export async function runStoreBench(
  count: number,
  encrypted: boolean,
  round: number,
): Promise<StoreBenchRun> {
  const root = `bench-${encrypted ? 'sealed' : 'plain'}-${round}`;
  const key = crypto.getRandomValues(new Uint8Array(32));
  const cipher = async (): Promise<BoxCipher | undefined> =>
    encrypted ? createAesGcmBoxCipher(crypto, key) : undefined;
  const messages = Array.from({ length: count }, (_, i) => message(i));

  const writer = await freshStore(root);
  const box = await writer.openBox('bench_chat', { cipher: await cipher() });
  const writeStart = performance.now();
  await Promise.all(messages.map((m, i) => box.put(`srv_${i}`, m)));
  const writeMs = performance.now() - writeStart;

  const reader = await freshStore(root);
  const readCipher = await cipher();
  const openStart = performance.now();
  const reopened = await reader.openBox('bench_chat', { cipher: readCipher });
  const openMs = performance.now() - openStart;
  if (reopened.size !== count) throw new Error(`read back ${reopened.size} of ${count} entries`);
  return { writeMs, openMs, entries: reopened.size };
}

/** Where the time of an encrypted box goes: sealing, opening and reading the sealed log records alone. */
export async function sealedCostBreakdown(
  count: number,
): Promise<{ sealMs: number; openMs: number; readMs: number }> {
  const cipher = await createAesGcmBoxCipher(crypto, crypto.getRandomValues(new Uint8Array(32)));
  const ops: LogOp[] = Array.from({ length: count }, (_, i) => ({
    kind: 'put',
    key: `srv_${i}`,
    text: JSON.stringify(message(i)),
  }));
  let start = performance.now();
  const sealed = await Promise.all(packRecords(ops).map((record) => cipher.sealText(encodeRecord(record))));
  const sealMs = performance.now() - start;
  start = performance.now();
  await Promise.all(sealed.map(async (data) => decodeRecord(await cipher.openText(data))));
  const openMs = performance.now() - start;
  const backend = new IndexedDbBoxBackend();
  await backend.init('bench-breakdown');
  await backend.writeLog('b', { replaceAll: true, append: sealed.map((data, i) => ({ seq: i + 1, data })) });
  start = performance.now();
  await backend.readLog('b', () => undefined);
  return { sealMs, openMs, readMs: performance.now() - start };
}

/** The box a delete is measured on, written by `prepareDeleteBench`. */
let deleteBench: { box: Box; root: string; cipher: BoxCipher; messages: Record<string, unknown>[] } | null =
  null;

/** Writes `count` messages into a new encrypted box, for `runDeleteBench` to delete from. */
export async function prepareDeleteBench(count: number, round: number): Promise<void> {
  const root = `bench-delete-${round}`;
  const cipher = await createAesGcmBoxCipher(crypto, crypto.getRandomValues(new Uint8Array(32)));
  const box = await (await freshStore(root)).openBox('bench_chat', { cipher });
  const messages = Array.from({ length: count }, (_, i) => message(i));
  await box.putAll(messages.map((m, i): [string, unknown] => [`srv_${i}`, m]));
  await box.flush();
  deleteBench = { box, root, cipher, messages };
}

export interface DeleteBenchRun {
  /** The delete of one entry, from the call to its write having reached IndexedDB. */
  deleteMs: number;
  deleteLongestMs: number;
  /** A rewrite of the whole box into as few records as it needs, as the box gives a grown log. */
  compactMs: number;
  compactLongestMs: number;
}

/** Deletes one entry of the prepared box, then rewrites its log whole; each with the longest task meanwhile. */
export async function runDeleteBench(): Promise<DeleteBenchRun> {
  if (!deleteBench) throw new Error('prepareDeleteBench first');
  const { box, root, cipher, messages } = deleteBench;
  const removed = await longestTask(() => box.delete(`srv_${Math.floor(messages.length / 2)}`));
  const backend = new IndexedDbBoxBackend();
  await backend.init(root);
  const { log } = await openSealedBox(backend, 'bench_chat', cipher, undefined, yieldToLoop);
  // The box's entries as it holds them once read: values, made JSON text as the rewrite reaches them.
  function* texts(): Generator<[string, string]> {
    for (const [i, m] of messages.entries()) yield [`srv_${i}`, JSON.stringify(m)];
  }
  const compacted = await longestTask(() => log.rewrite(texts()));
  deleteBench = null;
  return {
    deleteMs: removed.ms,
    deleteLongestMs: removed.longest,
    compactMs: compacted.ms,
    compactLongestMs: compacted.longest,
  };
}

export interface ChatWritesBenchRun {
  sends: number;
  /** All the sends' writes, each awaited before the next, as the chat's write queue does. */
  ms: number;
  longestMs: number;
}

/**
 * On the prepared box, the writes of `sends` messages sent and answered, as the chat makes them: the
 * user's message, the newest page stored again, the local copy replaced by the server's, the reply, the
 * page again once more and the user's message marked sent.
 */
export async function runChatWritesBench(sends: number): Promise<ChatWritesBenchRun> {
  if (!deleteBench) throw new Error('prepareDeleteBench first');
  const { box, messages } = deleteBench;
  const newest = () => messages.slice(-30).map((m): [string, unknown] => [String(m.key), m]);
  const run = await longestTask(async () => {
    for (let send = 0; send < sends; send += 1) {
      const n = messages.length;
      const local = { ...message(n), key: `local_${send}`, messageId: `local_${send}`, status: 'sending' };
      await box.put(`local_${send}`, local);
      await box.putAll(newest());
      const user = message(n);
      await Promise.all([box.delete(`local_${send}`), box.put(`srv_${n}`, user)]);
      const reply = message(n + 1);
      messages.push(user, reply);
      await box.put(`srv_${n + 1}`, reply);
      await box.putAll(newest());
      await box.put(`srv_${n}`, { ...user, status: 'sent' });
      await yieldToLoop();
    }
    await box.flush();
  });
  deleteBench = null;
  return { sends, ms: run.ms, longestMs: run.longest };
}

/** The time `work` takes, and the longest main-thread task from its start until the task after its end. */
async function longestTask(work: () => Promise<void>): Promise<{ ms: number; longest: number }> {
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  const start = performance.now();
  await work();
  const ms = performance.now() - start;
  // Long tasks are reported after they end: give the observer a frame and a task to hear of the last one.
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  for (const entry of observer.takeRecords()) tasks.push(entry.duration);
  observer.disconnect();
  return { ms, longest: Math.max(0, ...tasks) };
}

export interface AppendsBenchRun {
  /** Each write from its call to its record having reached IndexedDB, middle of the run. */
  medianMs: number;
  longestMs: number;
}

/**
 * On the prepared box, the writes a streaming reply makes one at a time: its growing text stored again
 * and again, each awaited before the next, as the chat's write queue does.
 */
export async function runAppendsBench(appends: number): Promise<AppendsBenchRun> {
  if (!deleteBench) throw new Error('prepareDeleteBench first');
  const { box, messages } = deleteBench;
  const reply = message(messages.length);
  const times: number[] = [];
  const run = await longestTask(async () => {
    for (let write = 0; write < appends; write += 1) {
      const start = performance.now();
      await box.put(String(reply.key), { ...reply, content: `${reply.content} token ${write}` });
      times.push(performance.now() - start);
    }
  });
  deleteBench = null;
  times.sort((a, b) => a - b);
  return { medianMs: times[Math.floor(times.length / 2)] ?? 0, longestMs: run.longest };
}
