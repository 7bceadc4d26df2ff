import { asJsonMap, type JsonMap, valueText } from '../../core/readers';
import { createServiceStore, type ReadableStore, type StoreApi } from '../../core/store';
import type { Clock } from '../../platform/clock/types';
import type { Preferences } from '../../platform/preferences/types';

export interface SearchHotKeywords {
  homeCarousel: string[];
  homeSearch: string[];
  communityCarousel: string[];
  communitySearch: string[];
}

export const HOT_KEYWORDS_CACHE_KEY = 'search_hot_keywords_payload_v1';
export const HOT_KEYWORDS_REFRESH_INTERVAL_MS = 5 * 60 * 1000;

export function emptySearchHotKeywords(): SearchHotKeywords {
  return { homeCarousel: [], homeSearch: [], communityCarousel: [], communitySearch: [] };
}

function cleanList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const taken: string[] = [];
  for (const element of value) {
    const text = element === null || element === undefined ? '' : valueText(element).trim();
    if (text === '' || text.toLowerCase().includes('world') || taken.includes(text)) continue;
    taken.push(text);
  }
  return taken;
}

function pick(primary: string[], secondary: string[]): string[] {
  return primary.length > 0 ? primary : secondary;
}

/** The hot-keyword configuration (or its cached form); nothing for an empty or non-map value. */
export function parseSearchHotKeywords(value: unknown): SearchHotKeywords | null {
  const map = asJsonMap(value);
  if (Object.keys(map).length === 0) return null;
  const home = asJsonMap(map.home);
  const community = asJsonMap(map.community);
  const homeCarousel = cleanList(home.carousel);
  const homeSearch = cleanList(home.search);
  const communityCarousel = cleanList(community.carousel);
  const communitySearch = cleanList(community.search);
  return {
    homeCarousel: pick(homeCarousel, homeSearch),
    homeSearch: pick(homeSearch, homeCarousel),
    communityCarousel: pick(communityCarousel, communitySearch),
    communitySearch: pick(communitySearch, communityCarousel),
  };
}

export function encodeSearchHotKeywords(keywords: SearchHotKeywords): string {
  const shape: JsonMap = {
    home: { carousel: keywords.homeCarousel, search: keywords.homeSearch },
    community: { carousel: keywords.communityCarousel, search: keywords.communitySearch },
  };
  return JSON.stringify(shape);
}

/** The cached keywords; none when missing, blank or not valid JSON. */
export function readCachedSearchHotKeywords(preferences: Preferences): SearchHotKeywords | null {
  const text = preferences.get(HOT_KEYWORDS_CACHE_KEY);
  if (text === null || text.trim() === '') return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (error) {
    if (error instanceof SyntaxError) return null;
    throw error;
  }
  return parseSearchHotKeywords(decoded);
}

type Deps = {
  clock: Clock;
  preferences: Preferences;
  fetchSearchHotKeywords: () => Promise<SearchHotKeywords>;
  log: (message: string) => void;
};

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * The hot keywords of the search boxes and carousels: shown from the preferences cache at once and
 * refreshed from the configuration at most every five minutes, one fetch at a time.
 */
export class SearchHotKeywordsService {
  private readonly store: StoreApi<SearchHotKeywords> = createServiceStore(emptySearchHotKeywords());
  private lastFetchStartMs: number | null = null;
  private inFlight = false;
  /** The running fetch answers for keywords no longer asked for. */
  private outdated = false;
  private built = false;

  constructor(private readonly deps: Deps) {}

  /** The provider's value; the first read builds it from the cache and starts a refresh. */
  get keywords(): ReadableStore<SearchHotKeywords> {
    if (!this.built) this.build();
    return this.store;
  }

  /** Rebuilds the value from the cache and refreshes in the background. */
  build(): void {
    this.built = true;
    let cached: SearchHotKeywords | null = null;
    try {
      cached = readCachedSearchHotKeywords(this.deps.preferences);
    } catch (error) {
      this.deps.log(`读取本地缓存失败 error=${errorText(error)}`);
    }
    this.store.setState(cached ?? emptySearchHotKeywords(), true);
    void this.refresh({ force: cached === null });
  }

  /**
   * Never fails; a failed fetch keeps the cached value and still counts for the five minutes. One fetch
   * runs at a time: a refresh asked for meanwhile does nothing, unless `renewed` says the keywords asked
   * for changed (a new language), when the running fetch's answer is dropped and another fetch follows.
   */
  async refresh(options: { force?: boolean; renewed?: boolean } = {}): Promise<void> {
    const now = this.deps.clock.now();
    if (
      !options.force &&
      this.lastFetchStartMs !== null &&
      now - this.lastFetchStartMs < HOT_KEYWORDS_REFRESH_INTERVAL_MS
    ) {
      return;
    }
    if (this.inFlight) {
      if (options.renewed) this.outdated = true;
      return;
    }
    this.inFlight = true;
    this.lastFetchStartMs = now;
    try {
      const keywords = await this.deps.fetchSearchHotKeywords();
      if (this.outdated) return;
      if (await this.deps.preferences.set(HOT_KEYWORDS_CACHE_KEY, encodeSearchHotKeywords(keywords))) {
        this.invalidate();
      } else {
        // The store refused the write and kept its old copy: the fetched lists still show in this run.
        this.deps.log('本地缓存写入失败，本次先显示远端热词');
        this.store.setState(keywords, true);
      }
    } catch (error) {
      this.deps.log(`远端刷新失败，继续使用本地缓存 error=${errorText(error)}`);
    } finally {
      this.inFlight = false;
      if (this.outdated) {
        this.outdated = false;
        void this.refresh({ force: true });
      }
    }
  }

  /** Takes the value from the cache again without starting another refresh of its own. */
  private invalidate(): void {
    try {
      const cached = readCachedSearchHotKeywords(this.deps.preferences);
      this.store.setState(cached ?? emptySearchHotKeywords(), true);
    } catch (error) {
      this.deps.log(`读取本地缓存失败 error=${errorText(error)}`);
    }
  }
}
