/*
 * Exercises the remote configuration from the server's document to the keyword lists on show. The
 * first group feeds canned documents to the system service and checks which flag states are
 * reported and how keys are normalized. The next checks the hot keyword parse as a plain function.
 * The last drives the keyword service with a fake clock, fake preferences and a fetch each test
 * controls, covering cache, interval, failure and overlapping fetches. Those tests read the
 * keywords, let pending promises settle and then look at state, logs and fetch count, so the order
 * of their steps matters.
 */
import { describe, expect, it } from 'vitest';
import {
  HOT_KEYWORDS_CACHE_KEY,
  parseSearchHotKeywords,
  type SearchHotKeywords,
  SearchHotKeywordsService,
} from '../../home/search/searchHotKeywords';
import { FakeClock } from '../../platform/clock/fake';
import { FakePreferences } from '../../platform/preferences/fake';
import { normalizeFlagKey, SystemService } from './systemService';

/**
 * setImmediate fires after the promise callbacks already queued, and those they queue in turn, so
 * awaiting this lets a chain of resolved promises run to its end without real time passing.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Each read takes the next of the given documents, and everything the service sends out is kept in
 * arrays for the test to inspect.
 */
function systemService(documents: unknown[]) {
  const events: { name: string; properties: Record<string, unknown> }[] = [];
  const logs: string[] = [];
  const headersSeen: Record<string, string>[] = [];
  let call = 0;
  const service = new SystemService({
    getJson: async (path, headers) => {
      expect(path).toBe('/v1/system/config');
      headersSeen.push(headers);
      // The last document answers every read past the end: with three documents, the fourth read
      // has call = 3 and gets index 2 again.
      const document = documents[Math.min(call, documents.length - 1)];
      call += 1;
      // An Error in the list makes that read reject instead of answering.
      if (document instanceof Error) throw document;
      return document;
    },
    clientHeaders: async () => ({ 'X-Platform': 'android', 'X-App-Version': '1.0.0' }),
    captureAnalyticsEvent: async (name, properties) => {
      events.push({ name, properties });
    },
    log: (message) => logs.push(message),
  });
  return { service, events, logs, headersSeen };
}

describe('feature flag exposure', () => {
  it('reports each flag state of a configuration version once', async () => {
    // Padding around the version shows that it is trimmed. Of the four flags, only the boolean
    // true counts as enabled, the text "true" and the number 1 do not, and the blank key is
    // skipped, which leaves three events a version.
    const doc = (version: string) => ({
      config_version: ` ${version} `,
      feature_flags: { 'Search.Hot Keywords!': true, text_true: 'true', one: 1, '  ': true },
    });
    // Expected events add up as 3 for the first v1, 0 for its repeat and 3 for v2, which makes the
    // 6 checked at the end.
    const t = systemService([doc('v1'), doc('v1'), doc('v2')]);
    await t.service.fetchSystemConfig();
    await t.service.fetchSystemConfig();
    // The events come in the order of the document's keys. In the first key the space and the "!"
    // are separate runs, so each becomes its own underscore, the last one at the end.
    expect(t.events).toEqual([
      {
        name: 'feature_flag_exposed',
        properties: {
          flag_key: 'search.hot_keywords_',
          flag_enabled: true,
          config_version: 'v1',
          exposure_source: 'remote_config',
        },
      },
      {
        name: 'feature_flag_exposed',
        properties: {
          flag_key: 'text_true',
          flag_enabled: false,
          config_version: 'v1',
          exposure_source: 'remote_config',
        },
      },
      {
        name: 'feature_flag_exposed',
        properties: {
          flag_key: 'one',
          flag_enabled: false,
          config_version: 'v1',
          exposure_source: 'remote_config',
        },
      },
    ]);
    expect(t.logs).toContain('feature_flag_exposed key=one enabled=false');
    await t.service.fetchSystemConfig();
    expect(t.events).toHaveLength(6);
    expect(t.headersSeen[0]).toEqual({ 'X-Platform': 'android', 'X-App-Version': '1.0.0' });
  });

  it('leaves out an empty configuration version', async () => {
    const t = systemService([{ feature_flags: { a: false } }]);
    await t.service.fetchSystemConfig();
    expect(t.events[0]?.properties).toEqual({
      flag_key: 'a',
      flag_enabled: false,
      exposure_source: 'remote_config',
    });
  });

  // Trimming comes before the replacement, so outer spaces vanish rather than turn into
  // underscores, and a run such as "@@" gives a single one.
  it.each([
    ['  Foo  ', 'foo'],
    ['a b\tc', 'a_b_c'],
    ['x@@y', 'x_y'],
    ['ok.key-1_2', 'ok.key-1_2'],
  ])('normalizes the flag key %j to %j', (raw, expected) => {
    expect(normalizeFlagKey(raw)).toBe(expected);
  });

  it('answers the empty keywords when the configuration has none', async () => {
    // The configs object is there but has no hot keywords entry: the service logs that and answers
    // empty lists rather than throwing.
    const t = systemService([{ feature_configs: {} }]);
    expect(await t.service.fetchSearchHotKeywords()).toEqual({
      homeCarousel: [],
      homeSearch: [],
      communityCarousel: [],
      communitySearch: [],
    });
    expect(t.logs).toContain('search hot keywords config missing');
  });
});

