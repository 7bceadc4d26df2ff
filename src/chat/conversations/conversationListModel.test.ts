/*
 * Drives a real ConversationListModel against scripted list answers, with a fake clock and fake
 * preferences, and checks the rows, stored keys, snack texts and logs that come out. A test fills
 * the answers, starts a load or sends a live event, then moves the clock or releases a held
 * promise by hand to choose which step finishes first. The page cache, the freshness mark and the
 * clock can be handed from one model to the next, as between two openings of the list. Many checks
 * sit before an await on purpose: they prove that a change shows at once, ahead of the write or
 * read that follows it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../core/readers';
import { createServiceStore, type ReadableStore } from '../../core/store';
import { AppLocalizationsEn } from '../../core/strings/appLocalizations';
import { ApiResponse } from '../../data/http/apiResponse';
import { ApiMemoryCache, ConversationListFreshness } from '../../data/stores/apiMemoryCache';
import { FakeClock } from '../../platform/clock/fake';
import { FakePreferences } from '../../platform/preferences/fake';
import { ChatsOnScreen } from '../chatListRefresh';
import { SESSION_USER_WAIT_MS, whenSessionUserKnown } from '../sessionUser';
import type { ChatListApi } from './chatListApi';
import {
  CONVERSATIONS_CACHE_KEY,
  ConversationListModel,
  LIVE_EVENTS_FRAME_MS,
} from './conversationListModel';
import { chatListUserScope, hiddenConversationKeysKey, pinnedConversationKeysKey } from './conversationRows';
import type { SessionView } from './conversationScreens';

const en = new AppLocalizationsEn();
/**
 * Months count from zero here, so this is 15 June 2026, 12:00 UTC. The fake clock starts at it and
 * the messages are dated as offsets from it, so an age such as T0 - 90_000 reads as 90 seconds old
 * until a test advances the clock.
 */
const T0 = Date.UTC(2026, 5, 15, 12);

/**
 * A code of 0 is a success and carries the list, empty when none is given; another code carries no
 * body at all. The list is unknown[] so that a test can put in entries that are no conversation.
 */
type Answer = { code: number; message?: string; list?: unknown[] };

/**
 * The answers are read when a fetch is made, not when the model is built, so a test changes what
 * the next load sees by assigning to answers.private or answers.groups between two loads.
 */
function listApi() {
  const answers = {
    private: { code: 0, list: [] } as Answer,
    groups: { code: 0, list: [] } as Answer,
  };
  // Counts fetches of the private list only. A load asks for both lists, so counting one of them
  // makes the number equal to the loads that reached the network.
  let calls = 0;
  const reply = (answer: Answer) =>
    Promise.resolve(
      new ApiResponse<JsonMap>(
        answer.code,
        answer.message ?? '',
        answer.code === 0 ? { list: answer.list ?? [] } : null,
      ),
    );
  const api: ChatListApi = {
    fetchConversations: () => {
      // Raised before the promise is made, so a test can check the count right after the call that
      // starts a load, without awaiting it.
      calls += 1;
      return reply(answers.private);
    },
    fetchGroups: () => reply(answers.groups),
  };
  // The count goes out as a function because a plain number would be copied here and stay at 0 for
  // the test.
  return { api, answers, calls: () => calls };
}

/**
 * Builds one model with all it depends on and returns the handles a test needs to steer and
 * inspect it. Options left out give a signed-in user u1, empty preferences and a confirmation that
 * is accepted.
 */
function setUp(
  options: {
    stored?: Record<string, string>;
    userId?: string | (() => string);
    yieldToLoop?: () => Promise<void>;
    chatsOnScreen?: ChatsOnScreen;
    serverNow?: () => number;
    removePendingChats?: (ids: ReadonlySet<string>) => Promise<void>;
    /** Opened as the app starts: the list waits for the session's user (signed in, its profile not read). */
    session?: ReadableStore<SessionView>;
    /** The clock, freshness and page cache of an earlier list, for a list that follows it. */
    after?: { clock: FakeClock; freshness: ConversationListFreshness; memoryCache: ApiMemoryCache };
  } = {},
) {
  // With `after`, the clock, freshness and page cache are the earlier list's own objects, while
  // the api and preferences are new. The new call count therefore starts at 0, and stored
  // preferences have to be passed in again.
  const clock = options.after?.clock ?? new FakeClock(T0);
  const preferences = new FakePreferences(options.stored);
  const { api, answers, calls } = listApi();
  const freshness = options.after?.freshness ?? new ConversationListFreshness({ clock });
  const memoryCache = options.after?.memoryCache ?? new ApiMemoryCache({ clock });
  const snacks: string[] = [];
  const logs: string[] = [];
  const pendingRemoved: string[][] = [];
  // Read each time the model asks for confirmation, so refuse() also takes effect on a model that
  // is already built. It stays refused for the rest of that set-up.
  let confirmAnswer: boolean | undefined = true;
  // `??` replaces only a missing id. An empty string stays as it is, and that is how a test says
  // that no user is known yet.
  const userId = options.userId ?? 'u1';
  // The model gets a function either way. A test that passes its own can change the user midway,
  // and the model sees the new id the next time it asks.
  const currentUserId = typeof userId === 'function' ? userId : () => userId;
  const { session } = options;
  const model = new ConversationListModel({
    api,
    freshness,
    memoryCache,
    preferences,
    clock,
    currentUserId,
    strings: () => en,
    removePendingChats:
      options.removePendingChats ??
      (async (ids) => {
        // Each call is kept as one array of its own, copied out of the set, so a test can check
        // both how often pending chats were removed and which ids went together.
        pendingRemoved.push([...ids]);
      }),
    snackBar: {
      // Both kinds of snack go into one array with a prefix, which keeps their order across
      // successes and failures.
      showSuccess: (text) => snacks.push(`ok:${text}`),
      showError: (text) => snacks.push(`error:${text}`),
    },
    confirmRemove: async () => confirmAnswer,
    log: (line) => logs.push(line),
    actionLog: (line) => logs.push(line),
    ...(options.yieldToLoop ? { yieldToLoop: options.yieldToLoop } : {}),
    ...(options.chatsOnScreen ? { chatsOnScreen: options.chatsOnScreen } : {}),
    ...(options.serverNow ? { serverNow: options.serverNow } : {}),
    ...(session
      ? {
          // These two hooks are given only along with a session; otherwise the keys are absent
          // from the options rather than set to undefined. The wait runs on the fake clock, so a
          // test ends it by setting a profile or by advancing SESSION_USER_WAIT_MS.
          whenUserKnown: () =>
            whenSessionUserKnown(session, createServiceStore({ status: 'online' as const }), clock),
          watchUser: (changed: () => void) => session.subscribe(changed),
        }
      : {}),
  });
  return {
    model,
    api,
    memoryCache,
    clock,
    preferences,
    answers,
    calls,
    freshness,
    snacks,
    logs,
    pendingRemoved,
    refuse: () => {
      confirmAnswer = false;
    },
  };
}

/**
 * One character conversation as the server sends it. `extra` is spread last, so it can replace a
 * default such as conversation_id as well as add a world or an unread count. Without it the row
 * has no world and its conversation is conv_ followed by the id.
 */
const npc = (id: string, sentAt: number, extra: JsonMap = {}) => ({
  conversation_id: `conv_${id}`,
  peer_id: id,
  peer_type: 'npc',
  nickname: id,
  last_message: { content: `from ${id}`, sent_at: sentAt },
  ...extra,
});

/**
 * Ids in the order shown. A character with rows in two worlds appears twice, so tests about worlds
 * compare conversation keys instead.
 */
const ids = (model: ConversationListModel) => model.rows.map((row) => row.id);

