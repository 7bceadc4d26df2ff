/*
 * Plays socket envelopes to a store and checks which reply blocks it holds afterwards. The helpers
 * build envelopes, publish them in order and reduce each block to its id, joined text and whole
 * flag. That flag is the main concern: it depends on whether the request was known before the
 * block's first piece, and a commit with full text can still set it later. The remaining cases
 * cover what restarts, ends or pushes out a request.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/readers';
import { Broadcast } from '../../data/realtime/broadcast';
import { StreamedReplies, streamedTextOf } from './streamedReplies';

const REQ = 'req_1';

const event = (type: string, data: JsonMap = {}, requestId: string = REQ): JsonMap => ({
  type,
  request_id: requestId,
  data: { conversation_id: 'conv_1', ...data },
});
const delta = (block: string, text: string, requestId = REQ) =>
  event('chat.npc_delta', { block_id: block, message_id: `m_${block}`, delta_text: text }, requestId);
const commit = (block: string, fullText: string) =>
  event('chat.npc_block_commit', { block_id: block, message_id: `m_${block}`, full_text: fullText });

/** A store following a socket that has already brought the given envelopes. */
function heard(...envelopes: JsonMap[]): StreamedReplies {
  const socket = new Broadcast<JsonMap>();
  const store = new StreamedReplies();
  store.follow(socket);
  // The store follows before the first publish, and the tests read it straight afterwards without
  // awaiting, so an envelope must be applied by the time publish returns.
  for (const envelope of envelopes) socket.publish(envelope);
  return store;
}

const texts = (store: StreamedReplies, requestId = REQ) =>
  store.blocksOf(requestId).map((block) => [block.blockId, streamedTextOf(block), block.whole]);

describe('the replies streaming now', () => {
  it('keeps each block of a request it followed from its start, whole, and a commit’s full text', () => {
    const store = heard(
      event('chat.npc_accepted', { status: 'started' }),
      event('chat.npc_stream_open'),
      delta('b1', 'Once'),
      delta('b1', ' upon'),
      commit('b1', 'Once upon a time.'),
      delta('b2', 'The'),
      delta('b2', ' end'),
    );
    expect(texts(store)).toEqual([
      ['b1', 'Once upon a time.', true],
      ['b2', 'The end', true],
    ]);
    // The commit replaced the two pieces of b1 with its full text but left `first` as the first
    // piece's data. Block b2 has no commit, so its text is still joined from its pieces.
    const [first, second] = store.blocksOf(REQ);
    expect(first?.first).toMatchObject({ block_id: 'b1', message_id: 'm_b1' });
    expect(first?.commit).toMatchObject({ full_text: 'Once upon a time.' });
    expect(second?.commit).toBeNull();
  });

  it('marks the block it heard from its middle, and hears the next block of that request from its start', () => {
    // The first piece of b1 is also the first sign of req_1, so b1 starts as not whole until its
    // commit sets the flag. By the time b2 arrives the request is known, so b2 is whole at once.
    const store = heard(delta('b1', 'pon a time'), commit('b1', 'Once upon a time.'), delta('b2', 'The'));
    // The commit brings the whole text of the block whose start was missed.
    expect(texts(store)).toEqual([
      ['b1', 'Once upon a time.', true],
      ['b2', 'The', true],
    ]);
    const missed = heard(delta('b1', 'pon a time'));
    expect(texts(missed)).toEqual([['b1', 'pon a time', false]]);
    expect(missed.heardFromStart(REQ, 'b1')).toBe(false);
    // A block the store does not hold yet, of a request it follows, starts with its next piece.
    expect(missed.heardFromStart(REQ, 'b2')).toBe(true);
    expect(missed.heardFromStart('req_other', 'b1')).toBe(false);
  });

  it('starts again from empty blocks when the request opens a new stream', () => {
    // The typing event already opened the request. The new stream empties its blocks but keeps its
    // entry, which is why b1 then counts as heard from its start; dropping the entry would make
    // that false.
    const store = heard(event('chat.npc_typing'), delta('b1', 'Draft'), event('chat.npc_stream_open'));
    expect(store.blocksOf(REQ)).toEqual([]);
    expect(store.heardFromStart(REQ, 'b1')).toBe(true);
  });

  // The last column says whether the request is dropped. The status is trimmed and lower-cased
  // before the comparison, so ' Cancelled' with its space and capital still ends the request.
  it.each([
    ['its result', event('chat.npc_result', { messages: [] }), true],
    ['its done event', event('chat.npc_message_done', { messages: [] }), true],
    ['its error', event('chat.npc_message_error', { message: 'refused' }), true],
    ['a cancelled scope state', event('chat.npc_scope_state', { status: ' Cancelled' }), true],
    ['a running scope state', event('chat.npc_scope_state', { status: 'running' }), false],
    ['the end of another request', event('chat.npc_result', {}, 'req_2'), false],
  ])('drops a request on %s', (_name, ending, dropped) => {
    const store = heard(event('chat.npc_stream_open'), delta('b1', 'Hello'), ending);
    expect(store.blocksOf(REQ)).toHaveLength(dropped ? 0 : 1);
  });

  it('keeps no block without a request or block id, and forgets everything when cleared', () => {
    const store = heard(
      { type: 'chat.npc_delta', data: { block_id: 'b1', delta_text: 'stray' } },
      event('chat.npc_delta', { delta_text: 'no block' }),
      delta('b1', 'Hello'),
    );
    // The piece without a block id is ignored before its request is recorded, so 'Hello' is the
    // first the store hears of req_1 and its block is not whole.
    expect(texts(store)).toEqual([['b1', 'Hello', false]]);
    store.clear();
    expect(store.blocksOf(REQ)).toEqual([]);
  });

  it('keeps the newest eight requests when ends never came', () => {
    // The ninth request takes the count past eight, so the one added first, req_0, goes and req_8
    // stays.
    const store = heard(...Array.from({ length: 9 }, (_, i) => delta('b1', `reply ${i}`, `req_${i}`)));
    expect(store.blocksOf('req_0')).toEqual([]);
    expect(texts(store, 'req_8')).toEqual([['b1', 'reply 8', false]]);
  });
});
