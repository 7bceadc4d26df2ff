/*
 * Checks which of a running reply's block keys count as streamed only on the device, from a table
 * of block keys, server-held ids and expected keys.
 */
import { describe, expect, it } from 'vitest';
import { createChatMessage } from '../models/chatMessage';
import { unheldStreamedKeys } from './runEnds';

/**
 * The second block is listed under its streamed key but a server id, so holding srv_2 leaves out
 * stream_req_1_block_2.
 */
const listed = [
  createChatMessage({ key: 'stream_req_1_block_1', messageId: 'stream_req_1_block_1', content: 'Hi' }),
  createChatMessage({ key: 'stream_req_1_block_2', messageId: 'srv_2', content: 'there' }),
  createChatMessage({ key: 'srv_3', messageId: 'srv_3', content: 'kept' }),
];
/**
 * Gives -1 for an unlisted id; the list read at -1 is undefined, so block_9 stays in the result.
 */
const indexOf = (id: string) => listed.findIndex((m) => m.key === id || m.messageId === id);

describe('unheldStreamedKeys', () => {
  it.each([
    ['a listed block the server does not hold', ['stream_req_1_block_1'], [], ['stream_req_1_block_1']],
    ['a block not listed (yet)', ['stream_req_1_block_9'], [], ['stream_req_1_block_9']],
    ['a block whose message the server holds', ['stream_req_1_block_2', 'srv_3'], ['srv_2', 'srv_3'], []],
    [
      'a block that has written nowhere yet',
      [null, 'stream_req_1_block_1'],
      ['srv_2'],
      ['stream_req_1_block_1'],
    ],
  ])('%s', (_, keys, held, expected) => {
    expect([...unheldStreamedKeys(keys, listed, indexOf, new Set(held))]).toEqual(expected);
  });
});
