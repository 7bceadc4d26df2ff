/*
 * Checks the pure query test and the in-memory index with hand-made entries, so no box or storage
 * takes part. The first group runs one entry through a table of queries. The second builds a small
 * index of three entries afresh in each test, then files, removes or clears entries and compares
 * what the listings and lookups answer. The recorded calls of a filter show how much work the
 * index saves.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/readers';
import { ChatBoxIndex, type ChatMessageQuery, matches } from './chatBoxIndex';

/**
 * The entry carries no key of its own. The tests pass 'local-1' as its key beside the message id
 * 'm-1', so a hit by key and a hit by id can be told apart.
 */
const entry: JsonMap = { messageId: 'm-1', isUser: true, content: 'hello', timestamp: 10_000 };

describe('matches', () => {
  // The window is inclusive: 12_000 lies 2_000 ms from the entry's 10_000 and matches, 12_001 lies
  // 2_001 ms away and does not.
  it.each<[string, ChatMessageQuery, boolean]>([
    ['a query of no criteria', {}, false],
    ['isUser alone', { isUser: true }, true],
    ['the entry key, trimmed', { keys: [' local-1 '] }, true],
    ['the message id', { messageIds: ['m-1'] }, true],
    ['another key only', { keys: ['other'] }, false],
    ['a key or an id, either found', { keys: ['m-1'], messageIds: ['m-1'] }, true],
    ['a key or an id, neither found', { keys: ['x'], messageIds: ['y'] }, false],
    ['the id with another sender', { messageIds: ['m-1'], isUser: false }, false],
    ['content as stored', { content: 'hello' }, true],
    ['content that differs', { content: 'hello ' }, false],
    ['a time within the window', { content: 'hello', timestamp: 12_000, windowMs: 2_000 }, true],
    ['a time past the window', { content: 'hello', timestamp: 12_001, windowMs: 2_000 }, false],
    ['a predicate that refuses', { keys: ['local-1'], predicate: () => false }, false],
  ])('%s', (_, query, expected) => {
    expect(matches(entry, 'local-1', query)).toBe(expected);
  });
});

describe('ChatBoxIndex', () => {
  // Filed as b, a, c, which take the orders 0, 1 and 2. The oldest entry comes last and b and a
  // share a time, so filing order alone can't produce the expected listings.
  const filled = () => {
    const index = new ChatBoxIndex(0);
    index.file('b', { key: 'b', isUser: false, content: 'reply', timestamp: 2_000 });
    index.file('a', { key: 'a', messageId: 'm-a', isUser: true, content: 'same', timestamp: 2_000 });
    index.file('c', { key: 'c', isUser: true, content: 'same', timestamp: 1_000 });
    return index;
  };

  it('lists the entries by time, a user message before a reply of the same time', () => {
    expect(
      filled()
        .messages()
        .map((message) => message.key),
    ).toEqual(['c', 'a', 'b']);
  });

  it('lists the entries a filter keeps in the same order, sorted or changed since', () => {
    const users = (message: Readonly<JsonMap>) => message.isUser === true;
    const index = filled();
    expect(index.messagesWhere(users).map((message) => message.key)).toEqual(['c', 'a']);
    // Fills the sorted list, so that filing d afterwards has to discard it.
    index.messages();
    index.file('d', { key: 'd', isUser: true, content: 'late', timestamp: 1_500 });
    expect(index.messagesWhere(users)).toEqual(index.messages().filter(users));
    expect(index.messagesWhere(users).map((message) => message.key)).toEqual(['c', 'd', 'a']);
  });

  it('asks a filter again only about the entries filed since, and forgets the removed ones', () => {
    const asked: string[] = [];
    const users = (message: Readonly<JsonMap>) => {
      asked.push(String(message.key));
      return message.isUser === true;
    };
    const index = filled();
    index.messagesWhere(users);
    asked.length = 0;
    index.file('d', { key: 'd', isUser: true, content: 'late', timestamp: 1_500 });
    // Filing c again takes it out of the filter's kept set and asks once more; it is a reply now
    // and stays out.
    index.file('c', { key: 'c', isUser: false, content: 'now a reply', timestamp: 1_000 });
    index.remove('a');
    expect(index.messagesWhere(users).map((message) => message.key)).toEqual(['d']);
    expect(asked).toEqual(['d', 'c']);
    index.clear();
    index.file('e', { key: 'e', isUser: true, content: 'after a clear', timestamp: 3_000 });
    expect(index.messagesWhere(users).map((message) => message.key)).toEqual(['e']);
  });

  // The key c is looked up before the id of a, yet a (order 1) comes before c (order 2).
  it.each<[string, ChatMessageQuery, string[] | null]>([
    ['by key or message id, in the order filed', { keys: ['c'], messageIds: ['m-a'] }, ['a', 'c']],
    ['by content', { content: 'same' }, ['a', 'c']],
    ['an unknown id', { messageIds: ['none'] }, []],
    ['every entry for other criteria', { isUser: true }, null],
  ])('narrows a lookup %s', (_, query, expected) => {
    expect(filled().candidates(query)).toEqual(expected);
  });

  it('files an entry again in its place and forgets it once removed', () => {
    const index = filled();
    index.file('c', { key: 'c', isUser: true, content: 'edited', timestamp: 1_000 });
    expect(index.candidates({ content: 'same' })).toEqual(['a']);
    expect(index.candidates({ content: 'edited' })).toEqual(['c']);
    index.remove('a');
    expect(index.candidates({ messageIds: ['m-a'] })).toEqual([]);
    expect(index.messages().map((message) => message.key)).toEqual(['c', 'b']);
  });
});
