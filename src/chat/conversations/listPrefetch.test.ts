/*
 * Runs the prefetch against a real list model, page cache and freshness tracker, over a fake clock
 * and a network that answers only on demand. One prefetch object serves both the tap and the
 * pages, so a pair sent ahead can be taken by a page built later. The log of request names is what
 * counts: two entries mean one pair was sent, four mean the page asked again. A test starts a
 * load, releases the answers and only then awaits the load, which would otherwise hang.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/readers';
import { AppLocalizationsEn } from '../../core/strings/appLocalizations';
import { ApiResponse } from '../../data/http/apiResponse';
import { ApiMemoryCache, ConversationListFreshness } from '../../data/stores/apiMemoryCache';
import { FakeClock } from '../../platform/clock/fake';
import { FakePreferences } from '../../platform/preferences/fake';
import type { ChatListApi } from './chatListApi';
import { ConversationListModel, conversationListIsCached } from './conversationListModel';
import { ConversationListPrefetch, PREFETCH_KEPT_MS } from './listPrefetch';

const T0 = Date.UTC(2026, 5, 15, 12);

function conversation(id: string) {
  return {
    conversation_id: `conv_${id}`,
    peer_id: id,
    peer_type: 'npc',
    nickname: id,
    last_message: { content: `from ${id}`, sent_at: T0 - 60_000 },
  };
}

/** A network that notes each request and answers it when the test lets it. */
function network() {
  const asked: string[] = [];
  const answers: Array<() => void> = [];
  const answer = (name: string, list: unknown[]) => {
    asked.push(name);
    // Only the resolver is kept, so the request stays in flight until answerAll runs.
    return new Promise<ApiResponse<JsonMap>>((resolve) => {
      answers.push(() => resolve(new ApiResponse<JsonMap>(0, '', { list })));
    });
  };
  const api: ChatListApi = {
    fetchConversations: () => answer('conversations', [conversation('c1'), conversation('c2')]),
    fetchGroups: () => answer('groups', []),
  };
  return {
    api,
    asked,
    answerAll: () => {
      // Taking the resolvers with splice(0) empties the queue, so a request made later waits for
      // the next call.
      for (const resolve of answers.splice(0)) resolve();
    },
  };
}

function setUp() {
  const clock = new FakeClock(T0);
  const net = network();
  const freshness = new ConversationListFreshness({ clock });
  const memoryCache = new ApiMemoryCache({ clock });
  let userId = 'u1';
  const ahead = new ConversationListPrefetch({
    api: net.api,
    clock,
    currentUserId: () => userId,
    // Evaluated when a prefetch is about to send, so a page that has filled the cache since then
    // stops it.
    listNeedsNetwork: () => !conversationListIsCached(memoryCache, freshness),
    listOutdatings: () => freshness.outdatings,
  });
  const en = new AppLocalizationsEn();
  // Each page gets its own forNewList wrapper, with its own first-read flags, over the cache and
  // freshness that the pages share.
  const page = () =>
    new ConversationListModel({
      api: ahead.forNewList(),
      freshness,
      memoryCache,
      preferences: new FakePreferences(),
      clock,
      currentUserId: () => userId,
      strings: () => en,
      snackBar: { showSuccess: () => undefined, showError: () => undefined },
      confirmRemove: async () => true,
      log: () => undefined,
      actionLog: () => undefined,
    });
  return { clock, net, ahead, page, freshness, switchUser: (id: string) => (userId = id) };
}

describe('ConversationListPrefetch', () => {
  it('sends the pair at the tap, and the page that mounts next takes its answers rather than asking again', async () => {
    const { net, ahead, page } = setUp();
    ahead.prefetch();
    // The second tap finds the first pair still waiting and sends nothing.
    ahead.prefetch();
    expect(net.asked).toEqual(['conversations', 'groups']);
    const model = page();
    model.start();
    const loaded = model.loadConversations();
    net.answerAll();
    await loaded;
    expect(net.asked).toEqual(['conversations', 'groups']);
    expect(model.rows.map((row) => row.id)).toEqual(['c1', 'c2']);
  });

  it('asks nothing ahead over a fresh page cache, and the page shows the cache without asking', async () => {
    const { net, ahead, page } = setUp();
    const first = page();
    const loaded = first.loadConversations();
    net.answerAll();
    await loaded;
    // Emptied in place, because the fake network pushes to this same array.
    net.asked.length = 0;
    ahead.prefetch();
    expect(net.asked).toEqual([]);
    const next = page();
    next.start();
    await next.loadConversations();
    expect(net.asked).toEqual([]);
    expect(next.rows).toHaveLength(2);
  });

  it('asks nothing ahead for a signed-out user', () => {
    const { net, ahead, switchUser } = setUp();
    // The id is read through a closure, so the change reaches the prefetch object already built.
    switchUser('');
    ahead.prefetch();
    expect(net.asked).toEqual([]);
  });

  // Each change breaks one condition on the kept answers: the user id, their age or the count of
  // outdatings. An age of exactly 5,000 ms would still do, so the clock moves 5,001.
  it.each([
    ['another user signed in since', (t: ReturnType<typeof setUp>) => t.switchUser('u2')],
    [
      'the answers were asked too long ago',
      (t: ReturnType<typeof setUp>) => t.clock.advance(PREFETCH_KEPT_MS + 1),
    ],
    // The answers may predate the event, and the page was not there yet to apply it.
    ['a live event outdated the list since', (t: ReturnType<typeof setUp>) => t.freshness.markDirty()],
  ])('asks again when %s', async (_name, change) => {
    const t = setUp();
    t.ahead.prefetch();
    change(t);
    const loaded = t.page().loadConversations();
    t.net.answerAll();
    await loaded;
    expect(t.net.asked).toEqual(['conversations', 'groups', 'conversations', 'groups']);
  });

  it('hands answers asked ahead to the first load of a list only: a reload after a live event asks anew', async () => {
    const { net, ahead, page, freshness } = setUp();
    const shown = page();
    // This load uses up the list's first-read flags even though nothing was asked ahead.
    const first = shown.loadConversations();
    net.answerAll();
    await first;
    // A live event outdates the list, and the tab is tapped again over the list it keeps: the answers
    // asked then may predate the event, so the reload does not take them.
    freshness.markDirty();
    ahead.prefetch();
    // With the flags used up, the second pair stays untaken and a third is sent.
    const reload = shown.loadConversations({ skipCache: true });
    net.answerAll();
    await reload;
    expect(net.asked).toEqual([
      'conversations',
      'groups',
      'conversations',
      'groups',
      'conversations',
      'groups',
    ]);
  });
});