describe('ConversationListModel loading', () => {
  it('keeps a list that came after its user left, and what is made of it, out of the next user’s page cache', async () => {
    // The user changes while the answer is being read.
    const s = setUp({
      // Runs in the middle of the load, between the answer arriving and the rows being made.
      // Naming `s` inside its own set-up works because this is first called during the load, when
      // the constant has its value.
      yieldToLoop: async () => {
        s.memoryCache.switchScope('u2');
      },
    });
    // The scope has to be u1 before the load begins; only then is the later switch to u2 a change
    // of user that the load must notice.
    s.memoryCache.switchScope('u1');
    s.answers.private.list = [npc('npc_a', T0 - 1000)];
    await s.model.loadConversations();
    expect(ids(s.model)).toEqual(['npc_a']);
    // A function rather than a value, since the cache is looked up anew after each step. A null
    // means that nothing is held for the user whose scope is active at that moment.
    const cached = () => s.memoryCache.lookup(CONVERSATIONS_CACHE_KEY, 300_000, 45_000, Array.isArray).value;
    expect(cached()).toBeNull();

    s.model.applyRealtimeToConversations({
      type: 'chat.npc_message',
      data: { npc_id: 'npc_a', message_id: 'm1', content: 'hi', sent_at: T0 },
    });
    // A live event normally writes the changed rows to the page cache. These rows were built from
    // u1's list, so writing them now would put u1's chats in front of u2.
    expect(cached()).toBeNull();

    // Read again for the user now signed in, the list is theirs to keep.
    await s.model.loadConversations({ skipCache: true });
    expect(cached()).toHaveLength(1);
  });

  it('shows both lists merged and ordered, skipping what is no row, and stores them in the page cache', async () => {
    const s = setUp();
    // Five entries give two rows. The two npc_a entries merge into the one with the later message,
    // T0 - 1000, which is conv_a2; the string and the map without a peer id are skipped.
    s.answers.private.list = [
      npc('npc_a', T0 - 5000, { world_id: 'w1' }),
      npc('npc_a', T0 - 1000, { conversation_id: 'conv_a2' }),
      npc('npc_b', T0 - 30_000),
      'not a map',
      { peer_type: 'npc', nickname: 'no id' },
    ];
    s.answers.groups.list = [
      {
        group_id: 'g1',
        name: 'Club',
        circle_id: 'c1',
        channel_type: 'group',
        last_message: { sent_at: T0 - 2000 },
      },
      { group_id: 'g2', name: 'News', circle_id: 'c1', channel_type: 'announcement' },
    ];
    await s.model.loadConversations();
    // Order by last message, across both lists: conv_a2 at T0 - 1000, the group at T0 - 2000,
    // npc_b at T0 - 30_000. The announcement channel g2 makes no row.
    expect(s.model.rows.map((row) => row.conversationKey)).toEqual(['conv_a2', 'group:g1', 'conv_npc_b']);
    expect(s.model.state.getState()).toMatchObject({ loading: false, error: false });
    expect(s.logs).toContain('多存档重复会话已合并 dropped=1');
    // The private count is that of the raw entries, before merging and skipping, so it is 5
    // although two of them became rows. The group count leaves the announcement channel out.
    expect(s.logs).toContain('会话已同步 private=5 circle_groups=1');
    expect(s.freshness.needsRefresh).toBe(false);

    // Within 45 s the page cache answers alone, its labels brought up to now; after that the network
    // is asked again.
    s.clock.advance(40_000);
    await s.model.loadConversations();
    expect(s.calls()).toBe(1);
    // The rows are now 41, 42 and 70 seconds old, so only npc_b has passed a full minute. The
    // labels are made again on a cache hit; kept as stored, the third would still show its age at
    // the time of the load.
    expect(s.model.rows.map((row) => row.timeLabel)).toEqual(['Just now', 'Just now', '1 min ago']);
    // 40_000 and 5_001 add up to 45_001 ms, one past the 45 seconds in which the cache answers
    // without the network.
    s.clock.advance(5_001);
    await s.model.loadConversations();
    expect(s.calls()).toBe(2);
  });

  it('starts over a filled page cache with its rows, hidden and pinned applied, before any load', async () => {
    // A hidden key is stored with a time after the bar. npc_gone's message is from T0 - 5, not
    // later than T0, so the chat stays hidden.
    const stored = {
      [hiddenConversationKeysKey('u1')]: JSON.stringify([`npc_gone|${T0}`]),
      [pinnedConversationKeysKey('u1')]: JSON.stringify(['npc_old']),
    };
    const first = setUp({ stored });
    await first.preferences.load();
    first.answers.private.list = [npc('npc_new', T0), npc('npc_old', T0 - 90_000), npc('npc_gone', T0 - 5)];
    first.model.loadChatListLocalState();
    await first.model.loadConversations();

    // Passing the first set-up hands over its filled page cache, as when the list is opened a
    // second time. The rows are expected from start() alone, before a load is asked for.
    const next = setUp({ stored, after: first });
    await next.preferences.load();
    next.clock.advance(30_000);
    next.model.start();
    expect(next.model.state.getState()).toMatchObject({ loading: false, error: false });
    // npc_old was 90 seconds old at T0 and 30 more have passed, which makes exactly 2 minutes. Its
    // pin puts it above npc_new, though its message is older.
    expect(next.model.rows.map((row) => [row.id, row.isPinned, row.timeLabel])).toEqual([
      ['npc_old', true, '2 min ago'],
      ['npc_new', false, 'Just now'],
    ]);
    // Within the freshness window the load that follows has nothing to add: the rows stay as drawn.
    const drawn = next.model.rows;
    await next.model.loadConversations();
    expect(next.calls()).toBe(0);
    // Compared by identity: the very same array must still be in the state, so nothing that
    // watches the rows is made to draw again.
    expect(next.model.rows).toBe(drawn);
  });

  it('starts empty and loading over an empty page cache', () => {
    const s = setUp();
    s.model.start();
    expect(s.model.state.getState()).toMatchObject({ rows: [], loading: true });
  });

  it('set up again after it was disposed, as React does in development, shows the rows', async () => {
    const s = setUp();
    s.answers.private.list = [npc('npc_a', T0 - 1000)];
    s.model.start();
    const first = s.model.loadConversations();
    s.model.dispose();
    // dispose() ends the first load's right to write, and attach() makes the model usable again.
    // Without it the second load would be dropped too, and the list would stay in its loading
    // state.
    s.model.attach();
    await Promise.all([first, s.model.loadConversations()]);
    expect(ids(s.model)).toEqual(['npc_a']);
    expect(s.model.state.getState()).toMatchObject({ loading: false, error: false });
  });

  it('drops the answer of a load that was under way when the page went', async () => {
    const s = setUp();
    s.answers.private.list = [npc('npc_a', T0 - 1000)];
    const loading = s.model.loadConversations();
    s.model.dispose();
    await loading;
    expect(ids(s.model)).toEqual([]);
    // Still loading because a load that ends after dispose() writes nothing at all, neither its
    // rows nor an end to the loading state.
    expect(s.model.state.getState().loading).toBe(true);
  });

  it('drops the end of an older load that comes after a newer one was asked for, failed or not', async () => {
    // Both ends of the older load are tried, since each could spoil the newer result in its own
    // way: a late failure would show the error state over an empty list, a late success would show
    // npc_stale.
    for (const late of ['failure', 'success'] as const) {
      const s = setUp();
      const { fetchConversations } = s.api;
      let answerOlder: () => void = () => undefined;
      // The older load's answer waits (its retries while the server was away); the newer one is answered.
      s.api.fetchConversations = () =>
        new Promise((resolve, reject) => {
          // Settling is put in the test's hands. The executor runs as soon as the model calls the
          // fetch, so answerOlder is the real one by the time the newer load has finished.
          answerOlder = () =>
            late === 'failure'
              ? reject(new Error('The request failed: connectionError'))
              : resolve(new ApiResponse<JsonMap>(0, '', { list: [npc('npc_stale', T0 - 5000)] }));
        });
      // The model has to call the fetch before its first wait, because the next line puts the
      // ordinary one back for the newer load.
      const older = s.model.loadConversations({ skipCache: true });
      s.api.fetchConversations = fetchConversations;
      s.answers.private.list = [];
      await s.model.loadConversations({ skipCache: true });
      expect(s.model.state.getState()).toMatchObject({ rows: [], loading: false, error: false });
      answerOlder();
      await older;
      // The second argument to expect names the case in a failure message, which would otherwise
      // not say which round of the loop broke.
      expect(s.model.state.getState(), late).toMatchObject({ rows: [], loading: false, error: false });
    }
  });

  it('reads the network again when the list was marked dirty, even with a fresh cache', async () => {
    const s = setUp();
    s.answers.private.list = [npc('npc_a', T0)];
    await s.model.loadConversations();
    // Without the mark this second load would be answered from the page cache, as no time has
    // passed; the mark has to win over a cache that is still fresh.
    s.freshness.markDirty();
    await s.model.loadConversations();
    expect(s.calls()).toBe(2);
  });

  it('keeps the rows on a failed load and shows the failure only when there is nothing', async () => {
    const s = setUp();
    s.answers.private = { code: 5000, message: 'down' };
    await s.model.loadConversations();
    expect(s.model.state.getState()).toMatchObject({ rows: [], loading: false, error: true });
    // Each list's message is logged in its own place; groups is empty here because only the
    // private list failed.
    expect(s.logs).toContain('会话读取失败 private=down groups=');

    s.answers.private = { code: 0, list: [npc('npc_a', T0)] };
    // No skipCache here: the row appears all the same, which shows that the failed load left
    // nothing in the page cache for this one to find.
    await s.model.loadConversations();
    s.answers.groups = { code: 5000, message: 'groups down' };
    await s.model.loadConversations({ skipCache: true });
    // One list failing is enough to fail the load, yet error stays false as long as there are rows
    // to keep on screen.
    expect(s.model.state.getState()).toMatchObject({ loading: false, error: false });
    expect(ids(s.model)).toEqual(['npc_a']);
  });

  it('reads a long answer in slices of a time each, none in the task the answer came in, merging slots across them', async () => {
    // Each time the model yields, its way to go on is queued here and the load stands still until
    // the test releases it. That makes the slices countable.
    const gates: (() => void)[] = [];
    const s = setUp({ yieldToLoop: () => new Promise<void>((release) => gates.push(release)) });
    s.answers.private.list = [
      npc('npc_dup', T0 - 9000, { conversation_id: 'slot_old' }),
      ...Array.from({ length: 1100 }, (_, index) => npc(`npc_${index}`, T0 - 10_000 - index)),
      npc('npc_dup', T0 - 1000, { conversation_id: 'slot_new' }),
    ];
    // Reading takes 10 ms per look at the clock.
    const now = s.clock.now.bind(s.clock);
    let reads = 0;
    // Each look at the clock returns 10 ms more than the one before, so a slice's time runs out
    // after a few looks however fast the machine is. The original method is bound beforehand;
    // calling s.clock.now() in here would call itself without end.
    s.clock.now = () => now() + 10 * reads++;
    const load = s.model.loadConversations();
    await vi.waitFor(() => expect(gates).toHaveLength(1));
    // The answer has arrived and the model has yielded once, with nothing shown yet: the reading
    // must not share a task with the arrival.
    expect(s.model.rows).toEqual([]);
    let slices = 0;
    // The loop takes one gate, releases it and waits until either the next gate is queued or the
    // rows are there. When the rows come no gate is left, shift() gives undefined and the loop
    // ends.
    for (let release = gates.shift(); release; release = gates.shift()) {
      slices += 1;
      release();
      await vi.waitFor(() => expect(gates.length > 0 || s.model.rows.length > 0).toBe(true));
    }
    await load;
    expect(slices).toBeGreaterThan(2);
    // 1102 entries came in, 1100 of them single and two for npc_dup, which leaves 1101 rows. The
    // pair stands at the two ends of the answer, so the merge has to work across slices.
    expect(s.model.rows).toHaveLength(1101);
    expect(s.model.rows[0]?.conversationKey).toBe('slot_new');
    expect(s.logs).toContain('多存档重复会话已合并 dropped=1');
  });

  it('counts the rows’ times from the server’s now, not from a phone clock that runs hours fast', async () => {
    const HOUR = 3_600_000;
    // The device reads three hours later than the server.
    const s = setUp({ serverNow: () => T0 });
    // Only the device clock moves; serverNow stays at T0. Counted from the device, the message
    // would look 3 hours and 5 minutes old instead of 5 minutes.
    s.clock.advance(3 * HOUR);
    s.answers.private.list = [npc('npc_a', T0 - 5 * 60_000)];
    await s.model.loadConversations();
    expect(s.model.rows[0]?.timeLabel).toBe('5 min ago');
    s.model.applyRealtimeToConversations({
      type: 'chat.npc_message',
      data: { npc_id: 'npc_a', conversation_id: 'conv_npc_a', message_id: 'm1', content: 'Hi', sent_at: T0 },
    });
    expect(s.model.rows[0]?.timeLabel).toBe('Just now');
  });

  it('hides the user’s removed chats and marks their pinned ones, per user', async () => {
    const s = setUp({
      stored: {
        [hiddenConversationKeysKey('u1')]: JSON.stringify(['npc_gone|999999999999999', 'npc_b']),
        [pinnedConversationKeysKey('u1')]: JSON.stringify(['npc_old', '  ']),
        [pinnedConversationKeysKey('anonymous')]: JSON.stringify(['npc_b']),
      },
    });
    // The stored values are mixed on purpose: a hide time far past any message here, a hidden key
    // without a time, a blank pin, and pins kept under another user's scope. Of the pins only u1's
    // npc_old may show in the result.
    await s.preferences.load();
    s.answers.private.list = [npc('npc_gone', T0), npc('npc_old', T0 - 90_000), npc('npc_new', T0)];
    s.model.loadChatListLocalState();
    await s.model.loadConversations();
    expect(s.model.rows.map((row) => [row.id, row.isPinned])).toEqual([
      ['npc_old', true],
      ['npc_new', false],
    ]);
  });
});

