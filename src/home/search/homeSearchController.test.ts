/*
 * Drives a HomeSearchController through its public calls and checks the state, recorded requests
 * and events that follow. setUp builds each controller over fakes: the default APIs log what they
 * were asked, and deletion listeners sit in a set the test can fire. Searches start without being
 * awaited, so tests call settle before reading results, and deferred holds an answer back until
 * the test has moved the controller on. Most cases skip attach, because a new controller already
 * counts as mounted; the deletion case needs it for the listener.
 */
import { describe, expect, it } from 'vitest';
import { parseCharacterCardInfo } from '../../characters';
import { ApiResponse } from '../../data/http/apiResponse';
import { FakePreferences } from '../../platform/preferences/fake';
import {
  HOME_SEARCH_HISTORY_KEY,
  type HomeSearchApis,
  HomeSearchController,
  keywordLengthBucket,
} from './homeSearchController';

/**
 * Code 0 is what the controller takes as success, so a failing reply is built with another code,
 * such as 500.
 */
const ok = <T>(data: T) => new ApiResponse(0, 'ok', data);
/**
 * The defaults make a complete card: a creator is named and the description differs from the
 * brief, so no detail request follows. A test makes a card thin by overriding one of these through
 * `extra`.
 */
const npc = (id: string, extra: Record<string, unknown> = {}) => ({
  npc_id: id,
  name: `Name ${id}`,
  brief: 'b',
  description: 'long',
  creator_name: 'Ann',
  ...extra,
});

/**
 * The Promise executor runs synchronously, so `resolve` already holds the real resolver when this
 * returns. A test can therefore change the page first and answer the request afterwards.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Overrides in `apis` are spread after the defaults and replace them whole, so an overridden call
 * no longer adds to `calls` unless the test pushes its own entry.
 */
function setUp(
  apis: Partial<HomeSearchApis> = {},
  openCharacter: () => Promise<unknown> = async () => undefined,
) {
  const deletionListeners = new Set<(npcId: string) => void>();
  const calls: string[] = [];
  const events: [string, Record<string, unknown>][] = [];
  const preferences = new FakePreferences();
  const controller = new HomeSearchController({
    apis: {
      searchCharacters: async (keyword) => {
        calls.push(`characters:${keyword}`);
        return ok({ items: [npc('n1')] });
      },
      fetchCharacter: async (id) => {
        calls.push(`detail:${id}`);
        return ok({ creator_name: 'Bo' });
      },
      searchCircles: async (keyword) => {
        calls.push(`circles:${keyword}`);
        return ok({ items: [] });
      },
      searchPosts: async (keyword) => {
        calls.push(`posts:${keyword}`);
        // The second post has an empty id, so each post search also exercises the filter that
        // drops it.
        return ok({ list: [{ post_id: 'p1' }, { post_id: '' }] });
      },
      searchUsers: async (keyword) => {
        calls.push(`users:${keyword}`);
        return ok({ list: [] });
      },
      ...apis,
    },
    preferences,
    isSignedIn: () => false,
    capture: (name, properties) => events.push([name, properties]),
    analyticsLog: () => undefined,
    failureLog: () => undefined,
    errorLog: () => undefined,
    logHandledError: () => undefined,
    openCharacter,
    onCharacterDeleted: (listener) => {
      deletionListeners.add(listener);
      // The controller keeps this function and runs it on dispose; after that deleteCharacter no
      // longer reaches it.
      return () => void deletionListeners.delete(listener);
    },
    initialType: 'characters',
  });
  // A zero timer fires after the pending promise callbacks have run, so replies that are already
  // resolved have been applied by then. Work that itself waits on a timer needs further rounds.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const deleteCharacter = (npcId: string) => {
    for (const listener of deletionListeners) listener(npcId);
  };
  return {
    controller,
    calls,
    events,
    preferences,
    settle,
    deleteCharacter,
    state: () => controller.store.getState(),
  };
}

