// When one status tab of the own characters list loads: its first load after the first frame, one
// automatic retry of a failed first load, pulls, the return to the page or the app, and the next page
// near the end of the list, scrolled there or drawn there.

import type { CreationCharacterListNotifier, CreationCharacterPage } from './creationCharacterList';
import { creatorListStatusOf } from './creationCharacterList';

export const CREATION_LIST_TAB_LOG_TAG = 'CreationCharacterListTab';

/** How close to the end of the list (in px) the next page is asked for. */
export const NEXT_PAGE_DISTANCE = 220;

export interface CreationCharacterListTabDeps {
  list: Pick<
    CreationCharacterListNotifier,
    'pageFor' | 'reloadCreationCharacterTab' | 'refreshCreationCharacterTab' | 'loadMoreCreationCharacters'
  >;
  /** Runs the step after the next frame. */
  afterFrame: (step: () => void) => void;
  isMounted: () => boolean;
  log: (message: string) => void;
  /** Awaited after a refresh (not after a plain load). */
  afterRefresh?: () => Promise<void> | void;
}

/** A page that failed without rows and is not loading again. */
export function needsAutoRetry(page: CreationCharacterPage): boolean {
  return page.items.length === 0 && (page.errorKey ?? '') !== '' && !page.isLoading;
}

export class CreationCharacterListTabState {
  private initialLoadRequested = false;
  private autoRetryDone = false;
  private refreshing = false;
  private current: string;

  constructor(
    private readonly deps: CreationCharacterListTabDeps,
    status: string | null,
  ) {
    this.current = creatorListStatusOf(status);
  }

  /** The tab's list status; empty for All. */
  get listStatus(): string {
    return this.current;
  }

  get isRefreshing(): boolean {
    return this.refreshing;
  }

  private get logStatus(): string {
    return this.current === '' ? 'all' : this.current;
  }

  private get page(): CreationCharacterPage {
    return this.deps.list.pageFor(this.current);
  }

  /** The tab is on screen: its first load follows the frame. */
  mounted(): void {
    this.deps.afterFrame(() => this.ensureInitialLoad());
  }

  /** Another status keeps the tab and its rows kept by the list, and loads the new status. */
  setStatus(status: string | null): void {
    const next = creatorListStatusOf(status);
    if (next === this.current) return;
    this.current = next;
    this.initialLoadRequested = false;
    this.autoRetryDone = false;
    this.deps.afterFrame(() => this.ensureInitialLoad());
  }

  async load(): Promise<void> {
    this.deps.log(`load character list status=${this.logStatus}`);
    await this.deps.list.reloadCreationCharacterTab(this.current);
  }

  async refresh(): Promise<void> {
    this.deps.log(`refresh character list status=${this.logStatus}`);
    await this.deps.list.refreshCreationCharacterTab(this.current);
    await this.deps.afterRefresh?.();
  }

  async refreshGuarded(): Promise<void> {
    if (this.refreshing || !this.deps.isMounted()) return;
    this.refreshing = true;
    try {
      await this.refresh();
    } finally {
      this.refreshing = false;
    }
  }

  ensureInitialLoad(): void {
    if (!this.deps.isMounted()) return;
    const retry = needsAutoRetry(this.page);
    if (!this.initialLoadRequested) {
      this.initialLoadRequested = true;
      if (!retry) {
        void this.load();
        return;
      }
      this.autoRetryDone = true;
      void this.refresh();
      return;
    }
    if (retry && !this.autoRetryDone) {
      this.autoRetryDone = true;
      void this.refresh();
    }
  }

  /** After each render: the first failure of a tab is followed by exactly one automatic refresh. */
  rendered(): void {
    if (!this.initialLoadRequested || this.autoRetryDone || !needsAutoRetry(this.page)) return;
    this.autoRetryDone = true;
    this.deps.afterFrame(() => {
      if (this.deps.isMounted()) void this.refresh();
    });
  }

  /** The page shows again (a page above closed, the app came back to the foreground). */
  shownAgain(): void {
    this.deps.afterFrame(() => {
      if (this.deps.isMounted() && !this.refreshing) void this.refreshGuarded();
    });
  }

  /**
   * The list scrolled: near its end the next page is asked for. A status shown again first reloads its
   * kept rows: until that load is asked for, the list may still be drawn where another status left it
   * scrolled, and a next page started then would have the reload refused.
   */
  scrolled(offset: number, maxExtent: number): void {
    if (!this.initialLoadRequested) return;
    const page = this.page;
    if (!page.hasMore || page.isLoading || page.isLoadingMore) return;
    if (maxExtent - NEXT_PAGE_DISTANCE > offset) return;
    this.deps.log(`load next page status=${this.logStatus} next_page=${page.page + 1}`);
    void this.deps.list.loadMoreCreationCharacters(this.current);
  }

  /**
   * The list was drawn: rows that leave it within reach of its end without a scroll (fewer than fill the
   * view, after the owner deleted most of a page or on a tall screen) can send no scroll there, so the
   * next page is asked for as such a scroll would. A next page that failed waits for a scroll or a pull.
   */
  laidOut(offset: number, maxExtent: number): void {
    if ((this.page.errorKey ?? '') !== '') return;
    this.scrolled(offset, maxExtent);
  }

  /** The log line of a tap on a row. */
  logOpen(npcId: string): void {
    this.deps.log(`open character detail npc_id=${npcId} status=${this.logStatus}`);
  }
}