describe('a list opened as the app starts, before the restored session has its user', () => {
  // Signed in but without a profile, so currentUserId gives an empty string until a test sets one.
  // The model is started in that state, with u1's hidden and pinned keys already on the device.
  async function restoring() {
    const session = createServiceStore<SessionView>({ isSignedIn: true, profile: null });
    const s = setUp({
      session,
      userId: () => session.getState().profile?.userId ?? '',
      stored: {
        [hiddenConversationKeysKey('u1')]: JSON.stringify(['npc_gone|999999999999999']),
        [pinnedConversationKeysKey('u1')]: JSON.stringify(['npc_old']),
      },
    });
    await s.preferences.load();
    s.answers.private.list = [npc('npc_gone', T0), npc('npc_old', T0 - 90_000), npc('npc_new', T0)];
    s.model.start();
    return { ...s, session };
  }

  /** The lists have answered, and what a load does with them without waiting is done. */
  const answered = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

  it('shows the rows with the user’s removed chats left out and pins kept, once the session has its user', async () => {
    const s = await restoring();
    const loading = s.model.loadConversations();
    // This waits on a real timer, not the fake clock, so promise steps already queued run first.
    // The load then stands at its wait for the user, and setting the profile afterwards really
    // tests that wait.
    await answered();
    s.session.setState({ profile: { userId: 'u1' } });
    await loading;
    expect(s.model.rows.map((row) => [row.id, row.isPinned])).toEqual([
      ['npc_old', true],
      ['npc_new', false],
    ]);
    // The wait set a timer on the fake clock. Once the user is known it has to be cancelled, or it
    // would still fire later.
    expect(s.clock.pendingCount).toBe(0);
  });

  it('shows the rows for no user once the wait is over without one', async () => {
    const s = await restoring();
    const loading = s.model.loadConversations();
    await answered();
    s.clock.advance(SESSION_USER_WAIT_MS);
    await loading;
    // No user means no hidden or pinned keys, so all three chats show by time. npc_gone and
    // npc_new share T0 and keep the order of the answer.
    expect(ids(s.model)).toEqual(['npc_gone', 'npc_new', 'npc_old']);
  });

  /** The wait is over without the user: the rows are shown for no user. */
  async function shownWithoutUser() {
    const s = await restoring();
    const loading = s.model.loadConversations();
    await answered();
    s.clock.advance(SESSION_USER_WAIT_MS);
    await loading;
    return s;
  }

  it('leaves the user’s removed chats out and marks their pins once the profile comes after the wait', async () => {
    const s = await shownWithoutUser();
    s.session.setState({ profile: { userId: 'u1' } });
    // Checked right after the profile is set, with no await between: watchUser makes the model
    // apply the user's keys to the rows it already has, without another read of the list.
    expect(s.model.rows.map((row) => [row.id, row.isPinned])).toEqual([
      ['npc_old', true],
      ['npc_new', false],
    ]);
    expect(s.calls()).toBe(1);
  });

  it('keeps a chat removed before the profile came removed, for the user, through the next read', async () => {
    const s = await shownWithoutUser();
    const newest = s.model.rows.find((row) => row.id === 'npc_new');
    if (!newest) throw new Error('npc_new is listed');
    // With no user known, this removal cannot be stored under anyone yet. The model has to
    // remember it and hand it over when the profile arrives.
    await s.model.removeConversationFromList(newest);
    s.session.setState({ profile: { userId: 'u1' } });
    await s.model.loadConversations({ skipCache: true });
    expect(ids(s.model)).toEqual(['npc_old']);
    const stored = s.preferences.get(hiddenConversationKeysKey('u1')) ?? '';
    // The stored value has to hold both: the chat removed before the profile came and the one u1
    // had hidden earlier. Writing only the first would bring npc_gone back, and keeping only the
    // second would lose the removal.
    expect(stored).toContain('npc_new|');
    expect(stored).toContain('npc_gone|');
  });

  it('a page gone while it waits shows nothing and leaves no timer', async () => {
    const s = await restoring();
    const loading = s.model.loadConversations();
    await answered();
    s.model.dispose();
    // The load's promise must still settle after dispose(); if the wait were simply abandoned,
    // this line would hang.
    await loading;
    expect(s.clock.pendingCount).toBe(0);
    expect(s.model.rows).toEqual([]);
  });
});

