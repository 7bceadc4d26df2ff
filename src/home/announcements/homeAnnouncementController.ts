// Which pop-up announcements are due on this device: ordinary ones until closed, repeating ones once a
// run unless snoozed. One load or one queue at a time: every trigger during either yields nothing.

import { parseIntegerText } from '../../core/readers';
import type { Clock } from '../../platform/clock/types';
import type { Preferences } from '../../platform/preferences/types';
import type { HomeAnnouncement } from './announcementRecords';

export const DISMISSED_IDS_KEY = 'home_announcement_dismissed_ids';
export const SNOOZED_UNTIL_PREFIX = 'home_announcement_snoozed_until_ms_';
export const LEGACY_DISMISSED_ID_KEY = 'home_ordinary_announcement_last_dismissed_id';
export const SNOOZE_MS = 259_200_000;

export interface HomeAnnouncementPopupResult {
  /** The in-app path the pop-up's action chose; null for none. */
  actionPath: string | null;
  snooze: boolean;
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

function readTextList(text: string | null): unknown[] {
  if (text === null) return [];
  try {
    const decoded: unknown = JSON.parse(text);
    return Array.isArray(decoded) ? decoded : [];
  } catch {
    return [];
  }
}

export class HomeAnnouncementController {
  private readonly shownThisRun = new Set<number>();
  private loading = false;
  private showing = false;
  /** The server reported a change the cached answer may not hold yet. */
  private changed = false;

  constructor(
    private readonly deps: {
      /** `revalidate` asks the server even while a cached answer is fresh. */
      fetchHomeAnnouncements: (revalidate: boolean) => Promise<HomeAnnouncement[]>;
      clock: Clock;
      preferences: Preferences;
      /** Logs under "首页公告". */
      log: (message: string) => void;
    },
  ) {}

  /** The next load asks the server, whatever the cache holds, until one succeeds. */
  markChanged(): void {
    this.changed = true;
  }

  get isBusy(): boolean {
    return this.loading || this.showing;
  }

  /** The ids of closed ordinary announcements; texts that are not integers are left out. */
  dismissedIds(): number[] {
    const ids: number[] = [];
    for (const entry of readTextList(this.deps.preferences.get(DISMISSED_IDS_KEY))) {
      const id = typeof entry === 'string' ? parseIntegerText(entry) : null;
      if (id !== null && !ids.includes(id)) ids.push(id);
    }
    return ids;
  }

  private legacyDismissedId(): number | null {
    const text = this.deps.preferences.get(LEGACY_DISMISSED_ID_KEY);
    return text === null ? null : parseIntegerText(text);
  }

  private snoozedUntil(id: number): number | null {
    const text = this.deps.preferences.get(`${SNOOZED_UNTIL_PREFIX}${id}`);
    return text === null ? null : parseIntegerText(text);
  }

  /**
   * A snooze that ends further off than a snooze can last was made while the clock ran ahead (it was
   * set right since): it lasts from now, so "3 days" never turns into the months the clock was off.
   * Failing to store it keeps the announcement snoozed for this run all the same.
   */
  private shortenSnooze(id: number, now: number): void {
    void this.deps.preferences
      .set(`${SNOOZED_UNTIL_PREFIX}${id}`, String(now + SNOOZE_MS))
      .catch((error: unknown) => this.deps.log(`首页公告稍后提醒保存失败 error=${errorName(error)}`));
  }

  /**
   * The announcements to show now, in order; empty while a load runs or a queue is out, and on any
   * failure (logged). A non-empty answer marks a queue as out until `finishShowing`.
   */
  async load(ordinaryWanted: boolean): Promise<HomeAnnouncement[]> {
    if (this.loading || this.showing) return [];
    this.loading = true;
    try {
      const revalidate = this.changed;
      const all = await this.deps.fetchHomeAnnouncements(revalidate);
      if (revalidate) this.changed = false;
      if (all.length === 0) {
        this.deps.log('当前没有生效的首页文字公告');
        return [];
      }
      const dismissed = new Set(this.dismissedIds());
      const legacy = this.legacyDismissedId();
      const now = this.deps.clock.now();
      const due = all.filter((announcement) => {
        if (announcement.repeatOnAppOpen) {
          if (this.shownThisRun.has(announcement.id)) return false;
          const until = this.snoozedUntil(announcement.id);
          if (until === null || now >= until) return true;
          if (until - now > SNOOZE_MS) this.shortenSnooze(announcement.id, now);
          return false;
        }
        return ordinaryWanted && !dismissed.has(announcement.id) && announcement.id !== legacy;
      });
      if (due.length === 0) return [];
      this.showing = true;
      this.deps.log(`准备逐条展示 count=${due.length}`);
      return due;
    } catch (error) {
      this.deps.log(`首页文字公告检查失败 error=${errorName(error)}`);
      return [];
    } finally {
      this.loading = false;
    }
  }

  /** The queue handed out by `load` is over, however it ended. */
  finishShowing(): void {
    this.showing = false;
  }

  /** Remembers a closed announcement: an ordinary one for good, a repeating one for this run or the snooze. */
  async close(announcement: HomeAnnouncement, snooze: boolean): Promise<void> {
    const { preferences } = this.deps;
    if (announcement.repeatOnAppOpen) {
      this.shownThisRun.add(announcement.id);
      if (!snooze) return;
      const until = this.deps.clock.now() + SNOOZE_MS;
      if (!(await preferences.set(`${SNOOZED_UNTIL_PREFIX}${announcement.id}`, String(until))))
        throw new Error('The snooze was not stored');
      return;
    }
    const ids = this.dismissedIds();
    if (!ids.includes(announcement.id)) ids.push(announcement.id);
    if (!(await preferences.set(DISMISSED_IDS_KEY, JSON.stringify(ids.map(String)))))
      throw new Error('The dismissal was not stored');
  }
}
