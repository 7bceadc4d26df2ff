// The pop-up and carousel reads of /v1/system/announcements, page after page until `has_more` ends.

import { FormatError } from '../../core/errors';
import { isJsonObject, type JsonMap, parseLooseInt } from '../../core/readers';
import {
  ANNOUNCEMENT_TYPES,
  announcementSortTime,
  type HomeAnnouncement,
  type HomeTopAnnouncement,
  parseHomeAnnouncement,
  parseHomeTopAnnouncement,
  TOP_LOCATION,
  UPDATE_NOTICE_TYPE,
} from './announcementRecords';

export const ANNOUNCEMENT_PAGE_SIZE = 50;

/** One page read of the system service; the body is the bare JSON object of the answer. */
export type FetchAnnouncements = (request: {
  limit: number;
  announcementTypes?: readonly number[];
  displayLocation?: string;
  afterId?: number | null;
  revalidate?: boolean;
}) => Promise<JsonMap>;

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

function newestFirst(a: HomeAnnouncement, b: HomeAnnouncement): number {
  return announcementSortTime(b) - announcementSortTime(a) || b.id - a.id;
}

export class HomeAnnouncementsApi {
  constructor(
    private readonly deps: {
      fetchAnnouncements: FetchAnnouncements;
      /** Logs under "SystemService". */
      log: (message: string) => void;
    },
  ) {}

  /**
   * Every pop-up announcement, newest first, with only the latest update notice. One malformed
   * element, a page without a list or a cursor that does not move fails the whole read. `revalidate`
   * asks the server even while the cached answer is fresh.
   */
  async fetchHomeAnnouncements(revalidate = false): Promise<HomeAnnouncement[]> {
    const all: HomeAnnouncement[] = [];
    const used = new Set<number>();
    let cursor: number | null = null;
    for (;;) {
      const page = await this.deps.fetchAnnouncements({
        limit: ANNOUNCEMENT_PAGE_SIZE,
        announcementTypes: ANNOUNCEMENT_TYPES,
        afterId: cursor,
        revalidate,
      });
      const elements = page.announcements;
      if (!Array.isArray(elements)) throw new FormatError('Invalid home announcements');
      const more = page.has_more === true;
      if (elements.length === 0) {
        if (more) throw new FormatError('Invalid home announcement cursor');
        break;
      }
      const read = elements.map(parseHomeAnnouncement);
      all.push(...read);
      if (!more) break;
      const next = read[read.length - 1]?.id ?? null;
      // A server that hands back a cursor already asked for would be read forever.
      if (next === null || used.has(next) || next === cursor)
        throw new FormatError('Invalid home announcement cursor');
      used.add(next);
      cursor = next;
    }
    const updates = all.filter((item) => item.type === UPDATE_NOTICE_TYPE).sort(newestFirst);
    const latestUpdate = updates[0];
    return all.filter((item) => item.type !== UPDATE_NOTICE_TYPE || item === latestUpdate).sort(newestFirst);
  }

  /**
   * The carousel's cards in server order. A malformed card is skipped with a log line; a page without
   * a list or a bad or repeated cursor fails the read. `revalidate` asks the server even while the
   * cached answer is fresh.
   */
  async fetchHomeTopAnnouncements(revalidate = false): Promise<HomeTopAnnouncement[]> {
    const result: HomeTopAnnouncement[] = [];
    const used = new Set<number>();
    let cursor: number | null = null;
    for (;;) {
      const page = await this.deps.fetchAnnouncements({
        limit: ANNOUNCEMENT_PAGE_SIZE,
        displayLocation: TOP_LOCATION,
        afterId: cursor,
        revalidate,
      });
      const elements = page.announcements;
      if (!Array.isArray(elements)) throw new FormatError('Invalid home top announcements');
      const more = page.has_more === true;
      if (elements.length === 0) {
        if (more) throw new FormatError('Invalid home top announcement cursor');
        break;
      }
      let next: number | null = null;
      if (more) {
        const last: unknown = elements[elements.length - 1];
        next = isJsonObject(last) ? parseLooseInt(last.id) : null;
        if (next === null || next < 1 || used.has(next) || next === cursor)
          throw new FormatError('Invalid home top announcement cursor');
        used.add(next);
      }
      for (const element of elements) {
        try {
          result.push(parseHomeTopAnnouncement(element));
        } catch (error) {
          const id = isJsonObject(element) ? (parseLooseInt(element.id) ?? 'unknown') : 'unknown';
          this.deps.log(`首页顶部公告数据已跳过 id=${id} error=${errorName(error)}`);
        }
      }
      if (!more) break;
      cursor = next;
    }
    return result;
  }
}