// The lengths sit on the bucket edges: 10 is the last of '1_10', 11 the first of '11_30', and 31
// the first of '31_plus'.
it.each([
  ['', '0'],
  ['a'.repeat(10), '1_10'],
  ['a'.repeat(11), '11_30'],
  ['a'.repeat(31), '31_plus'],
])('buckets a keyword of length %#', (keyword, bucket) => {
  expect(keywordLengthBucket(keyword)).toBe(bucket);
});

describe('submitting', () => {
  it('does nothing for a keyword of blanks', async () => {
    const { controller, calls, events, state, settle } = setUp();
    // U+3000 is the ideographic space, which trim removes as well, so the keyword ends up empty.
    controller.submitSearch(' \u3000 ');
    await settle();
    expect([calls, events, state().history, state().hasSearched]).toEqual([[], [], [], false]);
  });

  it('keeps 20 distinct entries, newest first, equal only when exactly equal', async () => {
    const { controller, preferences, state, settle } = setUp();
    // After 21 submissions k1 has fallen off and the list runs from k21 down to k2. 'Cat' then
    // pushes out k2 and 'cat' pushes out k3; the second 'Cat' moves to the front without growing
    // the list, which leaves 'Cat', 'cat' and k21 to k4.
    for (let i = 1; i <= 21; i += 1) controller.submitSearch(`k${i}`);
    controller.submitSearch('Cat');
    controller.submitSearch('cat');
    controller.submitSearch('Cat');
    expect(state().history.slice(0, 3)).toEqual(['Cat', 'cat', 'k21']);
    expect(state().history).toHaveLength(20);
    expect(state().history).not.toContain('k2');
    await settle();
    expect(JSON.parse(preferences.stored.get(HOME_SEARCH_HISTORY_KEY) ?? '[]')).toEqual(state().history);
  });

  it('leaves delete mode when the last entry goes', () => {
    const { controller, state } = setUp();
    controller.submitSearch('one');
    controller.toggleHistoryEditing();
    controller.deleteHistoryEntry('one');
    expect([state().history, state().isEditingHistory]).toEqual([[], false]);
  });
});

describe('the page going', () => {
  it('set up again after it was disposed, as React does in development, shows the results', async () => {
    const { controller, state, settle } = setUp();
    controller.dispose();
    controller.attach();
    controller.submitSearch('cat');
    await settle();
    expect(state()).toMatchObject({ isLoading: false, hasError: false });
    expect(state().characterResults.map((item) => item.id)).toEqual(['n1']);
  });

  it('drops the answer of a search that was under way when the page went', async () => {
    const late = deferred<ApiResponse<Record<string, unknown>>>();
    const { controller, state, settle } = setUp({ searchCharacters: async () => late.promise });
    controller.submitSearch('cat');
    // Dispose leaves the generation unchanged, so here it is the mounted flag alone that rejects
    // the late answer.
    controller.dispose();
    late.resolve(ok({ items: [npc('n1')] }));
    await settle();
    expect(state().characterResults).toEqual([]);
  });
});

describe('types', () => {
  it('search again with the same keyword on a type change, with no second search event, and drop a late reply', async () => {
    const late = deferred<ApiResponse<Record<string, unknown>>>();
    const { controller, calls, events, state, settle } = setUp({
      searchCharacters: async () => late.promise,
    });
    // The search runs synchronously up to its request, so the trimmed query is already in the
    // state when selectType reads it on the next line. The overridden character call records
    // nothing, which is why `calls` lists just the post search.
    controller.submitSearch(' cat ');
    controller.selectType('posts');
    await settle();
    late.resolve(ok({ items: [npc('n1')] }));
    await settle();
    expect(calls).toEqual(['posts:cat']);
    expect(events.map(([name]) => name)).toEqual(['search_performed']);
    expect(events[0]?.[1]).toEqual({
      search_type: 'home',
      content_type: 'characters',
      keyword: 'cat',
      keyword_length_bucket: '1_10',
    });
    expect([state().characterResults, state().postResults.map((post) => post.postId)]).toEqual([[], ['p1']]);
  });

  it('shows a failure without earlier results, and Retry recovers', async () => {
    let fail = true;
    const { controller, state, settle } = setUp({
      searchUsers: async () =>
        fail
          ? new ApiResponse<Record<string, unknown>>(500, 'no', null)
          : ok({ list: [{ user_id: '3', nickname: 'Cat' }] }),
    });
    // Nothing has been searched yet, so this changes the type without sending a request.
    controller.selectType('users');
    controller.submitSearch('cat');
    await settle();
    expect([state().hasError, state().isLoading, state().userResults]).toEqual([true, false, []]);
    fail = false;
    // Retry returns the search's own promise, so it can be awaited directly instead of through
    // settle.
    await controller.retry();
    expect([state().hasError, state().userResults.map((user) => user.nickname)]).toEqual([false, ['Cat']]);
  });

  it('fails a circle search that answers success without a page', async () => {
    // The code says success but the data is null, which the controller treats as a failure and not
    // as an empty list.
    const { controller, state, settle } = setUp({ searchCircles: async () => ok(null) });
    controller.selectType('circles');
    controller.submitSearch('cat');
    await settle();
    expect(state().hasError).toBe(true);
  });
});

