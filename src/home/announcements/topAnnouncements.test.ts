/*
 * Exercises the top announcements together with the real hot data cache and the real announcements
 * API; only the clock, the preferences and the page fetch are replaced. Each test queues server
 * pages, runs one or more refreshes, and then checks the shown ids, the recorded requests or the
 * log lines. Cache age moves only with the fake clock, so a test decides when a copy stops being
 * fresh.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/readers';
import { FakeClock } from '../../platform/clock/fake';
import { FakePreferences } from '../../platform/preferences/fake';
import { HomeHotData } from '../hotData/homeHotData';
import { HomeAnnouncementsApi } from './announcementsApi';
import { HomeTopAnnouncements } from './topAnnouncements';

/**
 * A card that passes parsing by default. `fields` is spread last, so a test can override any
 * default, and `id` is unknown so that text ids can be tried too.
 */
const card = (id: unknown, fields: JsonMap = {}): JsonMap => ({
  id,
  title: `Card ${String(id)}`,
  display_location: 'home_top',
  ...fields,
});

/**
 * Pages are consumed in order, one for each request. An Error entry is thrown instead of returned,
 * and a request beyond the queue throws 'no page', so an unplanned fetch cannot pass as an empty
 * answer.
 */
function setUp(pages: (JsonMap | Error)[]) {
  const clock = new FakeClock();
  const hotData = new HomeHotData({ clock, preferences: new FakePreferences(), log: () => {} });
  const logs: string[] = [];
  const requests: { afterId: number | null; revalidate: boolean }[] = [];
  const api = new HomeAnnouncementsApi({
    fetchAnnouncements: async (request) => {
      // Absent options are recorded as null and false, which lets the tests compare whole lists of
      // requests.
      requests.push({ afterId: request.afterId ?? null, revalidate: request.revalidate === true });
      const next = pages.shift();
      if (!next) throw new Error('no page');
      if (next instanceof Error) throw next;
      return next;
    },
    log: (message) => logs.push(message),
  });
  const top = new HomeTopAnnouncements({ hotData, api, log: (message) => logs.push(message) });
  const ids = () => top.current.map((item) => item.id);
  return { clock, hotData, top, api, logs, requests, ids };
}

describe('the home top announcements', () => {
  it('skips malformed cards with a log line, keeps image-only ones, and pages by the raw last id', async () => {
    const { top, logs, requests, ids } = setUp([
      {
        announcements: [
          card(1),
          card(2, { display_location: 'home_popup' }),
          'x',
          card('3', { title: '', image_url: 'https://cdn.test/a.png' }),
        ],
        has_more: true,
      },
      { announcements: [card(4, { action_url: 'http://x.test' })], has_more: false },
    ]);
    await top.refresh();
    expect(ids()).toEqual([1, 3]);
    // The second request starts after 3, the id of the first page's last card, which the server
    // sent as the text '3'.
    expect(requests.map((request) => request.afterId)).toEqual([null, 3]);
    // The popup card fails on its location, the plain text 'x' has no id to report and is logged
    // as unknown, and card 4 fails on its http action link.
    expect(logs.filter((line) => line.startsWith('首页顶部公告数据已跳过'))).toEqual([
      '首页顶部公告数据已跳过 id=2 error=FormatError',
      '首页顶部公告数据已跳过 id=unknown error=FormatError',
      '首页顶部公告数据已跳过 id=4 error=FormatError',
    ]);
  });

  it('a fresh cached list answers without a request; 10 min on it paints and then fetches', async () => {
    const first = setUp([
      { announcements: [card(1)], has_more: false },
      { announcements: [card(2)], has_more: false },
    ]);
    await first.top.refresh();
    // A second instance over the same hot data starts with an empty store, so the id it shows can
    // only come from the cached section.
    const again = new HomeTopAnnouncements({ hotData: first.hotData, api: first.api, log: () => {} });
    await again.refresh();
    expect(again.current.map((item) => item.id)).toEqual([1]);
    expect(first.requests).toHaveLength(1);
    first.clock.advance(10 * 60_000);
    const later = new HomeTopAnnouncements({ hotData: first.hotData, api: first.api, log: () => {} });
    const painted: number[][] = [];
    later.store.subscribe((state) => painted.push(state.announcements.map((item) => item.id)));
    await later.refresh();
    // The subscriber sees two updates: the stale copy [1] first, then the fetched [2].
    expect(painted).toEqual([[1], [2]]);
    expect(first.requests).toHaveLength(2);
  });

  it('a forced refresh revalidates with the server even while fresh; a failure keeps the list shown', async () => {
    const { top, requests, ids, logs } = setUp([
      { announcements: [card(1)], has_more: false },
      { announcements: [card(2)], has_more: false },
      new Error('offline'),
    ]);
    await top.refresh();
    await top.refresh(true);
    expect(ids()).toEqual([2]);
    expect(requests.map((request) => request.revalidate)).toEqual([false, true]);
    await top.refresh(true);
    // The failed third request leaves [2] in the store, since the error path only writes a log
    // line.
    expect(ids()).toEqual([2]);
    expect(logs.at(-1)).toBe('公告刷新失败 error=Error');
  });

  it.each([
    ['an empty page that promises more', [{ announcements: [], has_more: true }]],
    [
      'a cursor already used',
      [
        { announcements: [card(5)], has_more: true },
        { announcements: [card(5)], has_more: true },
      ],
    ],
    ['a last element without an id', [{ announcements: [card(1), { title: 'x' }], has_more: true }]],
  ])('fails the read on %s', async (_name, pages) => {
    // The API is called directly because `refresh` catches errors and would turn the rejection
    // into a log line.
    const { api } = setUp(pages);
    await expect(api.fetchHomeTopAnnouncements()).rejects.toThrow('Invalid home top announcement cursor');
  });

  it('a newer refresh wins over an older one that answers later', async () => {
    // No pages are queued, so the ids shown can only come from the values this test puts into the
    // hot data.
    const { top, hotData, ids } = setUp([]);
    let releaseOld: (value: JsonMap) => void = () => {};
    // A fetch already running, which the forced refresh joins.
    void hotData.load('activities', true, () => new Promise((resolve) => (releaseOld = resolve)));
    // A forced refresh skips the cache read and goes straight to `load`, so it is already waiting
    // on the running fetch when the next lines run.
    const slow = top.refresh(true);
    await hotData.store('activities', { announcements: [card(9)] });
    // This refresh takes generation 2 and paints card 9 from the stored copy. When card 8 arrives,
    // the slow one still holds generation 1, fails its check and shows nothing.
    const fast = top.refresh();
    await fast;
    releaseOld({ announcements: [card(8)] });
    await slow;
    expect(ids()).toEqual([9]);
  });
});