describe('ConversationListModel live events', () => {
  // Starts with g1 on top, then npc_b, with npc_a last at a minute old, so a message for npc_a
  // visibly moves its row. The listing has no unread counts; each starts at 0.
  async function loaded(chatsOnScreen?: ChatsOnScreen) {
    const s = setUp(chatsOnScreen ? { chatsOnScreen } : {});
    s.answers.private.list = [npc('npc_a', T0 - 60_000), npc('npc_b', T0 - 1000)];
    s.answers.groups.list = [
      {
        group_id: 'g1',
        name: 'Club',
        circle_id: 'c1',
        channel_type: 'group',
        last_message: { sent_at: T0 - 500 },
      },
    ];
    await s.model.loadConversations();
    return s;
  }

  it('counts no unread for a chat a screen opened some other way shows, and reads it once that screen closes', async () => {
    const chatsOnScreen = new ChatsOnScreen();
    const s = await loaded(chatsOnScreen);
    // As the list's page does.
    chatsOnScreen.onClosed((id) => s.model.conversationLeft(id));
    const message = (id: string) => ({
      type: 'chat.npc_message',
      data: { npc_id: 'npc_a', conversation_id: 'conv_npc_a', message_id: id, content: id, sent_at: T0 },
    });
    // show() returns the function that ends the showing. A message for npc_a that arrives between
    // the two calls counts as seen.
    const stopShowing = chatsOnScreen.show('npc_a');
    s.model.applyRealtimeToConversations(message('m1'));
    expect(s.model.rows[0]).toMatchObject({ id: 'npc_a', unreadCount: 0 });
    stopShowing();
    // A message that came before the screen opened is read on it as well.
    s.model.applyRealtimeToConversations(message('m2'));
    expect(s.model.rows[0]).toMatchObject({ id: 'npc_a', unreadCount: 1 });
    const again = chatsOnScreen.show('npc_a');
    // Closing takes the ids of the messages the screen showed. m3 is passed here before its event
    // has arrived, so that the event, when it comes, updates the text without adding an unread.
    again(['m3']);
    expect(s.model.rows[0]).toMatchObject({ id: 'npc_a', unreadCount: 0 });
    expect(s.freshness.needsRefresh).toBe(true);
    // The event of a reply the screen showed can come just after it closed.
    s.model.applyRealtimeToConversations(message('m3'));
    expect(s.model.rows[0]).toMatchObject({ id: 'npc_a', lastMessage: 'm3', unreadCount: 0 });
  });

  // The expected counts are for c1 in w1, c2 in w2 and npc_b, which begin at 2, 3 and 1. The
  // conversation is matched first, then the world: c9 is no row's key, so w1 decides and c1 is
  // cleared. With neither given, two rows could be meant and none is cleared.
  it.each([
    ['its conversation', { conversationKey: 'c2', worldId: 'w2' }, [2, 0, 1]],
    [
      'its world, its conversation since switched to another save',
      { conversationKey: 'c9', worldId: 'w1' },
      [0, 3, 1],
    ],
    ['nothing of it, the character chatting in two worlds', undefined, [2, 3, 1]],
  ])(
    'reads only the chat a screen opened some other way showed, found by %s',
    async (_name, shown, unread) => {
      const chatsOnScreen = new ChatsOnScreen();
      const s = setUp({ chatsOnScreen });
      s.answers.private.list = [
        npc('npc_a', T0 - 1000, { conversation_id: 'c1', world_id: 'w1', unread_count: 2 }),
        npc('npc_a', T0 - 2000, { conversation_id: 'c2', world_id: 'w2', unread_count: 3 }),
        npc('npc_b', T0 - 3000, { unread_count: 1 }),
      ];
      await s.model.loadConversations();
      chatsOnScreen.onClosed((id, conversations) => s.model.conversationLeft(id, conversations));
      // Opened and closed in one expression, with no message ids, so what is tested is only which
      // row the closing is matched to.
      chatsOnScreen.show('npc_a')([], shown);
      expect(s.model.rows.map((row) => row.unreadCount)).toEqual(unread);
      expect(s.freshness.needsRefresh).toBe(true);
    },
  );

  it('keeps the count of a character’s only row when a screen opened some other way showed its chat in another world', async () => {
    const chatsOnScreen = new ChatsOnScreen();
    const s = setUp({ chatsOnScreen });
    s.answers.private.list = [
      npc('npc_a', T0 - 1000, { conversation_id: 'c1', world_id: 'w1', unread_count: 2 }),
    ];
    await s.model.loadConversations();
    chatsOnScreen.onClosed((id, conversations) => s.model.conversationLeft(id, conversations));
    // Neither c2 nor w2 fits the single row, and being the character's only row is not enough to
    // clear it. The 2 unread belong to a chat that was not seen; the list is only marked for a
    // fresh read.
    chatsOnScreen.show('npc_a')([], { conversationKey: 'c2', worldId: 'w2' });
    expect(s.model.rows.map((row) => row.unreadCount)).toEqual([2]);
    expect(s.freshness.needsRefresh).toBe(true);
  });

  it('moves the row up with the message and one more unread; a repeat changes nothing', async () => {
    const s = await loaded();
    const event = {
      type: 'chat.npc_message',
      data: {
        npc_id: 'npc_a',
        conversation_id: 'conv_npc_a',
        message_id: 'm1',
        content: 'Hello',
        sent_at: T0,
      },
    };
    // True means the event is dealt with, false that the list has to be read again. A repeat also
    // gives true, as there is nothing left to do for it.
    expect(s.model.applyRealtimeToConversations(event)).toBe(true);
    expect(s.model.rows[0]).toMatchObject({
      id: 'npc_a',
      lastMessage: 'Hello',
      unreadCount: 1,
      lastMessageId: 'm1',
    });
    const before = s.model.rows;
    expect(s.model.applyRealtimeToConversations(event)).toBe(true);
    // The same array, not just an equal one: the known message id m1 stops the event before the
    // unread count or the state is touched. No second removal of pending chats follows either.
    expect(s.model.rows).toBe(before);
    expect(s.pendingRemoved).toEqual([['npc_a']]);
  });

  // In each case the event alone cannot make a correct row. A name is enough to start a
  // character's row, but not a group's, which is why the named group is listed here too.
  it.each([
    ['a character without a row or a name', 'chat.npc_message', { npc_id: 'npc_z', sent_at: T0 }],
    ['a group without a row', 'group.message', { group_id: 'g9', sent_at: T0 }],
    ['a group message without a time', 'group.message', { group_id: 'g1', content: 'x' }],
    ['an event without a target', 'chat.npc_message', { content: 'x' }],
    ['a named group without a row', 'group.message', { group_id: 'g9', group_name: 'New', sent_at: T0 }],
  ])('asks for a reload on %s', async (_name, type, data) => {
    const s = await loaded();
    expect(s.model.applyRealtimeToConversations({ type, data })).toBe(false);
  });

  // The event moves c1 from w1 into w2, where c2 already stands, and one character may have one
  // row per world. At T0 the moved row is later than c2's T0 - 2000 and wins; at T0 - 3000 it is
  // earlier, so c2 stays with its own text.
  it.each([
    ['the moved row, its message the later', T0, 'c1', 'moved'],
    ['the row already there, its message the later', T0 - 3000, 'c2', 'from npc_a'],
  ])(
    'keeps one row of a character’s world a message moves another row to: %s',
    async (_name, sentAt, kept, last) => {
      const s = setUp();
      s.answers.private.list = [
        npc('npc_a', T0 - 1000, { conversation_id: 'c1', world_id: 'w1' }),
        npc('npc_a', T0 - 2000, { conversation_id: 'c2', world_id: 'w2' }),
        npc('npc_b', T0 - 1500),
      ];
      await s.model.loadConversations();
      s.model.applyRealtimeToConversations({
        type: 'chat.npc_message',
        data: {
          npc_id: 'npc_a',
          conversation_id: 'c1',
          world_id: 'w2',
          message_id: 'm1',
          content: 'moved',
          sent_at: sentAt,
        },
      });
      const shown = s.model.rows.map((row) => [row.id, row.conversationKey, row.worldId]);
      expect(shown.filter(([id]) => id === 'npc_a')).toEqual([['npc_a', kept, 'w2']]);
      expect(s.model.rows.find((row) => row.id === 'npc_a')?.lastMessage).toBe(last);
      // npc_b is at T0 - 1500. The kept row is at T0 in the first case and T0 - 2000 in the
      // second, so it lands above npc_b once and below it once.
      expect(ids(s.model)).toEqual(sentAt === T0 ? ['npc_a', 'npc_b'] : ['npc_b', 'npc_a']);
      expect(s.logs).toContain('多存档重复会话已合并 dropped=1');
      const cached = s.memoryCache.lookup(CONVERSATIONS_CACHE_KEY, 300_000, 45_000, Array.isArray).value;
      expect(cached).toEqual(s.model.rows);
    },
  );

  it('puts a row moved by a message in its place: below the pinned rows, above older ones', async () => {
    const s = setUp({
      stored: { [pinnedConversationKeysKey('u1')]: JSON.stringify(['npc_p']) },
    });
    await s.preferences.load();
    s.answers.private.list = [
      npc('npc_p', T0 - 50_000),
      npc('npc_a', T0 - 1000),
      npc('npc_b', T0 - 2000),
      npc('npc_c', T0 - 3000),
    ];
    s.model.loadChatListLocalState();
    await s.model.loadConversations();
    const message = (id: string, sentAt: number) =>
      s.model.applyRealtimeToConversations({
        type: 'chat.npc_message',
        data: { npc_id: id, message_id: `m_${id}_${sentAt}`, content: 'hi', sent_at: sentAt },
      });
    // T0 - 1500 falls between npc_a at T0 - 1000 and npc_b at T0 - 2000, so the row moves up one
    // place and not to the top.
    message('npc_c', T0 - 1500);
    expect(ids(s.model)).toEqual(['npc_p', 'npc_a', 'npc_c', 'npc_b']);
    message('npc_b', T0);
    expect(ids(s.model)).toEqual(['npc_p', 'npc_b', 'npc_a', 'npc_c']);
    // The pinned row's new time is older than that of the rows below it, and it stays first all
    // the same: pins come before time.
    message('npc_p', T0 - 40_000);
    expect(ids(s.model)).toEqual(['npc_p', 'npc_b', 'npc_a', 'npc_c']);
    // What the page cache keeps is never marked pinned.
    const cached = s.memoryCache.lookup(CONVERSATIONS_CACHE_KEY, 300_000, 45_000, Array.isArray).value;
    expect(cached?.map((row) => row.isPinned)).toEqual([false, false, false, false]);
  });

  it('applies the live events of a frame in the order they came, changing the rows once', async () => {
    // Two models loaded alike: one gets the events through the frame queue, the other one at a
    // time. Batching may change how often the state changes, not what it ends up as.
    const s = await loaded();
    const alone = await loaded();
    const events = [
      { npc_id: 'npc_a', message_id: 'm1', content: 'one', sent_at: T0 + 1 },
      { npc_id: 'npc_b', message_id: 'm2', content: 'two', sent_at: T0 + 2 },
      // A repeat changes nothing; a later message for a row already moved in the frame moves it again.
      { npc_id: 'npc_b', message_id: 'm2', content: 'two', sent_at: T0 + 2 },
      { npc_id: 'npc_a', message_id: 'm3', content: 'three', sent_at: T0 + 3 },
    ].map((data) => ({ type: 'chat.npc_message', data }));
    let changes = 0;
    s.model.state.subscribe(() => {
      changes += 1;
    });
    for (const event of events) s.model.onLiveEvent(event);
    // onLiveEvent only queues. Nothing changes until the fake clock has moved a full
    // LIVE_EVENTS_FRAME_MS, and then the four events show up as one state change.
    expect(changes).toBe(0);
    s.clock.advance(LIVE_EVENTS_FRAME_MS);
    expect(changes).toBe(1);
    // The rows one event at a time would give.
    for (const event of events) alone.model.applyRealtimeToConversations(event);
    expect(s.model.rows).toEqual(alone.model.rows);
    // m1 and m3 count for npc_a, which makes 2. npc_b had m2 twice and counts it once.
    expect(s.model.rows.slice(0, 2)).toMatchObject([
      { id: 'npc_a', lastMessage: 'three', unreadCount: 2 },
      { id: 'npc_b', lastMessage: 'two', unreadCount: 1 },
    ]);
    // Only the last call is looked at, and it is sorted first, because the order of ids within one
    // removal has no meaning.
    expect(s.pendingRemoved.at(-1)?.sort()).toEqual(['npc_a', 'npc_b']);
  });

  it('applies the rest of a frame’s events and reads the list again once when one cannot be applied', async () => {
    const s = await loaded();
    s.model.onLiveEvent({ type: 'chat.npc_message', data: { npc_id: 'npc_unknown', sent_at: T0 } });
    // The second event that needs a reload, this one for its missing time. The expected 2 calls
    // are the first load and a single reload for both.
    s.model.onLiveEvent({ type: 'group.message', data: { group_id: 'g1' } });
    s.model.onLiveEvent({
      type: 'chat.npc_message',
      data: { npc_id: 'npc_a', message_id: 'm1', content: 'still here', sent_at: T0 + 1 },
    });
    s.clock.advance(LIVE_EVENTS_FRAME_MS);
    expect(s.model.rows[0]).toMatchObject({ id: 'npc_a', lastMessage: 'still here' });
    expect(s.logs).toContain('群消息缺少毫秒时间 group_id=g1');
    // Gives the reload one turn of the promise queue before the count is checked.
    await Promise.resolve();
    expect(s.calls()).toBe(2);
  });

  it('puts the live events still waiting for their frame in the page cache when the page goes', async () => {
    const s = await loaded();
    s.model.onLiveEvent({
      type: 'chat.npc_message',
      data: { npc_id: 'npc_a', message_id: 'm1', content: 'late', sent_at: T0 + 1 },
    });
    // The frame has not passed yet, so the event is still queued. dispose() has to apply it first,
    // or the next list to start from this cache would show the older message.
    s.model.dispose();
    const cached = s.memoryCache.lookup(CONVERSATIONS_CACHE_KEY, 300_000, 45_000, Array.isArray).value;
    expect(cached?.[0]).toMatchObject({ id: 'npc_a', lastMessage: 'late' });
    s.clock.advance(LIVE_EVENTS_FRAME_MS);
    // The frame's time passes after the page has gone, and no read of the list may come of it.
    expect(s.calls()).toBe(1);
  });

  it.each<[string, JsonMap, Record<string, unknown>]>([
    ['without a message id moves its row', { content: 'no id' }, { id: 'npc_a', lastMessage: 'no id' }],
    [
      'without a name, an avatar or a sequence keeps the row’s',
      { content: 'bare' },
      { title: 'npc_a', avatarUrl: 'a.png', lastSequence: 7 },
    ],
    [
      'for a character without a row starts it under its conversation',
      { npc_id: 'npc_new', npc_name: 'Nova', conversation_id: 'conv_new' },
      { id: 'npc_new', conversationKey: 'conv_new' },
    ],
  ])('a message %s', async (_name, data, row) => {
    const s = setUp();
    s.answers.private.list = [npc('npc_a', T0 - 1000, { avatar_url: 'a.png', last_sequence: 7 })];
    await s.model.loadConversations();
    s.model.applyRealtimeToConversations({
      type: 'chat.npc_message',
      data: { npc_id: 'npc_a', sent_at: T0, ...data },
    });
    expect(s.model.rows[0]).toMatchObject(row);
  });

  it('counts unread for a character’s message while the signed-in user is not known yet', async () => {
    // The event names no sender and the user's id is empty. The two must not be taken for the same
    // person, or the message would pass for the user's own and add no unread.
    const s = setUp({ userId: '' });
    s.answers.private.list = [npc('npc_a', T0 - 1000)];
    await s.model.loadConversations();
    s.model.applyRealtimeToConversations({
      type: 'chat.npc_message',
      data: { npc_id: 'npc_a', message_id: 'm1', content: 'hi', sent_at: T0 },
    });
    expect(s.model.rows[0]).toMatchObject({ lastMessage: 'hi', unreadCount: 1 });
  });

  it('logs a group message without a time', async () => {
    const s = await loaded();
    s.model.applyRealtimeToConversations({ type: 'group.message', data: { group_id: 'g1' } });
    expect(s.logs).toContain('群消息缺少毫秒时间 group_id=g1');
  });

  it('starts a row for a named character and reloads without the cache when an event cannot be applied', async () => {
    const s = await loaded();
    s.model.applyRealtimeToConversations({
      type: 'chat.npc_message',
      data: { npc_id: 'npc_new', npc_name: 'Nova', npc_avatar: '⭐', content: 'Hey', sent_at: T0 },
    });
    expect(s.model.rows[0]).toMatchObject({ id: 'npc_new', title: 'Nova', avatarUrl: '⭐', unreadCount: 1 });
    // Sent through onLiveEvent, since applyRealtimeToConversations only reports that it could not
    // apply an event, while the queue also starts the reload.
    s.model.onLiveEvent({ type: 'chat.npc_message', data: { npc_id: 'npc_unknown', sent_at: T0 } });
    s.clock.advance(LIVE_EVENTS_FRAME_MS);
    await Promise.resolve();
    // No more than a frame has passed since the first load, so the page cache could have answered.
    // A second call shows that the reload went past it.
    expect(s.calls()).toBe(2);
  });

  it('adds no unread for the user’s own messages or the conversation on screen', async () => {
    const s = await loaded();
    // The sender is u1, the signed-in user. The row still moves up and takes the text, but its
    // count stays at 0.
    s.model.applyRealtimeToConversations({
      type: 'group.message',
      data: { group_id: 'g1', sender_id: 'u1', content: 'mine', sent_at: T0, message_id: 'g-1' },
    });
    const [first] = s.model.rows;
    expect(first).toMatchObject({ id: 'g1', lastMessage: 'mine', unreadCount: 0 });
    const npcB = s.model.rows.find((row) => row.id === 'npc_b');
    if (!npcB) throw new Error('npc_b is listed');
    // Marks npc_b as the conversation on screen until it is closed, so the message that follows is
    // read as it arrives.
    s.model.conversationOpened(npcB);
    s.model.applyRealtimeToConversations({
      type: 'chat.npc_message',
      data: { npc_id: 'npc_b', content: 'seen', sent_at: T0 + 1, message_id: 'm2' },
    });
    expect(s.model.rows[0]).toMatchObject({ id: 'npc_b', lastMessage: 'seen', unreadCount: 0 });
  });

  it.each([
    ['its conversation', { conversation_id: 'c_w2' }],
    ['its world', { world_id: 'w2' }],
  ])(
    'moves the row of a character’s world that the message names by %s, leaving its other world’s row',
    async (_by, names) => {
      // The row the message belongs to is the older one. Matching by character alone would pick
      // the w1 row, which comes first.
      const s = setUp();
      s.answers.private.list = [
        npc('npc_a', T0 - 1000, { conversation_id: 'c_w1', world_id: 'w1' }),
        npc('npc_a', T0 - 5000, { conversation_id: 'c_w2', world_id: 'w2' }),
      ];
      await s.model.loadConversations();
      s.model.applyRealtimeToConversations({
        type: 'chat.npc_message',
        data: { npc_id: 'npc_a', message_id: 'm1', content: 'In w2', sent_at: T0, ...names },
      });
      expect(
        s.model.rows.map((row) => [row.conversationKey, row.worldId, row.lastMessage, row.unreadCount]),
      ).toEqual([
        ['c_w2', 'w2', 'In w2', 1],
        ['c_w1', 'w1', 'from npc_a', 0],
      ]);
    },
  );

  it('starts a row for a message of a character’s conversation in a world it has no row in, leaving the row of its other world', async () => {
    const s = setUp();
    s.answers.private.list = [
      npc('npc_a', T0 - 1000, { conversation_id: 'c_w1', world_id: 'w1', unread_count: 2 }),
    ];
    await s.model.loadConversations();
    // Both the conversation and the world are new to the list, so the character's w1 row must not
    // take the message. The name is what lets the new row start without a reload.
    s.model.applyRealtimeToConversations({
      type: 'chat.npc_message',
      data: {
        npc_id: 'npc_a',
        npc_name: 'A',
        conversation_id: 'c_w3',
        world_id: 'w3',
        message_id: 'm1',
        content: 'In w3',
        sent_at: T0,
      },
    });
    expect(
      s.model.rows.map((row) => [row.conversationKey, row.worldId, row.lastMessage, row.unreadCount]),
    ).toEqual([
      ['c_w3', 'w3', 'In w3', 1],
      ['c_w1', 'w1', 'from npc_a', 2],
    ]);
  });

  // The columns after the name are the answer's time and unread count, the text and count
  // expected, and the event's time. An answer from T0 - 60_000 lacks the message, so its 2 becomes
  // 3; one from T0 already counts it, so 3 stays 3.
  it.each<[string, number, number, string, number, { sent_at?: number }]>([
    ['made before it keeps the message, one more unread', T0 - 60_000, 2, 'new', 3, { sent_at: T0 }],
    ['that has it already counts it once', T0, 3, 'from npc_a', 3, { sent_at: T0 }],
    // The message carries no time: the device's, stamped as it came, is never set against the server's.
    [
      'made before a message without a time, by a server whose clock is ahead, keeps the message',
      T0 + 60_000,
      2,
      'new',
      3,
      {},
    ],
  ])(
    'applied while a load runs, an answer %s',
    async (_name, answerTime, answerUnread, message, unread, time) => {
      const s = await loaded();
      // The `!` tells TypeScript the variable is set before use, which holds because a promise's
      // executor runs at once.
      let answer!: () => void;
      const asked = new Promise<void>((resolve) => {
        answer = resolve;
      });
      const fetch = s.api.fetchConversations;
      s.api.fetchConversations = async () => {
        // The reply is made when the request goes out and only its delivery is held back, like a
        // server that answered before the live message came.
        const reply = fetch();
        await asked;
        return reply;
      };
      s.answers.private.list = [
        npc('npc_a', answerTime, { unread_count: answerUnread }),
        npc('npc_b', T0 - 1000),
      ];
      // Not awaited: both events below have to arrive while this load is still out, so that they
      // must be applied again over its answer.
      const loading = s.model.loadConversations({ skipCache: true });
      s.model.applyRealtimeToConversations({
        type: 'chat.npc_message',
        data: { npc_id: 'npc_a', conversation_id: 'conv_npc_a', message_id: 'm1', content: 'new', ...time },
      });
      // A character with no row in the answer, named by its event.
      s.model.applyRealtimeToConversations({
        type: 'chat.npc_message',
        data: { npc_id: 'npc_n', npc_name: 'Nova', message_id: 'm2', content: 'hi', sent_at: T0 - 10 },
      });
      answer();
      await loading;
      // npc_n is in no answer and stays because its event came during the load. At T0 - 10 it
      // stands above g1 at T0 - 500, whose last message has no text and shows the placeholder.
      expect(s.model.rows.map((row) => [row.id, row.lastMessage, row.unreadCount])).toEqual([
        ['npc_a', message, unread],
        ['npc_n', 'hi', 1],
        ['g1', 'No messages', 0],
        ['npc_b', 'from npc_b', 0],
      ]);
    },
  );

  it('clears only the opened conversation’s count on coming back, not the character’s other world', async () => {
    const s = setUp();
    s.answers.private.list = [
      npc('npc_a', T0, { world_id: 'w1', unread_count: 2 }),
      { ...npc('npc_a', T0 - 1000, { world_id: 'w2', unread_count: 3 }), conversation_id: 'conv_w2' },
    ];
    await s.model.loadConversations();
    const [opened] = s.model.rows;
    if (!opened) throw new Error('a row is listed');
    s.model.conversationOpened(opened);
    const back = s.model.conversationClosed(opened);
    // Checked before the promise is awaited: the count has to be cleared at once. The answer still
    // says 2, so after the read this check would no longer be about the clearing.
    expect(s.model.rows.map((row) => [row.worldId, row.unreadCount])).toEqual([
      ['w1', 0],
      ['w2', 3],
    ]);
    await back;
  });

  it('keeps the rows, not the loading state, while a refresh signal reads the list again', async () => {
    const s = await loaded();
    s.model.onRefreshSignal();
    expect(s.model.state.getState()).toMatchObject({ loading: false });
    // The read starts within the signal's own call, with no wait, when the list is not covered.
    expect(s.calls()).toBe(2);
  });

  it('reads the list once, as it shows again, for refresh signals that came while a chat covered it', async () => {
    const s = await loaded();
    s.model.setCovered(true);
    s.model.onRefreshSignal();
    s.model.onRefreshSignal();
    // Even a full second brings no read while the list is covered; the two signals are only
    // remembered, as one debt.
    s.clock.advance(1_000);
    await Promise.resolve();
    expect(s.calls()).toBe(1);
    s.model.setCovered(false);
    // The owed read is put on the clock with no delay instead of running inside setCovered, so
    // advancing by 0 is what lets it start.
    s.clock.advance(0);
    await Promise.resolve();
    expect(s.calls()).toBe(2);
    s.clock.advance(1_000);
    expect(s.calls()).toBe(2);
  });

  it('lets the read of a chat closing over the list serve the refresh owed meanwhile', async () => {
    const s = await loaded();
    const [row] = s.model.rows;
    if (!row) throw new Error('a row is listed');
    s.model.conversationOpened(row);
    s.model.setCovered(true);
    s.model.onRefreshSignal();
    // The navigator tells the list it shows before the push that opened the chat answers.
    s.model.setCovered(false);
    // This read starts before the clock runs the owed one, and it pays the debt. The total is 2:
    // the first load and this one.
    await s.model.conversationClosed(row);
    s.clock.advance(0);
    expect(s.calls()).toBe(2);
  });

  it('sets a conversation’s unread to 0 on coming back and reads the list without the cache', async () => {
    const s = setUp();
    s.answers.private.list = [npc('npc_a', T0, { unread_count: 4 })];
    await s.model.loadConversations();
    const [row] = s.model.rows;
    if (!row) throw new Error('a row is listed');
    s.model.conversationOpened(row);
    s.answers.private.list = [npc('npc_a', T0, { unread_count: 0 })];
    const back = s.model.conversationClosed(row);
    // The 0 comes from the closing itself, as the read has not answered yet. Otherwise the old
    // count would flash up on return.
    expect(s.model.rows[0]?.unreadCount).toBe(0);
    await back;
    expect(s.calls()).toBe(2);
  });
});

