/*
 * Checks when a changed record may be written into the message list in place and when a new list
 * is made. The first group varies one compared field at a time against a shared sending reply. The
 * second runs a real MessageList over a small store and looks at array identity, the revision and
 * what a row's listener hears.
 */
import { describe, expect, it } from 'vitest';
import { createServiceStore } from '../../core/store';
import type { ChatDetailState } from './chatDetailState';
import { MessageList, onlyTextGrew } from './messageList';
import { type ChatMessage, copyChatMessage, createChatMessage } from './models/chatMessage';

const reply = createChatMessage({
  key: 'k1',
  messageId: 'm1',
  content: 'Hel',
  timestamp: 10,
  status: 'sending',
});

describe('onlyTextGrew', () => {
  it.each<[string, Partial<ChatMessage>, boolean]>([
    ['the text grew', { content: 'Hello' }, true],
    ['nothing changed', {}, true],
    ['another key', { key: 'k2' }, false],
    ['another message id', { messageId: 'm2' }, false],
    ['loading', { isLoading: true }, false],
    ["the user's", { isUser: true }, false],
    ['another status', { status: 'sent' }, false],
    ['local only', { isLocalOnly: true }, false],
    ['another type', { messageType: 'image' }, false],
    ['another time', { timestamp: 11 }, false],
    ['a waiting text', { waitingText: 'Replying' }, false],
    [
      'a rich content artifact',
      {
        richContentArtifact: {
          html: '<p></p>',
          css: '',
          plainText: null,
          policyVersion: null,
          status: null,
          rejectReason: null,
          budget: null,
          images: [],
        },
      },
      false,
    ],
  ])('%s', (_name, change, grew) => {
    // The content grows in every row because `change` is spread after it, so a false answer comes
    // from the named field alone.
    expect(onlyTextGrew(reply, copyChatMessage(reply, { content: 'Hello', ...change }))).toBe(grew);
  });
});

describe('MessageList.replace', () => {
  function listOf(messages: ChatMessage[]) {
    const store = createServiceStore({ messages, messageListRevision: 0 } as unknown as ChatDetailState);
    return { store, list: new MessageList(store) };
  }

  it('writes a grown text into its own list in place and tells the row, leaving the state as it was', () => {
    const { store, list } = listOf([]);
    // In-place writes need a list made by `update`, so this push sets one up and takes the
    // revision from 0 to 1.
    list.update((messages) => messages.push(reply));
    const drawn = store.getState().messages;
    const told: string[] = [];
    // `announce` files the record before calling listeners; in the other order this would collect
    // an empty text.
    list.updates.subscribe('k1', () => told.push(list.updates.latest('k1')?.content ?? ''));
    expect(list.replace(0, copyChatMessage(reply, { content: 'Hello' }))).toBe(true);
    expect(store.getState().messages).toBe(drawn);
    expect(store.getState().messageListRevision).toBe(1);
    expect(drawn[0]?.content).toBe('Hello');
    expect(told).toEqual(['Hello']);
  });

  it('makes a new list for a list it did not make and for any other change', () => {
    const { store, list } = listOf([reply]);
    // No `update` has run yet, so even a text-only change copies the list.
    expect(list.replace(0, copyChatMessage(reply, { content: 'Hello' }))).toBe(false);
    expect(store.getState().messageListRevision).toBe(1);
    // The list is now the engine's own, so the status alone forces the copy.
    expect(list.replace(0, copyChatMessage(reply, { content: 'Hello', status: 'sent' }))).toBe(false);
    expect(store.getState().messages[0]?.status).toBe('sent');
    expect(store.getState().messageListRevision).toBe(2);
    expect(list.indexOf('m1')).toBe(0);
  });
});
