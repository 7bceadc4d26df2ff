/*
 * Checks HomeAnalytics through fake capture and log functions that append to arrays, so each test
 * can compare exactly what was sent and in what order.
 */
import { expect, it } from 'vitest';
import { HomeAnalytics } from './homeAnalytics';

/**
 * Builds a fresh reporter for each test, because the ids already reported are remembered per
 * instance.
 */
function setUp() {
  const events: [string, Record<string, unknown>, string | undefined][] = [];
  const lines: string[] = [];
  const analytics = new HomeAnalytics({
    capture: (name, properties, screen) => events.push([name, properties, screen]),
    log: (line) => lines.push(line),
  });
  return { analytics, events, lines };
}

it('reports a card once per page, and only from half visible', () => {
  const { analytics, events, lines } = setUp();
  // Below 0.5 nothing is sent and the id is not marked, so the next call can still report it.
  analytics.reportImpression(3, ' c1 ', 0.4);
  expect(events).toEqual([]);
  analytics.reportImpression(3, 'c1', 0.5);
  analytics.reportImpression(3, 'c1', 0);
  analytics.reportImpression(3, 'c1', 1);
  analytics.reportImpression(4, '', 1);
  expect(events).toEqual([
    [
      'recommendation_item_viewed',
      { surface: 'home_character_grid', content_type: 'npc', content_id: 'c1', position: 3 },
      undefined,
    ],
  ]);
  expect(lines).toEqual(['recommendation_item_viewed id=c1 surface=home_character_grid']);
});

it('names the filter of the list view by its sorted tags', () => {
  // The tags go in as urban, fantasy and come out sorted.
  const { analytics, events } = setUp();
  analytics.pageViewed([]);
  analytics.pageViewed(['urban', 'fantasy']);
  expect(events.filter(([name]) => name === 'npc_list_viewed').map(([, properties]) => properties)).toEqual([
    { source: 'home', filter_key: 'all' },
    { source: 'home', filter_key: 'fantasy,urban' },
  ]);
});
