// Timings of the box store in the page, for bench/stores.bench.ts: the same chat messages written and
// read back through an encrypted box and through a plain one, over IndexedDB.

import { createAesGcmBoxCipher } from '../../src/data/stores/boxCipher';
import { type BoxCipher, BoxStore } from '../../src/data/stores/boxStore';
import { decodeRecord, encodeRecord, type LogOp, packRecords } from '../../src/data/stores/sealedLog';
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

async function freshStore(root: string): Promise<BoxStore> {
  const store = new BoxStore(new IndexedDbBoxBackend());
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