// 'thin' lacks a creator and 'same' has a description equal to its brief, so both need a detail.
// 'thin' is listed twice but fetched once, and its answer fills both rows. The empty detail for
// 'same' changes nothing, so its creator stays 'Ann'.
it('completes only thin cards, once each, one request at a time', async () => {
  let running = 0;
  let most = 0;
  const { controller, calls, state, settle } = setUp({
    searchCharacters: async () =>
      ok({
        items: [
          npc('full'),
          npc('thin', { creator_name: '' }),
          npc('same', { description: 'b' }),
          npc('thin', { creator_name: '' }),
        ],
      }),
    fetchCharacter: async (id) => {
      calls.push(`detail:${id}`);
      running += 1;
      // `running` stays raised across the wait below, so two overlapping requests would push
      // `most` to 2.
      most = Math.max(most, running);
      await settle();
      running -= 1;
      return ok(id === 'thin' ? { creator: { nickname: 'Bo' } } : {});
    },
  });
  controller.submitSearch('x');
  // Each detail answer waits for a timer of its own, so a single settle would end before the
  // second request had finished.
  for (let i = 0; i < 10; i += 1) await settle();
  expect(calls).toEqual(['detail:thin', 'detail:same']);
  expect(most).toBe(1);
  expect(state().characterResults.map((item) => item.creatorName)).toEqual(['Ann', 'Bo', 'Ann', 'Bo']);
});

it('hands back the counters a character page returned', async () => {
  const stats = { npcId: 'n1', chatCount: 1, likeCount: 5, isFavorite: true };
  let answer: unknown;
  const { controller } = setUp({}, async () => answer);
  await controller.openCharacterResult(parseCharacterCardInfo(npc('n1')));
  // The first visit answered undefined, which is not a set of counters, so there is nothing to
  // hand back.
  expect(controller.closeResult()).toBeUndefined();
  answer = stats;
  await controller.openCharacterResult(parseCharacterCardInfo(npc('n1')));
  expect(controller.closeResult()?.get('n1')?.likeCount).toBe(5);
});

it('drops a character its owner deleted from the results, while its page covers them or after', async () => {
  const { controller, deleteCharacter, state, settle } = setUp(
    { searchCharacters: async () => ok({ items: [npc('n1'), npc('n2'), npc('n3')] }) },
    // The owner deletes n1 from its page, opened from the results.
    async () => deleteCharacter('n1'),
  );
  // Attaching registers the deletion listener; without it the deletions below would leave the
  // results untouched.
  controller.attach();
  controller.submitSearch('cat');
  await settle();
  await controller.openCharacterResult(parseCharacterCardInfo(npc('n1')));
  expect(state().characterResults.map((item) => item.id)).toEqual(['n2', 'n3']);
  // The padded id still matches, since both sides are trimmed before they are compared.
  deleteCharacter(' n3 ');
  expect(state().characterResults.map((item) => item.id)).toEqual(['n2']);
  // A page that went listens no more.
  controller.dispose();
  deleteCharacter('n2');
  expect(state().characterResults.map((item) => item.id)).toEqual(['n2']);
});
