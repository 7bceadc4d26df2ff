/*
 * Runs the chat cache against the local stores fixture and checks both what it answers and what
 * reaches the box backend and the key store. Each test starts with a new fixture and a plain log
 * capture, signed in as u1. Writes are measured by counting sealed records or batches, and avoided
 * reads by spying on the box or the stores. A restart of the fixture shows what was really
 * persisted. The second group covers opening chats before they are read, including a user change
 * while that is under way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { capturePlainLog } from '../../core/log/plainLog';
import { createLocalStoresFixture, type LocalStoresFixture } from '../../test/localStores';
import { createChatMessage } from '../engine/models/chatMessage';

let fx: LocalStoresFixture;
let log: ReturnType<typeof capturePlainLog>;

beforeEach(async () => {
  log = capturePlainLog();
  fx = await createLocalStoresFixture();
  // The blanks around the id are deliberate: the box names expected below start with a plain "u1",
  // so the cache has to trim the user id.
  fx.stores.chatCache.switchUser(' u1 ');
});
afterEach(() => log.stop());

/**
 * A function, not a constant, because `fx` is replaced before each test and the cache must be
 * taken from the current one.
 */
const cache = () => fx.stores.chatCache;

describe('ChatCache', () => {
  it('keeps each chat in an encrypted box named by user and chat, registered for the user', async () => {
    await cache().appendMessage('npc1', { key: 'm1', content: 'hello', isUser: true, timestamp: 5 });
    const records = fx.platform.boxBackend.sealedRecords('u1_chat_npc_npc1');
    expect(records).toHaveLength(1);
    expect(records[0]).toBeInstanceOf(Uint8Array);
    expect(fx.platform.secureStore.entries.has('hive_key_u1_chat_npc_npc1')).toBe(true);
    expect(await cache().registeredBoxNames('u1')).toEqual(new Set(['u1_chat_npc_npc1']));

    // The restarted fixture has its own cache, which knows no user yet. Switching to u1 has to
    // come first, and the message can then only come from the persisted box and its stored key.
    const next = await fx.restart();
    next.stores.chatCache.switchUser('u1');
    expect(await next.stores.chatCache.readMessages('npc1')).toMatchObject([{ key: 'm1', content: 'hello' }]);
  });

  // The setup has already signed u1 in. An empty backend therefore also shows that the append did
  // not fall back to the user before the switch.
  it.each([' ', 'anonymous'])('works for no one when the user is %j', async (user) => {
    cache().switchUser(user);
    await cache().appendMessage('npc1', { key: 'm1', content: 'x' });
    expect(await cache().readMessages('npc1')).toEqual([]);
    expect(log.lines).toContain('[PlainLog][ChatCache] 用户没准备好，这次不切聊天盒子');
    expect(log.lines).toContain('[PlainLog][ChatCache] 当前还没有真实用户，先不追加聊天消息 chatId=npc1');
    expect(fx.platform.boxBackend.boxes.size).toBe(0);
  });

  it('opens no box for a blank chat id and stores no message without a key', async () => {
    expect(await cache().openChatBox(' ')).toBeNull();
    expect(log.lines).toContain('[PlainLog][ChatCache] 当前还没有真实用户，先不读写聊天缓存 chatId=');
    await cache().appendMessage('npc1', { content: 'no key' });
    expect(await cache().readMessages('npc1')).toEqual([]);
  });

  it('replaces a chat with a list by writing only what changed', async () => {
    const message = (key: string, content: string, timestamp: number) => ({
      key,
      messageId: key,
      content,
      isUser: false,
      timestamp,
      status: 'sent',
    });
    const a = message('a', 'one', 1);
    const first = [a, message('b', 'two', 2), message('c', 'three', 3)];
    await cache().saveMessages('npc1', first);
    // Counts sealed records, not messages. Writing an existing message again adds a record, as the
    // test of a page stored again shows with its count of one more, so an unchanged count means
    // that nothing was written.
    const records = () => fx.platform.boxBackend.sealedRecords('u1_chat_npc_npc1').length;
    const stored = records();

    // The same page again: nothing is written.
    await cache().replaceChat('npc1', first);
    expect(records()).toBe(stored);

    // One changed, one gone, one new: the box holds the new list, on disk as well.
    await cache().replaceChat('npc1', [a, message('b', 'two, edited', 2), message('d', 'four', 4)]);
    const contents = (messages: { key?: unknown; content?: unknown }[]) =>
      messages.map((m) => [m.key, m.content]);
    expect(contents(await cache().readMessages('npc1'))).toEqual([
      ['a', 'one'],
      ['b', 'two, edited'],
      ['d', 'four'],
    ]);
    const next = await fx.restart();
    next.stores.chatCache.switchUser('u1');
    expect(contents(await next.stores.chatCache.readMessages('npc1'))).toEqual([
      ['a', 'one'],
      ['b', 'two, edited'],
      ['d', 'four'],
    ]);
  });

  it('moves an entry stored under a previous key', async () => {
    const box = await cache().openChatBox('c');
    if (!box) throw new Error('no box');
    await cache().putMessage(box, { key: 'old', content: 'a' });
    await cache().putMessage(box, { key: 'new', content: 'a' }, null, 'old');
    // Here the previous key equals the new one. Removing the previous entry without comparing the
    // two keys would lose the message just written, so "new" must still be there afterwards.
    await cache().putMessage(box, { key: 'new', content: 'b' }, null, 'new');
    expect(box.keys()).toEqual(['new']);
  });

  // The server message is at 121_000, so the local copies at 1000 and 1001 lie 120_000 and 119_999
  // ms before it. Both are inside the two minutes, the first exactly at the limit, and both give
  // way to srv1. The entry srv-old has the same text, sender and time as the first copy, but it is
  // marked as not local only and stays.
  it('replaces the local copy of a server message within two minutes, and only local copies', async () => {
    for (const [key, timestamp, extra] of [
      ['local_c_1000', 1000, {}],
      ['local_c_1001', 1001, {}],
      ['srv-old', 1000, { isLocalOnly: false }],
    ] as const) {
      await cache().appendMessage('c', { key, content: 'hi', isUser: true, timestamp, ...extra });
    }
    const server = { key: 'srv1', messageId: 'srv1', content: 'hi', isUser: true, timestamp: 121_000 };
    expect(await cache().upsertServerMessage('c', [], [], 'hi', server, 121_000)).toBe(true);
    const messages = await cache().readMessages('c');
    expect(messages.map((m) => m.key)).toEqual(['srv-old', 'srv1']);
    expect(messages[1]).toMatchObject({ status: 'sent', isLocalOnly: false });
    // The time given is 1000 + 120_001 + 121_000 = 242_001, which is 121_001 ms after srv1, and
    // srv1 is no local copy either. With no ids to search by, nothing is found and the answer is
    // false.
    expect(
      await cache().upsertServerMessage(
        'c',
        [],
        [],
        'hi',
        { ...server, key: 's2' },
        1000 + 120_001 + 121_000,
      ),
    ).toBe(false);
  });

  it('rewrites a server message already cached under its id with status sent', async () => {
    await cache().appendMessage('c', {
      key: 'm1',
      messageId: 'm1',
      content: 'hi',
      isUser: true,
      status: 'sending',
    });
    // The server message names no key, only its message id, so the key m1 of the result comes from
    // the cached entry or that id. The status was "sending" and must end as "sent" although the
    // message given has none.
    expect(
      await cache().upsertServerMessage(
        'c',
        ['m1'],
        ['m1'],
        'hi',
        { messageId: 'm1', content: 'hi', isUser: true },
        0,
      ),
    ).toBe(true);
    expect((await cache().readMessages('c'))[0]).toMatchObject({ key: 'm1', status: 'sent' });
  });

  it('finds an entry by id through its key or its message id', async () => {
    await cache().appendMessage('c', { key: 'k1', content: 'stored without messageId' });
    await cache().appendMessage('c', { key: 'k2', messageId: 'm2', content: 'x' });
    expect(await cache().deleteMessage('c', 'k1')).toBe(1);
    // The id m2 is only the message id of the entry k2, so the edit has to land on k2 instead of
    // making a second entry. The next call uses an id that nothing carries, and there a new entry
    // is stored under it.
    await cache().updateOrPutMessage('c', 'm2', { content: 'edited' });
    await cache().updateOrPutMessage('c', 'm3', { content: 'new', timestamp: 9 });
    const messages = await cache().readMessages('c');
    expect(messages.map((m) => [m.key, m.content])).toEqual([
      ['k2', 'edited'],
      ['m3', 'new'],
    ]);
  });

  // The three stored entries share the time 1000, so only key, text and sender can tell them
  // apart. In the last case u and r both contain "hi", and asking for one match yields u alone.
  it.each<[string, Parameters<ReturnType<typeof cache>['findMatching']>[1], boolean, string[]]>([
    [
      'a user’s message by content, not the reply of the same text',
      { content: 'hi', isUser: true },
      false,
      ['u'],
    ],
    [
      'among the given keys, the entry of the given content only',
      { keys: ['u', 'o'], content: 'other' },
      false,
      ['o'],
    ],
    ['the first match only when asked for one', { content: 'hi' }, true, ['u']],
  ])('finds %s', async (_name, query, firstOnly, keys) => {
    await cache().saveMessages('c', [
      { key: 'u', messageId: 'u', content: 'hi', isUser: true, timestamp: 1000 },
      { key: 'r', content: 'hi', isUser: false, timestamp: 1000 },
      { key: 'o', content: 'other', isUser: true, timestamp: 1000 },
    ]);
    const box = await cache().openChatBox('c');
    if (!box) throw new Error('no box');
    expect(
      cache()
        .findMatching(box, query, firstOnly)
        .map((match) => match.key),
    ).toEqual(keys);
  });

  // The local copy at 1000 is 59_000 ms older than m1 and has the same text, blanks included, so
  // m1 takes its place. The streamed r1 is overwritten under its key. The cached m2 becomes "sent"
  // but keeps the npcId n1, which the page does not give. The message m3 matches no stored id and
  // becomes an entry of its own.
  it('stores a page in one write: replies under their keys, user messages over their entry or local copy', async () => {
    await cache().saveMessages('c', [
      { key: 'local_c_1000', content: ' hi ', isUser: true, timestamp: 1000 },
      { key: 'm2', messageId: 'm2', content: 'again', isUser: true, status: 'sending', npcId: 'n1' },
      { key: 'r1', content: 'streamed', timestamp: 1500 },
    ]);
    const batches = fx.platform.boxBackend.batches;
    await cache().storeServerMessages('c', [
      createChatMessage({ key: 'm1', messageId: 'm1', content: ' hi ', isUser: true, timestamp: 60_000 }),
      createChatMessage({ key: 'r1', messageId: 'r1', content: 'reply', timestamp: 61_000 }),
      createChatMessage({ key: 'm2', messageId: 'm2', content: 'again', isUser: true, timestamp: 62_000 }),
      createChatMessage({ key: 'm3', messageId: 'm3', content: 'hi', isUser: true, timestamp: 63_000 }),
    ]);
    // One more batch for four messages, although storing m1 also means removing the entry under
    // the local key. Writing them one by one would raise the counter further.
    expect(fx.platform.boxBackend.batches).toBe(batches + 1);
    expect(
      (await cache().readMessages('c')).map((m) => [m.key, m.content, m.status, m.npcId ?? null]),
    ).toEqual([
      ['m1', ' hi ', 'sent', null],
      ['r1', 'reply', 'sent', null],
      ['m2', 'again', 'sent', 'n1'],
      ['m3', 'hi', 'sent', null],
    ]);
  });

  it('looks an entry up by id or content without reading the chat, in step with every write it makes', async () => {
    const box = await cache().openChatBox('c');
    if (!box) throw new Error('no box');
    const server = (key: string, content: string, timestamp: number) => ({
      key,
      messageId: key,
      content,
      isUser: true,
      timestamp,
    });
    // The first three entries are local copies that are about to be moved, edited and deleted. The
    // last two both answer to the id "dup", one by its message id and the other by its key, to see
    // what an upsert does when an id finds two entries.
    await cache().saveMessages('c', [
      { key: 'local_c_1000', content: 'moved', isUser: true, timestamp: 1000 },
      { key: 'local_c_2000', content: 'edited', isUser: true, timestamp: 2000 },
      { key: 'local_c_3000', content: 'deleted', isUser: true, timestamp: 3000 },
      { key: 'k4', messageId: 'dup', content: 'first', isUser: true, npcId: 'first' },
      { key: 'dup', content: 'second', isUser: true, npcId: 'second' },
    ]);
    expect(await cache().readMessages('c')).toHaveLength(5);
    await cache().putMessage(
      box,
      { key: 'k1', content: 'moved', isUser: true, timestamp: 1000 },
      null,
      'local_c_1000',
    );
    await cache().updateMatching('c', { content: 'changed' }, { keys: ['local_c_2000'] });
    await cache().deleteMessage('c', 'local_c_3000');
    // Written past the cache: the index is behind the box's revision and is built again.
    await box.put('local_c_4000', { key: 'local_c_4000', content: 'direct', isUser: true, timestamp: 4000 });
    // This lookup lets the index catch up with the direct write before the spy is set. Without it
    // the rebuild would read the box's entries later and fail the check that they are not read.
    await cache().findMatching(box, { content: 'direct' });
    const reads = vi.spyOn(box, 'entries');

    // None of these may find a local copy any more: "moved" now belongs to k1, "edited" was
    // changed to another text and "deleted" is gone. A false answer also means that nothing was
    // stored, as the final list holds no key starting with "s_".
    for (const [content, time] of [
      ['moved', 1000],
      ['edited', 2000],
      ['deleted', 3000],
    ] as const) {
      expect(
        await cache().upsertServerMessage('c', [], [], content, server(`s_${content}`, content, time), time),
      ).toBe(false);
    }
    expect(
      await cache().upsertServerMessage('c', [], [], 'changed', server('s2', 'changed', 2000), 2000),
    ).toBe(true);
    expect(await cache().upsertServerMessage('c', [], [], 'direct', server('s4', 'direct', 4000), 4000)).toBe(
      true,
    );
    expect(
      await cache().upsertServerMessage(
        'c',
        ['dup'],
        ['dup'],
        'x',
        { messageId: 'dup', content: 'x', isUser: true },
        0,
      ),
    ).toBe(true);
    expect(reads).not.toHaveBeenCalled();
    reads.mockRestore();
    // The two entries found by "dup" have become one: it is stored under the key "dup" with the
    // new text and takes its npcId from k4, the first of the two.
    expect((await cache().readMessages('c')).map((m) => [m.key, m.content, m.npcId ?? null])).toEqual([
      ['dup', 'x', 'first'],
      ['k1', 'moved', null],
      ['s2', 'changed', null],
      ['s4', 'direct', null],
    ]);
    await cache().clearChat('c');
    // Both the id k1 and the text "moved" were known before the clear. A false answer shows that
    // the index was emptied together with the box.
    expect(
      await cache().upsertServerMessage('c', ['k1'], ['k1'], 'moved', server('k1', 'moved', 1000), 1000),
    ).toBe(false);
  });

  it('reads a growing chat without decoding it again, and sees what was written past the cache', async () => {
    const message = (key: string, timestamp: number, isUser = false) => ({
      key,
      messageId: key,
      content: key,
      isUser,
      timestamp,
      status: 'sent',
    });
    await cache().saveMessages('c', [message('b', 2), message('a', 1), message('r3', 3)]);
    const box = await cache().openChatBox('c');
    if (!box) throw new Error('no box');
    const keys = async () => (await cache().readMessages('c')).map((m) => m.key);
    expect(await keys()).toEqual(['a', 'b', 'r3']);

    // Set after the first reading, which may still have to read the box. From here on the cache's
    // own append and update must keep the index current without going through the box's entries
    // again.
    const reads = vi.spyOn(box, 'entries');
    // A user's message of the same time as a reply reads before it.
    await cache().appendMessage('c', message('u3', 3, true));
    expect(await keys()).toEqual(['a', 'b', 'u3', 'r3']);
    await cache().updateOrPutMessage('c', 'a', { content: 'edited' });
    expect(await keys()).toEqual(['a', 'b', 'u3', 'r3']);
    expect((await cache().readMessages('c'))[0]).toMatchObject({ key: 'a', content: 'edited' });
    expect(reads).not.toHaveBeenCalled();
    reads.mockRestore();

    // One entry replaced by another past the cache: the chat holds as many entries as before.
    await box.delete('b');
    await box.put('z', message('z', 9));
    expect(
      cache()
        .findMatching(box, { content: 'z' })
        .map((m) => m.key),
    ).toEqual(['z']);
    // The chat held four entries before the two direct writes and holds four after them, so
    // comparing sizes would not reveal the change. The lookup of b must come back empty and not
    // answer from the old index.
    expect(cache().findMatching(box, { keys: ['b'] })).toEqual([]);
    expect(await keys()).toEqual(['a', 'u3', 'r3', 'z']);
    expect(await cache().readLatestTimestamp('c')).toBe(9);
    const users = await cache().readMessagesWhere('c', (m) => m.isUser === true);
    expect(users.map((m) => m.key)).toEqual(['u3']);
  });

  it('writes only the messages of a page stored again that changed', async () => {
    const page = [1, 2, 3].map((n) =>
      createChatMessage({
        key: `s${n}`,
        messageId: `s${n}`,
        content: `reply ${n}`,
        timestamp: n,
        status: 'sent',
      }),
    );
    await cache().storeServerMessages('c', page);
    const records = () => fx.platform.boxBackend.sealedRecords('u1_chat_npc_c').length;
    const before = records();
    await cache().storeServerMessages('c', page);
    expect(records()).toBe(before);

    // Only s2 differs from the stored page, so one record is added for a page of three messages.
    const edited = page.map((m) => (m.key === 's2' ? { ...m, content: 'edited' } : m));
    await cache().storeServerMessages('c', edited);
    expect(records()).toBe(before + 1);
    expect((await cache().readMessages('c')).map((m) => m.content)).toEqual(['reply 1', 'edited', 'reply 3']);
  });

  it('drops late writes to a box its registry missed once its user is cleared, and gives it back on their return', async () => {
    const box = await cache().openChatBox('npc1');
    if (!box) throw new Error('no box');
    expect(await cache().putMessage(box, { key: 'm1', content: 'before' })).toBe(true);
    // Makes the registry forget the box while it stays open. The clear of u1 below goes by the
    // registered names and passes it over, which leaves an open box of a cleared user.
    await cache().deleteRegistryEntry('u1');
    // Another user signs in: the first user's boxes are cleared, this one stays open.
    cache().switchUser('u2');
    await cache().clearBoxes('u1');
    expect(box.isOpen).toBe(true);
    // The caller still holds an open box, so the refusal has to come from the cache: the write
    // answers false because the box's user was cleared.
    expect(await cache().putMessage(box, { key: 'm2', content: 'late' })).toBe(false);
    expect(await cache().readMessages('npc1')).toEqual([]);

    cache().switchUser('u1');
    expect(await cache().openChatBox('npc1')).toBe(box);
    expect(await cache().putMessage(box, { key: 'm3', content: 'back' })).toBe(true);
    // The box was never deleted, so m1 from before the clear is still in it. The late m2 is
    // missing, as it was dropped and not merely postponed.
    expect((await cache().readMessages('npc1')).map((m) => m.key)).toEqual(['m1', 'm3']);

    await fx.boxStore.deleteBoxFromDisk('u1_chat_npc_npc1');
    expect(await cache().putMessage(box, { key: 'm4', content: 'gone' })).toBe(false);
  });

  it('keeps the character a reply was stored with when a page, which names none, holds the reply again', async () => {
    // As a reply's result stores it: under its id, with its character.
    const reply = {
      key: 'r1',
      messageId: 'r1',
      npcId: 'npc_a',
      content: 'reply',
      isUser: false,
      timestamp: 5,
    };
    await cache().appendMessage('c', { ...reply, status: 'sent', isLocalOnly: false });
    const records = () => fx.platform.boxBackend.sealedRecords('u1_chat_npc_c').length;
    const before = records();
    // Copies the reply without its npcId, as a page delivers it. Storing this copy must not count
    // as a change, or reading the same page again would write a record and lose the character.
    const { npcId: _, ...paged } = reply;
    await cache().storeServerMessages('c', [createChatMessage({ ...paged, status: 'sent' })]);
    expect(records()).toBe(before);

    await cache().storeServerMessages('c', [
      createChatMessage({ ...paged, content: 'edited', status: 'sent' }),
    ]);
    expect(records()).toBe(before + 1);
    expect((await cache().readMessages('c')).map((m) => [m.content, m.npcId])).toEqual([['edited', 'npc_a']]);
  });

  const served = { key: 's1', messageId: 's1', content: 'reply', timestamp: 1, status: 'sent' as const };
  it.each([
    ['replaceChat', (wanted: () => boolean) => cache().replaceChat('c', [served], wanted)],
    [
      'storeServerMessages',
      (wanted: () => boolean) => cache().storeServerMessages('c', [createChatMessage(served)], wanted),
    ],
  ] as const)('%s writes nothing once its caller stops wanting it while the box opens', async (_, store) => {
    // The flag is lowered right after the call, while the store is still waiting for the box. The
    // box exists afterwards but is empty, so the callback has to be asked again once the box is
    // open and not only at the start.
    let wanted = true;
    const stored = store(() => wanted);
    wanted = false;
    await stored;
    expect(fx.platform.boxBackend.boxes.has('u1_chat_npc_c')).toBe(true);
    expect(await cache().readMessages('c')).toEqual([]);
  });

  it('deletes every chat box of a user and the registry entry, skipping boxes already gone', async () => {
    await cache().appendMessage('a', { key: 'm', content: 'x' });
    await cache().appendMessage('b', { key: 'm', content: 'x' });
    // Deletes the box without going through the cache, so the registry still names it. The clear
    // meets a name with no box behind it and must still finish with the others and the registry
    // entry.
    await fx.boxStore.deleteBoxFromDisk('u1_chat_npc_b');
    await cache().clearBoxes('u1');
    expect(fx.platform.boxBackend.boxes.has('u1_chat_npc_a')).toBe(false);
    expect(await cache().registeredBoxNames('u1')).toEqual(new Set());
    // Clearing leaves the encryption key in the key store. A stored key is therefore no proof that
    // its box exists, which the chat "gone" in the next group relies on.
    expect(fx.platform.secureStore.entries.has('hive_key_u1_chat_npc_a')).toBe(true);
  });
});

