/*
 * Checks how a history page is read and which of its messages the list takes in. Raw page maps go
 * through `pageItemsOf`, and the ordered items and id set it returns feed `freshMessagesOf`.
 * `cameAfterRequest` is tried on its own against hand-made sets of names.
 */
import { describe, expect, it } from 'vitest';
import { createChatMessage } from '../models/chatMessage';
import { cameAfterRequest, freshMessagesOf, pageItemsOf } from './historyPage';

const item = (id: string | null, sentAt: number, sender = 'npc') => ({
  message_id: id,
  sender_type: sender,
  content: `text ${id}`,
  sent_at: sentAt,
});

describe('pageItemsOf', () => {
  it('puts the items oldest first, skips what is not a map and names the ids they carry', () => {
    // With no `items` on the page, the reader falls back to `list`.
    const { ordered, pageIds } = pageItemsOf({
      list: [item('b', 2000), 'x', item('a', 1000), item(null, 3000)],
    });
    // The item without an id keeps its place in the order but adds nothing to `pageIds`.
    expect(ordered.map((i) => i.message_id)).toEqual(['a', 'b', null]);
    expect([...pageIds]).toEqual(['a', 'b']);
  });
});

describe('cameAfterRequest', () => {
  // Keys and server ids share this one set, so either name being in it marks the message as known:
  // `k_known` is enough even beside the new id `m_new`.
  const known = new Set(['k_known', 'm_known']);
  const pageIds = new Set(['m_page']);
  it.each<[string, string | null, string | null, boolean]>([
    ['no names', null, null, false],
    ['a known key', 'k_known', 'm_new', false],
    ['a known id', 'k_new', 'm_known', false],
    ['new, without an id', 'k_new', null, true],
    ['new, not on the page', 'k_new', 'm_new', true],
    ['new, but the page holds it', 'k_new', 'm_page', false],
  ])('%s', (_name, key, messageId, stays) => {
    const message = createChatMessage({ key, messageId, content: '' });
    expect(cameAfterRequest(message, known, pageIds)).toBe(stays);
  });
});

describe('freshMessagesOf', () => {
  const { ordered, pageIds } = pageItemsOf({ items: [item('a', 1000), item('b', 2000)] });
  const listed = [createChatMessage({ key: 'a', messageId: 'a', content: 'text a', timestamp: 1000 })];
  it.each<[string, boolean, string[]]>([
    ['a full alignment takes every message', true, ['a', 'b']],
    ['a merge takes those not listed yet', false, ['b']],
  ])('%s', (_name, fullAlignment, ids) => {
    const fresh = freshMessagesOf(ordered, pageIds, listed, {
      isNpc: true,
      chatId: 'npc_1',
      fullAlignment,
      now: 5,
    });
    expect(fresh.map((m) => m.messageId)).toEqual(ids);
  });
});