describe('hot keyword parse', () => {
  // " cats " is trimmed and its duplicate dropped, 7 becomes text, and "Hello World", the empty
  // text and null are left out. The empty home carousel borrows the search list, and the community
  // search, being no list, borrows the carousel.
  it('cleans the lists and falls back between carousel and search', () => {
    expect(
      parseSearchHotKeywords({
        home: { carousel: [], search: [' cats ', 'dogs', 'cats', 'Hello World', '', null, 7] },
        community: { carousel: ['a'], search: 'not a list' },
      }),
    ).toEqual({
      homeCarousel: ['cats', 'dogs', '7'],
      homeSearch: ['cats', 'dogs', '7'],
      communityCarousel: ['a'],
      communitySearch: ['a'],
    });
  });

  // Each row is an argument list, hence the extra brackets: [[1, 2]] passes the array [1, 2] as
  // the one value.
  it.each([[{}], [null], [[1, 2]], ['text']])('gives nothing for %j', (value) => {
    expect(parseSearchHotKeywords(value)).toBeNull();
  });
});

const fetched: SearchHotKeywords = {
  homeCarousel: ['new'],
  homeSearch: ['new'],
  communityCarousel: [],
  communitySearch: [],
};

/**
 * The preferences are loaded before the service is built, so its first look at the cache finds the
 * initial entries.
 */
async function keywordService(initial: Record<string, string>, fetch: () => Promise<SearchHotKeywords>) {
  const clock = new FakeClock();
  const preferences = new FakePreferences(initial);
  await preferences.load();
  const logs: string[] = [];
  let fetches = 0;
  const service = new SearchHotKeywordsService({
    clock,
    preferences,
    fetchSearchHotKeywords: () => {
      fetches += 1;
      return fetch();
    },
    log: (message) => logs.push(message),
  });
  // The count is handed out as a function, since a plain number would stay at the 0 it had when
  // this object was made.
  return { clock, preferences, logs, service, fetches: () => fetches };
}