describe('ChatCache.openChatsAhead', () => {
  // Prepares three situations: npc1 has a key and a box, "gone" has a key but its box was cleared,
  // and "never" has neither. The restart closes what was open, so a box found open later was
  // opened by the call under test.
  const stored = async () => {
    await cache().appendMessage('npc1', { key: 'm1', content: 'hello', isUser: true, timestamp: 5 });
    await cache().appendMessage('gone', { key: 'm1', content: 'cleared', isUser: true, timestamp: 5 });
    // The user's boxes were cleared once (a sign-out): the key of a box stays in the key store.
    await cache().clearBoxes('u1');
    cache().switchUser('u1');
    await cache().appendMessage('npc1', { key: 'm1', content: 'hello', isUser: true, timestamp: 5 });
    const next = await fx.restart();
    next.stores.chatCache.switchUser('u1');
    return next;
  };

  it('opens a stored chat so that its first read waits for no storage, and nothing for a chat not on disk', async () => {
    const next = await stored();
    const backend = next.platform.boxBackend;
    // As the conversation list asks: the keys of its first screen read ahead, its top chats opened.
    const chats = ['npc1', 'never', 'gone'];
    await Promise.all([
      next.stores.chatCache.warmChatKeys(chats),
      next.stores.chatCache.openChatsAhead(chats),
    ]);
    expect(next.boxStore.isBoxOpen('u1_chat_npc_npc1')).toBe(true);

    // The spies are set only after the chats were opened ahead, so they count the first reading
    // alone. It must need neither the box's log nor its key.
    const readLog = vi.spyOn(backend, 'readLog');
    const secureGet = vi.spyOn(next.platform.secureStore, 'get');
    expect(await next.stores.chatCache.readMessages('npc1')).toMatchObject([{ key: 'm1', content: 'hello' }]);
    expect(readLog).not.toHaveBeenCalled();
    expect(secureGet).not.toHaveBeenCalled();

    // A chat never stored gets no key, and a cleared one no box: neither is made, nor registered.
    for (const chat of ['never', 'gone']) {
      expect(next.boxStore.isBoxOpen(`u1_chat_npc_${chat}`)).toBe(false);
      expect(backend.boxes.has(`u1_chat_npc_${chat}`)).toBe(false);
    }
    // The key is checked for "never" only, because "gone" still has the one from before its clear.
    expect(next.platform.secureStore.entries.has('hive_key_u1_chat_npc_never')).toBe(false);
    expect(await next.stores.chatCache.registeredBoxNames('u1')).toEqual(new Set(['u1_chat_npc_npc1']));
  });

  it('opens nothing of a user who signed out meanwhile, and a clear deletes what it opened', async () => {
    const next = await stored();
    const chatCache = next.stores.chatCache;
    // Signed out while the key is read: the box is not opened.
    const early = chatCache.openChatsAhead(['npc1']);
    // Runs before the call above can continue past its first wait, so the user has already changed
    // when the key arrives.
    chatCache.switchUser('u2');
    await early;
    expect(next.boxStore.isBoxOpen('u1_chat_npc_npc1')).toBe(false);

    // Signed out once the box is open: the clear deletes it with the others.
    chatCache.switchUser('u1');
    const opening = chatCache.openChatsAhead(['npc1']);
    // Waits until the box is really open, so that the sign-out falls after the opening and not
    // before it as in the first half. The opening call may still be pending when the clear starts,
    // and the box must be gone whichever of them ends last.
    await vi.waitFor(() => expect(next.boxStore.isBoxOpen('u1_chat_npc_npc1')).toBe(true));
    chatCache.switchUser('u2');
    await Promise.all([opening, chatCache.clearBoxes('u1')]);
    expect(next.boxStore.isBoxOpen('u1_chat_npc_npc1')).toBe(false);
    expect(next.platform.boxBackend.boxes.has('u1_chat_npc_npc1')).toBe(false);
    expect(await chatCache.readMessages('npc1')).toEqual([]);
  });
});
