import { FormatError } from '../../core/errors';
import { asJsonMap, isJsonObject, type JsonMap, valueText } from '../../core/readers';
import type { SearchHotKeywords } from '../../home/search/searchHotKeywords';

export const SYSTEM_CONFIG_PATH = '/v1/system/config';
export const ANNOUNCEMENTS_PATH = '/v1/system/announcements';
export const HOT_KEYWORDS_FEATURE = 'search.hot_keywords';

/** What one announcement list read asks for. */
export interface AnnouncementQuery {
  limit: number;
  announcementTypes?: readonly number[];
  displayLocation?: string;
  afterId?: number | null;
  /** Ask the server even while the cached answer is fresh. */
  revalidate?: boolean;
}

type Deps = {
  /**
   * GETs a path through the app's HTTP client with the GET cache's settings of the path and answers the
   * reply body; `revalidate` checks a fresh cached answer with the server.
   */
  getJson: (
    path: string,
    headers: Record<string, string>,
    request?: { query?: Record<string, unknown>; revalidate?: boolean },
  ) => Promise<unknown>;
  clientHeaders: () => Promise<Record<string, string>>;
  captureAnalyticsEvent: (name: string, properties: Record<string, unknown>) => Promise<void>;
  log: (message: string) => void;
};

/** Lower case; every run of characters outside a-z, 0-9, "_", "." and "-" becomes one "_". */
export function normalizeFlagKey(key: string): string {
  return key
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9_.-]+/g, '_');
}

/** The client of /v1/system: the configuration document, its flag exposure and the hot keywords. */
export class SystemService {
  /** "<version>:<key>:<enabled>" of every flag state already reported in this run of the app. */
  private readonly exposed = new Set<string>();

  constructor(private readonly deps: Deps) {}

  async fetchSystemConfig(): Promise<JsonMap> {
    const headers = await this.deps.clientHeaders();
    const document = asJsonMap(await this.deps.getJson(SYSTEM_CONFIG_PATH, { ...headers }));
    this.reportFlagExposure(document);
    return document;
  }

  /** One page of announcements: the bare body, which must be an object (no envelope). */
  async fetchAnnouncements(request: AnnouncementQuery): Promise<JsonMap> {
    const query: Record<string, unknown> = { limit: request.limit };
    if (request.afterId !== undefined && request.afterId !== null) query.after_id = request.afterId;
    if (request.announcementTypes && request.announcementTypes.length > 0)
      query.announcement_types = [...request.announcementTypes];
    const location = request.displayLocation?.trim() ?? '';
    if (location !== '') query.display_location = location;
    const headers = await this.deps.clientHeaders();
    const body = await this.deps.getJson(
      ANNOUNCEMENTS_PATH,
      { ...headers },
      {
        query,
        revalidate: request.revalidate === true,
      },
    );
    if (!isJsonObject(body)) throw new FormatError('The announcement list is not an object');
    return body;
  }

  async fetchSearchHotKeywords(): Promise<SearchHotKeywords> {
    // The keywords' reader comes with the hot keywords' service, which loads once the root view is up.
    const [document, { emptySearchHotKeywords, parseSearchHotKeywords }] = await Promise.all([
      this.fetchSystemConfig(),
      import('../../home/search/searchHotKeywords'),
    ]);
    const parsed = parseSearchHotKeywords(asJsonMap(document.feature_configs)[HOT_KEYWORDS_FEATURE]);
    if (!parsed) {
      this.deps.log('search hot keywords config missing');
      return emptySearchHotKeywords();
    }
    this.deps.log(`search hot keywords config hit key=${HOT_KEYWORDS_FEATURE}`);
    return parsed;
  }

  private reportFlagExposure(document: JsonMap): void {
    const flags = asJsonMap(document.feature_flags);
    const entries = Object.entries(flags);
    if (entries.length === 0) return;
    const raw = document.config_version;
    const version = raw === undefined || raw === null ? '' : valueText(raw).trim();
    for (const [rawKey, value] of entries) {
      const key = normalizeFlagKey(rawKey);
      if (key === '') continue;
      const enabled = value === true;
      const mark = `${version}:${key}:${enabled}`;
      if (this.exposed.has(mark)) continue;
      this.exposed.add(mark);
      this.deps.log(`feature_flag_exposed key=${key} enabled=${enabled}`);
      const properties: Record<string, unknown> = { flag_key: key, flag_enabled: enabled };
      if (version !== '') properties.config_version = version;
      properties.exposure_source = 'remote_config';
      void this.deps.captureAnalyticsEvent('feature_flag_exposed', properties).catch(() => undefined);
    }
  }
}