describe('search hot keywords', () => {
  it('starts empty without a cache, fetches at once and shows the fetched lists', async () => {
    const t = await keywordService({}, async () => fetched);
    expect(t.service.keywords.getState().homeCarousel).toEqual([]);
    await settle();
    expect(t.fetches()).toBe(1);
    expect(t.service.keywords.getState()).toEqual(fetched);
    // The cached text nests the lists under home and community, the same shape the parser reads,
    // unlike the flat state.
    expect(JSON.parse(t.preferences.get(HOT_KEYWORDS_CACHE_KEY) ?? '')).toEqual({
      home: { carousel: ['new'], search: ['new'] },
      community: { carousel: [], search: [] },
    });
  });

  it('shows the cache first and refreshes at most every five minutes', async () => {
    const cache = JSON.stringify({ home: { carousel: ['old'] }, community: {} });
    const t = await keywordService({ [HOT_KEYWORDS_CACHE_KEY]: cache }, async () => fetched);
    expect(t.service.keywords.getState().homeCarousel).toEqual(['old']);
    await settle();
    expect(t.fetches()).toBe(1);
    expect(t.service.keywords.getState().homeCarousel).toEqual(['new']);
    // Two minutes after the first fetch is inside the interval, so the count stays at 1. Four more
    // make six, past the five minutes, and the next refresh fetches.
    t.clock.advance(2 * 60 * 1000);
    await t.service.refresh();
    expect(t.fetches()).toBe(1);
    t.clock.advance(4 * 60 * 1000);
    await t.service.refresh();
    expect(t.fetches()).toBe(2);
  });

  it('keeps the cache when the fetch fails, and counts the failed fetch for the interval', async () => {
    const cache = JSON.stringify({ home: { search: ['old'] } });
    const t = await keywordService({ [HOT_KEYWORDS_CACHE_KEY]: cache }, async () => {
      throw new Error('offline');
    });
    // A bare read of the property is all the test does before it waits for the fetch.
    t.service.keywords;
    await settle();
    expect(t.service.keywords.getState().homeSearch).toEqual(['old']);
    // The whole log is compared, so nothing else may be logged. The text says that the remote
    // refresh failed and the local cache stays in use.
    expect(t.logs).toEqual(['远端刷新失败，继续使用本地缓存 error=Error: offline']);
    // The clock has not moved, so an unforced refresh right after the failure must not fetch
    // again.
    await t.service.refresh();
    expect(t.fetches()).toBe(1);
  });

  it('shows the fetched lists when the store refuses to cache them', async () => {
    const cache = JSON.stringify({ home: { search: ['old'] } });
    const t = await keywordService({ [HOT_KEYWORDS_CACHE_KEY]: cache }, async () => fetched);
    // Set only after the cache was put in place, so just the write of the fetched lists fails: the
    // new lists show while the stored text stays the old one.
    t.preferences.failWrites = true;
    t.service.keywords;
    await settle();
    expect(t.service.keywords.getState()).toEqual(fetched);
    expect(t.preferences.stored.get(HOT_KEYWORDS_CACHE_KEY)).toBe(cache);
    expect(t.logs).toEqual(['本地缓存写入失败，本次先显示远端热词']);
  });

  it('asked again for a new language while a fetch is on its way, shows the next fetch, not that one', async () => {
    // Holds the resolver of each fetch in the order they began, so the test can answer the first
    // after a newer one was asked for.
    const answers: ((value: SearchHotKeywords) => void)[] = [];
    const t = await keywordService({}, () => new Promise((resolve) => answers.push(resolve)));
    t.service.keywords;
    await t.service.refresh({ force: true, renewed: true });
    // The overtaken answer arrives and must not show: the carousel is still empty afterwards, and
    // only the second answer reaches the state and the cache.
    answers[0]?.({ ...fetched, homeCarousel: ['old language'] });
    await settle();
    expect(t.fetches()).toBe(2);
    expect(t.service.keywords.getState().homeCarousel).toEqual([]);
    answers[1]?.(fetched);
    await settle();
    expect(t.service.keywords.getState()).toEqual(fetched);
    expect(JSON.parse(t.preferences.get(HOT_KEYWORDS_CACHE_KEY) ?? '').home.carousel).toEqual(['new']);
  });

  it('treats a cache that is not JSON as no cache and refreshes one at a time', async () => {
    // A placeholder that does nothing until the fetch begins and puts its own resolver here.
    let release: (value: SearchHotKeywords) => void = () => undefined;
    const t = await keywordService(
      { [HOT_KEYWORDS_CACHE_KEY]: '{broken' },
      () =>
        new Promise((resolve) => {
          release = resolve;
        }),
    );
    expect(t.service.keywords.getState().homeSearch).toEqual([]);
    // Forced but not renewed, so it joins no second fetch to the one still unanswered. The call
    // also has to return before that answer comes, or the test would wait here for good.
    await t.service.refresh({ force: true });
    expect(t.fetches()).toBe(1);
    release(fetched);
    await settle();
    expect(t.service.keywords.getState()).toEqual(fetched);
  });
});
