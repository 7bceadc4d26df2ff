// What the home page reports: its views, each card seen at least half once per page, and the cards
// opened.

import type { Log } from '../../core/log/plainLog';

export type CaptureAnalyticsEvent = (
  name: string,
  properties: Record<string, unknown>,
  screenName?: string,
) => void;

export const HOME_IMPRESSION_SURFACE = 'home_character_grid';
const VISIBLE_THRESHOLD = 0.5;

export interface HomeAnalyticsDependencies {
  capture: CaptureAnalyticsEvent;
  /** Lines under "首页埋点". */
  log: Log;
}

/** The filter key of the list view: "all" without a category, else the sorted tags joined by ",". */
export function filterKeyOf(tags: readonly string[]): string {
  return tags.length === 0 ? 'all' : [...tags].sort().join(',');
}

/** One per home page: the keys it reported stay for its lifetime, refreshes do not clear them. */
export class HomeAnalytics {
  private readonly reported = new Set<string>();

  constructor(private readonly deps: HomeAnalyticsDependencies) {}

  pageViewed(selectedTags: readonly string[]): void {
    this.deps.capture('home_viewed', { screen_name: 'home' });
    this.deps.capture('npc_list_viewed', { source: 'home', filter_key: filterKeyOf(selectedTags) }, 'home');
    this.deps.log('home_viewed');
  }

  reportImpression(index: number, id: string, visibleFraction: number): void {
    const contentId = id.trim();
    if (contentId === '' || visibleFraction < VISIBLE_THRESHOLD) return;
    const key = `${HOME_IMPRESSION_SURFACE}:${contentId}`;
    if (this.reported.has(key)) return;
    this.reported.add(key);
    this.deps.capture('recommendation_item_viewed', {
      surface: HOME_IMPRESSION_SURFACE,
      content_type: 'npc',
      content_id: contentId,
      position: index,
    });
    this.deps.log(`recommendation_item_viewed id=${contentId} surface=${HOME_IMPRESSION_SURFACE}`);
  }

  characterOpened(id: string): void {
    const contentId = id.trim();
    if (contentId === '') return;
    this.deps.capture('recommendation_item_clicked', {
      surface: 'home',
      content_type: 'npc',
      content_id: contentId,
    });
    this.deps.log(`recommendation_item_clicked id=${contentId}`);
  }
}