describe('ConversationListModel pin and remove', () => {
  // Unpinned order is npc_c, npc_b, npc_a by time, so pinning npc_a takes it from last to first.
  async function loaded() {
    const s = setUp();
    s.answers.private.list = [npc('npc_a', T0 - 60_000), npc('npc_b', T0 - 1000), npc('npc_c', T0)];
    s.model.loadChatListLocalState();
    await s.model.loadConversations();
    return s;
  }

  it('pins on this device, keeps pinned rows ordered by time and unpins back into place', async () => {
    const s = await loaded();
    // Looks the row up afresh on each use, because a change puts new rows in the state and an
    // older one would still carry its former pin.
    const row = (id: string) => {
      const found = s.model.rows.find((r) => r.id === id);
      if (!found) throw new Error(`${id} is listed`);
      return found;
    };
    await s.model.togglePinConversation(row('npc_a'));
    await s.model.togglePinConversation(row('npc_b'));
    // Among pinned rows time decides, not the order of pinning: npc_b at T0 - 1000 stands above
    // npc_a at T0 - 60_000, though it was pinned second.
    expect(ids(s.model)).toEqual(['npc_b', 'npc_a', 'npc_c']);
    // A pin is stored under two keys, the conversation's and the character's, so two pinned rows
    // give four entries. For the same reason a save with one pinned row logs count=2.
    expect(JSON.parse(s.preferences.stored.get(pinnedConversationKeysKey('u1')) ?? '[]')).toEqual([
      'conv_npc_a',
      'conv_npc_b',
      'npc_a',
      'npc_b',
    ]);
    await s.model.togglePinConversation(row('npc_b'));
    expect(ids(s.model)).toEqual(['npc_a', 'npc_c', 'npc_b']);
    expect(s.snacks).toEqual(['ok:Pinned', 'ok:Pinned', 'ok:Unpinned']);
    expect(s.logs).toContain('[大白话][ChatList] 本地置顶已保存 count=2');
  });

  it('brings a removed pinned conversation back by a message pinned, where the next read puts it too', async () => {
    const s = await loaded();
    const pinnedRow = s.model.rows.find((row) => row.id === 'npc_a');
    if (!pinnedRow) throw new Error('npc_a is listed');
    await s.model.togglePinConversation(pinnedRow);
    const removed = s.model.rows.find((row) => row.id === 'npc_a');
    if (!removed) throw new Error('npc_a is listed');
    // Removing hides the conversation but leaves its pin in place, so the chat returns to the top
    // and not to its place by time.
    await s.model.removeConversationFromList(removed);
    s.model.applyRealtimeToConversations({
      type: 'chat.npc_message',
      data: {
        npc_id: 'npc_a',
        npc_name: 'npc_a',
        conversation_id: 'conv_npc_a',
        message_id: 'm1',
        content: 'back',
        sent_at: T0 - 500,
      },
    });
    const order = () => s.model.rows.map((row) => [row.id, row.isPinned]);
    // Taken before the reload and compared with the order after it: a row brought back by an event
    // must not jump when the server's list arrives.
    const afterMessage = order();
    s.answers.private.list = [npc('npc_a', T0 - 500), npc('npc_b', T0 - 1000), npc('npc_c', T0)];
    await s.model.loadConversations({ skipCache: true });
    expect(afterMessage).toEqual(order());
    expect(afterMessage).toEqual([
      ['npc_a', true],
      ['npc_c', false],
      ['npc_b', false],
    ]);
  });

  it('puts the order back when the pin cannot be saved', async () => {
    const s = await loaded();
    s.preferences.failWrites = true;
    const before = ids(s.model);
    const oldest = s.model.rows[2];
    if (!oldest) throw new Error('three rows are listed');
    const pinning = s.model.togglePinConversation(oldest);
    // The row moves before the write has ended. Only when the write is refused do the rows and the
    // pinned keys go back.
    expect(ids(s.model)[0]).toBe('npc_a');
    await pinning;
    expect(ids(s.model)).toEqual(before);
    expect(s.model.pinnedKeys.size).toBe(0);
    expect(s.snacks).toEqual(['error:Pin failed. Try again.']);
    expect(s.logs.some((line) => line.startsWith('[大白话][ChatList] 本地置顶保存失败 key=conv_npc_a'))).toBe(
      true,
    );
  });

  it('undoes only its own pin when the save fails, keeping what came while it was being written', async () => {
    const s = await loaded();
    const row = (id: string) => {
      const found = s.model.rows.find((r) => r.id === id);
      if (!found) throw new Error(`${id} is listed`);
      return found;
    };
    // Only the first write is refused.
    s.preferences.failWrites = true;
    // The toggle has to reach its write within this call, since writes are allowed again on the
    // next line. That is how one save fails while the later one succeeds.
    const failing = s.model.togglePinConversation(row('npc_a'));
    s.preferences.failWrites = false;
    s.model.applyRealtimeToConversations({
      type: 'chat.npc_message',
      data: { npc_id: 'npc_b', message_id: 'm1', content: 'meanwhile', sent_at: T0 + 5 },
    });
    const pinning = s.model.togglePinConversation(row('npc_c'));
    await Promise.all([failing, pinning]);
    // Going back to a snapshot from before the failed pin would lose both npc_b's message and
    // npc_c's pin. Only npc_a's own change is undone.
    expect(s.model.rows.map((r) => [r.id, r.isPinned, r.unreadCount])).toEqual([
      ['npc_c', true, 0],
      ['npc_b', false, 1],
      ['npc_a', false, 0],
    ]);
    expect(s.model.rows[1]?.lastMessage).toBe('meanwhile');
    expect([...s.model.pinnedKeys].sort()).toEqual(['conv_npc_c', 'npc_c']);
    expect(JSON.parse(s.preferences.stored.get(pinnedConversationKeysKey('u1')) ?? '[]')).toEqual([
      'conv_npc_c',
      'npc_c',
    ]);
    expect([...s.snacks].sort()).toEqual(['error:Pin failed. Try again.', 'ok:Pinned']);

    // A pin of the same row toggled again while its save failed is the later toggle's to keep.
    s.preferences.failWrites = true;
    // Three toggles in a row: pin, unpin, pin. The first one's save fails after the last has
    // already set the pin, so its undo must see that the row is no longer its to change.
    const refused = s.model.togglePinConversation(row('npc_a'));
    s.preferences.failWrites = false;
    const unpinned = s.model.togglePinConversation(row('npc_a'));
    const pinnedAgain = s.model.togglePinConversation(row('npc_a'));
    await Promise.all([refused, unpinned, pinnedAgain]);
    expect(row('npc_a').isPinned).toBe(true);
    expect(JSON.parse(s.preferences.stored.get(pinnedConversationKeysKey('u1')) ?? '[]')).toContain('npc_a');
  });

  it('keeps no pin for a user not known yet, and takes the user’s own once the profile is read', async () => {
    let userId = '';
    const s = setUp({
      userId: () => userId,
      stored: { [pinnedConversationKeysKey('u1')]: JSON.stringify(['npc_a']) },
    });
    await s.preferences.load();
    s.answers.private.list = [npc('npc_a', T0 - 60_000), npc('npc_b', T0)];
    s.model.loadChatListLocalState();
    await s.model.loadConversations();
    const newest = s.model.rows[0];
    if (!newest) throw new Error('two rows are listed');
    await s.model.togglePinConversation(newest);
    // A pin stored without a user would be found by whoever uses the device next, so it is refused
    // and reported as failed.
    expect(s.preferences.stored.has(pinnedConversationKeysKey('anonymous'))).toBe(false);
    expect(s.snacks).toEqual(['error:Pin failed. Try again.']);

    userId = 'u1';
    // This set-up has no session to watch, so it is the load that finds the changed user id and
    // reads that user's pins.
    await s.model.loadConversations({ skipCache: true });
    expect(s.model.rows.map((row) => [row.id, row.isPinned])).toEqual([
      ['npc_a', true],
      ['npc_b', false],
    ]);
  });

  it('keeps a conversation removed whose message came while its menu was open', async () => {
    const s = setUp();
    s.answers.private.list = [npc('npc_b', T0 - 1000)];
    await s.model.loadConversations();
    const [onMenu] = s.model.rows;
    if (!onMenu) throw new Error('npc_b is listed');
    s.model.applyRealtimeToConversations({
      type: 'chat.npc_message',
      data: {
        npc_id: 'npc_b',
        conversation_id: 'conv_npc_b',
        message_id: 'm1',
        content: 'late',
        sent_at: T0,
      },
    });
    // The row from the menu still carries T0 - 1000, but the chat's latest message is from T0. The
    // removal has to go by the current time, or the reload below, with a message at T0, would
    // count as newer and bring the chat back.
    await s.model.removeConversationFromList(onMenu);
    expect(ids(s.model)).toEqual([]);
    s.answers.private.list = [npc('npc_b', T0)];
    await s.model.loadConversations({ skipCache: true });
    expect(ids(s.model)).toEqual([]);
  });

  it('removes after confirmation until the conversation has a newer message', async () => {
    const s = await loaded();
    const target = s.model.rows.find((row) => row.id === 'npc_b');
    if (!target) throw new Error('npc_b is listed');
    s.refuse();
    await s.model.removeConversationFromList(target);
    expect(ids(s.model)).toContain('npc_b');

    // A second set-up, because refuse() holds for good on the first.
    const t = setUp();
    t.answers.private.list = [npc('npc_b', T0 - 1000)];
    await t.model.loadConversations();
    const [row] = t.model.rows;
    if (!row) throw new Error('npc_b is listed');
    await t.model.removeConversationFromList(row);
    expect(ids(t.model)).toEqual([]);
    expect(t.snacks).toEqual(['ok:Removed from chats']);
    expect(t.pendingRemoved).toEqual([['npc_b', 'conv_npc_b']]);

    // The same message again, or a reload of the same list, keeps it hidden.
    const old = { npc_id: 'npc_b', npc_name: 'B', content: 'old', sent_at: T0 - 1000 };
    // True although no row appears: the event is older than the removal, so it is dealt with and
    // needs no reload.
    expect(t.model.applyRealtimeToConversations({ type: 'chat.npc_message', data: old })).toBe(true);
    expect(ids(t.model)).toEqual([]);
    await t.model.loadConversations({ skipCache: true });
    expect(ids(t.model)).toEqual([]);

    const newer = { ...old, content: 'new', sent_at: T0 + 5 };
    // T0 + 5 is later than the removed message's T0 - 1000, which is what brings the conversation
    // back. The event names the character but no conversation, and one hidden key remains
    // afterwards.
    expect(t.model.applyRealtimeToConversations({ type: 'chat.npc_message', data: newer })).toBe(true);
    expect(t.model.rows[0]).toMatchObject({ id: 'npc_b', lastMessage: 'new' });
    expect(t.model.hiddenKeys.size).toBe(1);
  });

  it.each([
    ['the save fails', 'u1', true],
    // The keys of no user would be every account's on this device.
    ['no user is known yet', '', false],
  ])('removes without a success note or a stored key when %s', async (_name, userId, failWrites) => {
    const s = setUp({ userId });
    s.preferences.failWrites = failWrites;
    s.answers.private.list = [npc('npc_b', T0 - 1000)];
    s.model.loadChatListLocalState();
    await s.model.loadConversations();
    const [row] = s.model.rows;
    if (!row) throw new Error('npc_b is listed');
    await s.model.removeConversationFromList(row);
    // The row goes even though nothing could be stored, unlike a failed pin, which is taken back.
    // The user is just not told that it was saved.
    expect(ids(s.model)).toEqual([]);
    expect(s.snacks).toEqual([]);
    expect(s.preferences.stored.has(hiddenConversationKeysKey(chatListUserScope(userId)))).toBe(false);
  });

  it('logs a pending chat list the device cannot write, for a live event and a removal alike', async () => {
    const s = setUp({ removePendingChats: () => Promise.reject(new Error('disk full')) });
    s.answers.private.list = [npc('npc_b', T0 - 1000)];
    await s.model.loadConversations();
    s.model.applyRealtimeToConversations({
      type: 'chat.npc_message',
      data: { npc_id: 'npc_b', conversation_id: 'conv_npc_b', message_id: 'm1', content: 'x', sent_at: T0 },
    });
    const [row] = s.model.rows;
    if (!row) throw new Error('npc_b is listed');
    await s.model.removeConversationFromList(row);
    // The event does not wait for the pending chats to be written, so a refusal is logged a
    // promise step later. Two lines are expected, one for the event and one for the removal.
    await Promise.resolve();
    expect(s.logs.filter((line) => line.startsWith('Pending chats not updated'))).toEqual([
      'Pending chats not updated error=disk full',
      'Pending chats not updated error=disk full',
    ]);
  });

  it('keeps a conversation removed after its untimed message came, when a load asked before it answers', async () => {
    const s = setUp();
    s.answers.private.list = [npc('npc_b', T0 - 1000)];
    await s.model.loadConversations();
    // A reload is on its way when the message comes; the user then removes the conversation.
    let answer: (() => void) | null = null;
    const fetchConversations = s.api.fetchConversations;
    s.api.fetchConversations = () =>
      new Promise((resolve) => {
        // The list is fetched when the test lets it answer, and it still holds the message from T0
        // - 1000, so the answer itself gives no reason to show the chat.
        answer = () => resolve(fetchConversations());
      });
    const reload = s.model.loadConversations({ skipCache: true });
    s.model.applyRealtimeToConversations({
      type: 'chat.npc_message',
      data: { npc_id: 'npc_b', conversation_id: 'conv_npc_b', npc_name: 'B', content: 'untimed' },
    });
    const [row] = s.model.rows;
    if (!row) throw new Error('npc_b is listed');
    // The untimed message came during the reload, so the reload would apply it again over its
    // answer. The removal came after it and has to win.
    await s.model.removeConversationFromList(row);
    expect(ids(s.model)).toEqual([]);
    if (!answer) throw new Error('the reload asked for the list');
    // The cast is needed because TypeScript does not follow the assignment inside the closure and
    // still takes the variable to be null here.
    (answer as () => void)();
    await reload;
    expect(ids(s.model)).toEqual([]);
    expect(s.model.hiddenKeys.size).toBeGreaterThan(0);
  });

  it('brings a removed conversation back on a message that carries no time', async () => {
    const s = setUp();
    s.answers.private.list = [npc('npc_b', T0 - 1000)];
    await s.model.loadConversations();
    const [row] = s.model.rows;
    if (!row) throw new Error('npc_b is listed');
    await s.model.removeConversationFromList(row);
    // Without a time the event cannot be compared with the removal, so its arrival after the
    // removal makes it the newer one. A timed event from before the removal would stay hidden.
    s.model.applyRealtimeToConversations({
      type: 'chat.npc_message',
      data: { npc_id: 'npc_b', conversation_id: 'conv_npc_b', npc_name: 'B', content: 'untimed' },
    });
    expect(s.model.rows[0]).toMatchObject({ id: 'npc_b', lastMessage: 'untimed' });
  });
});
