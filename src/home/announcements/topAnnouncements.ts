// The home page's top announcements: painted from the `activities` section of the hot data, fetched
// when that copy is not fresh, and revalidated with the server on pull to refresh and on a change the
// server reports. The newest refresh wins; a failed one keeps the list shown.

import { createServiceStore, type StoreApi } from '../../core/store';
import type { HomeHotData } from '../hotData/homeHotData';
import {
  cachedTopAnnouncements,
  type HomeTopAnnouncement,
  readCachedTopAnnouncements,
} from './announcementRecords';
import type { HomeAnnouncementsApi } from './announcementsApi';

export interface TopAnnouncementsState {
  announcements: readonly HomeTopAnnouncement[];
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

export class HomeTopAnnouncements {
  readonly store: StoreApi<TopAnnouncementsState> = createServiceStore<TopAnnouncementsState>({
    announcements: [],
  });
  private generation = 0;
  private disposed = false;

  constructor(
    private readonly deps: {
      hotData: Pick<HomeHotData, 'read' | 'load'>;
      api: Pick<HomeAnnouncementsApi, 'fetchHomeTopAnnouncements'>;
      /** Logs under "首页顶部公告". */
      log: (message: string) => void;
    },
  ) {}

  get current(): readonly HomeTopAnnouncement[] {
    return this.store.getState().announcements;
  }

  /** Forced: the server is asked even while the cached copies (hot data and HTTP cache) are fresh. */
  async refresh(force = false): Promise<void> {
    const generation = ++this.generation;
    const current = () => !this.disposed && generation === this.generation;
    if (!force) {
      const entry = await this.deps.hotData.read('activities');
      if (!current()) return;
      const cached = readCachedTopAnnouncements(entry.data);
      if (cached) {
        this.show(cached);
        if (entry.fresh) return;
      }
    }
    try {
      const data = await this.deps.hotData.load('activities', force, async () =>
        cachedTopAnnouncements(await this.deps.api.fetchHomeTopAnnouncements(force)),
      );
      const list = readCachedTopAnnouncements(data) ?? [];
      if (!current()) return;
      this.show(list);
      this.deps.log(`公告已刷新 count=${list.length}`);
    } catch (error) {
      this.deps.log(`公告刷新失败 error=${errorName(error)}`);
    }
  }

  /**
   * The page's first refresh (not forced); the answer ends the page's use, after which no result is
   * shown. A page that comes back (a view mounted again) starts again.
   */
  start(): () => void {
    this.disposed = false;
    void this.refresh();
    return () => {
      this.disposed = true;
    };
  }

  private show(announcements: readonly HomeTopAnnouncement[]): void {
    this.store.setState({ announcements });
  }
}
