// The home tab's character grid: list pages by category and sort, a cached first paint, load
// generations that make every late answer harmless, one hidden page fetched ahead, the bottom spinner
// after 180 ms of waiting, and a pass that completes thin cards from the character record.

import {
  characterLongDescription,
  copyNpcListItem,
  creatorDisplayName,
  type HomeCategory,
  type ListViewer,
  type NpcApi,
  type NpcListItem,
  type NpcStatsOverrides,
  npcListItemFromJson,
  type PagedList,
  parseCharacterPage,
  parsePagedList,
  type SignedOutShuffle,
} from '../../characters';
import type { Log } from '../../core/log/plainLog';
import type { JsonMap } from '../../core/readers';
import type { StateWait } from '../../core/stateWait';
import { createServiceStore, type ReadableStore, type StoreApi } from '../../core/store';
import type { Clock, TimerHandle } from '../../platform/clock/types';
import type { HomeHotData } from '../hotData/homeHotData';
import {
  carryOverCreatorNames,
  encodeHomeCharactersSnapshot,
  HOME_PAGE_SIZE,
  isUsableSnapshot,
} from './snapshot';

export type HomeSortMode = 'new' | 'hot';

export const PENDING_INDICATOR_DELAY_MS = 180;
const LIST_FAILED = '角色列表这次没拿到内容';
const CATEGORIES_FAILED = '分类加载失败';

export interface HomeFeedState {
  /** Cards in grid order. */
  readonly items: readonly NpcListItem[];
  /** The last page merged into `items`. */
  readonly page: number;
  readonly hasMore: boolean;
  /** The first load with nothing to show: the grid shows a spinner. */
  readonly isLoadingFirstPage: boolean;
  /** The last first-page load failed while nothing was shown. */
  readonly loadFailed: boolean;
  readonly isLoadingNextPage: boolean;
  /** The user waits at the end of the grid. */
  readonly loadPending: boolean;
  /** The bottom spinner, shown once the wait at the end lasted 180 ms. */
  readonly showPendingIndicator: boolean;
  /** The page fetched ahead, not shown yet. */
  readonly buffered: {
    readonly items: readonly NpcListItem[];
    readonly page: number;
    readonly hasMore: boolean;
  } | null;
  readonly selectedTags: readonly string[];
  readonly selectedSortMode: HomeSortMode;
  readonly categories: readonly HomeCategory[];
}

export interface HomeFeedDependencies {
  api: Pick<NpcApi, 'listCharacters' | 'fetchFilterTags' | 'fetchNpc'>;
  hotData: Pick<HomeHotData, 'readNow' | 'load' | 'store' | 'storageKey'>;
  /**
   * Waits for the hot data to work for the signed-in user: a page opened as the app starts comes before
   * the restored session has its user. Without it the page starts at once.
   */
  whenUserScopeReady?: () => StateWait;
  clock: Clock;
  /** Who looks now: signed in or not, and whose content is hidden. */
  viewer: () => ListViewer;
  shuffle: SignedOutShuffle;
  /** Lines under "首页热数据". */
  hotDataLog: Log;
  /** Lines under "首页分类". */
  categoriesLog: Log;
  /** A handled failure under a scope. */
  logHandledError: (scope: string, error: unknown) => void;
}

const INITIAL_STATE: HomeFeedState = {
  items: [],
  page: 1,
  hasMore: false,
  isLoadingFirstPage: true,
  loadFailed: false,
  isLoadingNextPage: false,
  loadPending: false,
  showPendingIndicator: false,
  buffered: null,
  selectedTags: [],
  selectedSortMode: 'new',
  categories: [],
};

/** The tags of a request: trimmed, blank ones dropped, each once, sorted. */
export function normalizeTags(tags: readonly string[]): string[] {
  return [...new Set(tags.map((tag) => tag.trim()).filter((tag) => tag !== ''))].sort();
}

function errorKind(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/** Whether the list gave a card too little: no creator name, or no description beyond the brief. */
function isThin(item: NpcListItem): boolean {
  return item.creatorName.trim() === '' || item.description.trim() === item.brief.trim();
}

/**
 * One feed per home page; `dispose` ends it until the next `start`, and no answer to a load begun before
 * changes anything. Every load takes the generation it started in and gives up at its next step once a
 * newer load began.
 */
export class HomeFeed {
  private readonly store: StoreApi<HomeFeedState> = createServiceStore(INITIAL_STATE);
  private generation = 0;
  /** Raised by every catalogue read: only the newest one's answer takes the chips. */
  private categoriesGeneration = 0;
  private generationTags: string[] = [];
  private generationSortMode: HomeSortMode = 'new';
  /** The filter the shown cards were loaded with: a failed or running load leaves the older cards shown. */
  private gridTags: string[] = [];
  private gridSortMode: HomeSortMode = 'new';
  /** The cache key (user and content preferences) the current load and the shown cards were read for. */
  private generationCacheKey = '';
  private gridCacheKey = '';
  private nearEnd = false;
  private pendingTimer: TimerHandle | null = null;
  /** Characters their owner deleted while this page was up: a page read before the deletion holds them. */
  private readonly deletedIds = new Set<string>();
  private readonly detailTried = new Set<string>();
  private readonly detailInFlight = new Set<string>();
  private disposed = false;
  /**
   * The start's wait for the user's scope and the grid's load it holds back; a reload asked for meanwhile
   * joins that load, forcing it when the reload was forced.
   */
  private scopeWait: { wait: StateWait; loaded: Promise<void>; force: boolean } | null = null;

  constructor(private readonly deps: HomeFeedDependencies) {}

  get state(): ReadableStore<HomeFeedState> {
    return this.store;
  }

  get current(): HomeFeedState {
    return this.store.getState();
  }

  /** The start still waits for the signed-in user's scope; its load then reads for that scope. */
  get waitingForUserScope(): boolean {
    return this.scopeWait !== null;
  }

  private get mounted(): boolean {
    return !this.disposed;
  }

  private set(patch: Partial<HomeFeedState>): void {
    if (this.mounted) this.store.setState(patch);
  }

  /**
   * The start of the page: the categories and an unforced load, side by side. A page whose effects run
   * again (a view mounted anew with the same feed) starts it again after `dispose`.
   */
  start(): Promise<void> {
    this.disposed = false;
    const scopeWait = this.deps.whenUserScopeReady?.() ?? null;
    // The first paint and what it stores are the signed-in user's: the grid waits for their scope. A
    // scope known already paints the cached page in this call, with the page's own first frame.
    let characters: Promise<void>;
    if (scopeWait && !scopeWait.heldAtOnce) {
      const held = { wait: scopeWait, loaded: Promise.resolve(), force: false };
      held.loaded = scopeWait.done.then((ranItsCourse) => {
        if (this.scopeWait === held) this.scopeWait = null;
        return ranItsCourse && this.mounted ? this.reloadCharacters(held.force) : undefined;
      });
      this.scopeWait = held;
      characters = held.loaded;
    } else {
      this.scopeWait = null;
      characters = this.reloadCharacters();
    }
    return Promise.all([this.reloadCategories(), characters]).then(() => undefined);
  }

  dispose(): void {
    this.disposed = true;
    this.scopeWait?.wait.stop();
    this.scopeWait = null;
    this.deps.clock.clearTimeout(this.pendingTimer);
    this.pendingTimer = null;
  }

  async loadCharacterPage(
    tags: readonly string[],
    page: number,
    sortMode: string,
  ): Promise<PagedList<NpcListItem>> {
    const viewer = this.deps.viewer();
    const response = await this.deps.api.listCharacters(tags, viewer.signedIn, page, sortMode);
    if (response.code !== 0 || response.data === null) throw new Error(LIST_FAILED);
    return parseCharacterPage(response.data, page, viewer, this.deps.shuffle);
  }

  beginReload(): number {
    this.generation += 1;
    this.generationTags = normalizeTags(this.current.selectedTags);
    this.generationSortMode = this.current.selectedSortMode;
    this.generationCacheKey = this.deps.hotData.storageKey('characters');
    this.deps.clock.clearTimeout(this.pendingTimer);
    this.pendingTimer = null;
    this.nearEnd = false;
    this.detailTried.clear();
    this.detailInFlight.clear();
    this.set({ isLoadingNextPage: false, loadPending: false, showPendingIndicator: false, buffered: null });
    return this.generation;
  }

  private isCurrent(generation: number): boolean {
    return this.mounted && generation === this.generation;
  }

  async reloadCharacters(force = false): Promise<void> {
    // Before the user's scope the page would read and store the guest's copy: the reload waits with the
    // start's, which then loads the filter and sort selected last.
    const held = this.scopeWait;
    if (held) {
      held.force ||= force;
      return held.loaded;
    }
    const generation = this.beginReload();
    const tags = [...this.generationTags];
    const sort = this.generationSortMode;
    if (this.current.items.length === 0) {
      this.set({ isLoadingFirstPage: true, loadFailed: false });
    } else if (force) {
      this.set({ loadFailed: false, loadPending: false, showPendingIndicator: false });
    }
    let paintedFromCache = false;
    if (!force && tags.length === 0) {
      const entry = this.deps.hotData.readNow('characters');
      if (entry.data && isUsableSnapshot(entry.data, sort)) {
        this.deps.hotDataLog('角色先用上次看过的内容');
        if (!this.isCurrent(generation)) return;
        this.applyCachedCharacters(entry.data);
        paintedFromCache = true;
        void this.completeListDetails(generation);
        if (entry.fresh) {
          this.maybePrefetch();
          return;
        }
      }
    }
    try {
      if (tags.length > 0) {
        const page = await this.loadCharacterPage(tags, 1, sort);
        if (!this.isCurrent(generation)) return;
        this.applyFirstPage(page);
      } else {
        // Without a cached paint the stored entry is of another sort or unreadable: never take it back.
        let data = await this.loadFirstSnapshot(force || !paintedFromCache, sort);
        if (!this.isCurrent(generation)) return;
        // A load joins the fetch already running, which may be for the sort the user just left.
        if (!isUsableSnapshot(data, sort)) data = await this.loadFirstSnapshot(true, sort);
        if (!this.isCurrent(generation)) return;
        this.applyCachedCharacters(data);
      }
      void this.completeListDetails(generation);
      this.maybePrefetch();
    } catch (error) {
      this.deps.logHandledError('HomePage', error);
      if (!paintedFromCache && this.isCurrent(generation)) {
        this.set({ isLoadingFirstPage: false, loadFailed: this.current.items.length === 0 });
      }
    }
  }

  private loadFirstSnapshot(force: boolean, sort: HomeSortMode): Promise<JsonMap> {
    return this.deps.hotData.load('characters', force, async () => {
      const page = await this.loadCharacterPage([], 1, sort);
      return encodeHomeCharactersSnapshot(
        page.items,
        page.hasMore,
        page.page,
        sort,
        page.total,
        page.totalPages,
      );
    });
  }

  private replaceGrid(items: NpcListItem[], page: PagedList<unknown>): void {
    this.gridTags = [...this.generationTags];
    this.gridSortMode = this.generationSortMode;
    this.gridCacheKey = this.generationCacheKey;
    this.deps.clock.clearTimeout(this.pendingTimer);
    this.pendingTimer = null;
    this.set({
      items,
      page: page.page,
      hasMore: page.hasMore,
      buffered: null,
      isLoadingFirstPage: false,
      loadFailed: false,
      loadPending: false,
      showPendingIndicator: false,
    });
  }

  applyFirstPage(page: PagedList<NpcListItem>): void {
    if (!this.mounted) return;
    this.replaceGrid(this.keepCompleted(carryOverCreatorNames(page.items, this.current.items)), page);
  }

  /** Paints a stored snapshot; one that holds no list paints an empty grid. */
  applyCachedCharacters(snapshot: JsonMap): void {
    if (!this.mounted) return;
    const viewer = this.deps.viewer();
    const key = ['items', 'list', 'npcs'].find((candidate) => Array.isArray(snapshot[candidate]));
    const raw = key === undefined ? [] : (snapshot[key] as unknown[]);
    const items = this.deps.shuffle
      .shuffle(raw, 1, viewer)
      .map(npcListItemFromJson)
      .filter(
        (item) =>
          item.id.trim() !== '' && item.name.trim() !== '' && !viewer.isUserHidden(item.creatorUserId),
      );
    const carried = this.keepCompleted(carryOverCreatorNames(items, this.current.items));
    this.replaceGrid(carried, parsePagedList(snapshot, 1, carried));
  }

  /**
   * Cards this load already completed from their record keep the description it brought when a later
   * answer of the same load (the network page after the cached one) has none again: they are not asked
   * for twice in one load.
   */
  private keepCompleted(items: NpcListItem[]): NpcListItem[] {
    if (this.detailTried.size === 0) return items;
    const completed = new Map<string, string>();
    for (const item of this.current.items) {
      if (this.detailTried.has(item.id.trim()) && item.description.trim() !== item.brief.trim()) {
        completed.set(item.id, item.description);
      }
    }
    return items.map((item) => {
      const description = completed.get(item.id);
      return description !== undefined && item.description.trim() === item.brief.trim()
        ? copyNpcListItem(item, { description })
        : item;
    });
  }

  maybePrefetch(): void {
    const state = this.current;
    if (state.hasMore && !state.isLoadingNextPage && state.buffered === null) void this.prefetchNextPage();
  }

  async prefetchNextPage(): Promise<void> {
    const state = this.current;
    if (state.isLoadingNextPage || !state.hasMore || !this.mounted) return;
    const generation = this.generation;
    const tags = [...this.generationTags];
    const sort = this.generationSortMode;
    this.set({ isLoadingNextPage: true });
    try {
      const next = await this.loadCharacterPage(tags, state.page + 1, sort);
      // A newer generation reset the flag already and may run its own next page now.
      if (!this.isCurrent(generation)) return;
      // The grid went back to another page meanwhile (the network's first page over a cached one the
      // user had paged on from): this page no longer follows it, and the one that does is asked instead.
      if (this.current.page !== state.page) {
        this.set({ isLoadingNextPage: false });
        this.maybePrefetch();
        return;
      }
      this.set({
        buffered: { items: next.items, page: next.page, hasMore: next.hasMore },
        isLoadingNextPage: false,
      });
      if (this.current.loadPending || this.nearEnd) this.revealBufferedPage();
    } catch (error) {
      this.deps.logHandledError('HomePage', error);
      if (!this.isCurrent(generation)) return;
      this.setLoadPending(false);
      this.set({ isLoadingNextPage: false });
    }
  }

  revealBufferedPage(): void {
    const { buffered, items } = this.current;
    if (buffered === null) return;
    if (buffered.items.length > 0) {
      const seen = new Set(items.map((item) => item.id));
      const added: NpcListItem[] = [];
      for (const item of buffered.items) {
        if (seen.has(item.id) || this.deletedIds.has(item.id.trim())) continue;
        seen.add(item.id);
        added.push(item);
      }
      this.set({
        items: [...items, ...added],
        page: buffered.page,
        hasMore: buffered.hasMore,
        buffered: null,
      });
      this.setLoadPending(false);
      this.maybePrefetch();
      return;
    }
    this.set({
      ...(buffered.page > 0 ? { page: buffered.page, hasMore: buffered.hasMore } : {}),
      buffered: null,
    });
    this.setLoadPending(false);
  }

  /** The grid's scroll position is near its end, or no longer. */
  setNearEnd(nearEnd: boolean): void {
    this.nearEnd = nearEnd;
  }

  onReachEnd(): void {
    const state = this.current;
    if (!state.hasMore) return;
    if (state.buffered !== null) {
      this.revealBufferedPage();
      return;
    }
    this.setLoadPending(true);
    if (!state.isLoadingNextPage) void this.prefetchNextPage();
  }

  setLoadPending(pending: boolean): void {
    if (!this.mounted) return;
    this.deps.clock.clearTimeout(this.pendingTimer);
    this.pendingTimer = null;
    if (!pending) {
      this.set({ loadPending: false, showPendingIndicator: false });
      return;
    }
    this.set({ loadPending: true, showPendingIndicator: false });
    this.pendingTimer = this.deps.clock.setTimeout(() => {
      this.pendingTimer = null;
      if (this.mounted && this.current.loadPending) this.set({ showPendingIndicator: true });
    }, PENDING_INDICATOR_DELAY_MS);
  }

  /** Completes thin cards from the character record, one request at a time, for one generation. */
  async completeListDetails(generation: number): Promise<void> {
    const candidates = this.current.items.filter((item) => {
      const id = item.id.trim();
      return id !== '' && !this.detailTried.has(id) && !this.detailInFlight.has(id) && isThin(item);
    });
    for (const candidate of candidates) {
      const id = candidate.id.trim();
      if (this.detailTried.has(id) || this.detailInFlight.has(id)) continue;
      this.detailInFlight.add(id);
      try {
        const response = await this.deps.api.fetchNpc(id);
        // A newer generation emptied the sets and may have this id in flight again: they are its own now.
        if (!this.isCurrent(generation)) return;
        if (response.code === 0 && response.data !== null) {
          const description = characterLongDescription(response.data);
          const creator = creatorDisplayName(response.data);
          if (description !== '' || creator !== '') this.completeItem(candidate.id, description, creator);
        }
      } catch (error) {
        this.deps.logHandledError('HomePage', error);
        if (!this.isCurrent(generation)) return;
      }
      this.detailInFlight.delete(id);
      if (this.isCurrent(generation)) this.detailTried.add(id);
    }
  }

  private completeItem(id: string, description: string, creatorName: string): void {
    const changes = {
      ...(description !== '' ? { description } : {}),
      ...(creatorName !== '' ? { creatorName } : {}),
    };
    this.set({
      items: this.current.items.map((item) => (item.id === id ? copyNpcListItem(item, changes) : item)),
    });
  }

  async reloadCategories(): Promise<void> {
    const generation = ++this.categoriesGeneration;
    try {
      const response = await this.deps.api.fetchFilterTags(this.deps.viewer().signedIn);
      if (response.code !== 0 || response.data === null) throw new Error(CATEGORIES_FAILED);
      const categories = response.data;
      // A read begun before it (in the language or for the preferences before) is no answer any more.
      if (!this.mounted || generation !== this.categoriesGeneration) return;
      const keys = new Set(categories.map((category) => category.key));
      this.set({ categories, selectedTags: this.current.selectedTags.filter((tag) => keys.has(tag)) });
      this.deps.categoriesLog(`分类已刷新 count=${categories.length}`);
    } catch (error) {
      this.deps.categoriesLog(`分类刷新失败 error=${errorKind(error)}`);
    }
  }

  /** Pull to refresh, the retry of the failure view, a change of the content preferences. */
  async refreshAll(others: readonly (() => Promise<void>)[] = []): Promise<void> {
    await Promise.all([this.reloadCategories(), this.reloadCharacters(true), ...others.map((run) => run())]);
  }

  selectSortMode(mode: HomeSortMode): Promise<void> {
    this.set({ selectedSortMode: mode });
    return this.reloadCharacters(true);
  }

  toggleTag(key: string): Promise<void> {
    const selected = this.current.selectedTags;
    this.set({
      selectedTags: selected.includes(key) ? selected.filter((tag) => tag !== key) : [...selected, key],
    });
    return this.reloadCharacters(true);
  }

  /**
   * Counters a page handed back, over the cards and the page fetched ahead (the search opens characters
   * the grid shows only further on); the cached first page is rewritten with them.
   */
  async applyStatsOverrides(overrides: NpcStatsOverrides): Promise<void> {
    if (!overrides.isNotEmpty || !this.mounted) return;
    const { items, buffered } = this.current;
    this.set({
      items: overrides.applyTo(items),
      ...(buffered ? { buffered: { ...buffered, items: overrides.applyTo(buffered.items) } } : {}),
    });
    await this.saveHomeCharactersAfterStats();
  }

  /**
   * A character its owner deleted from its page: its card goes, and the cached first page with it; a
   * next page read before the deletion shows without it.
   */
  async removeCharacter(npcId: string): Promise<void> {
    const id = npcId.trim();
    if (id === '') return;
    this.deletedIds.add(id);
    const items = this.current.items.filter((item) => item.id.trim() !== id);
    if (items.length === this.current.items.length || !this.mounted) return;
    this.set({ items });
    await this.saveHomeCharactersAfterStats();
  }

  async saveHomeCharactersAfterStats(): Promise<void> {
    // Only unfiltered cards are the first page: not while a filter loads, nor a filter's cards still shown.
    if (this.generationTags.length > 0 || this.gridTags.length > 0) return;
    // Nor cards read for the user or the preferences before: the page reads itself again for the new.
    if (this.gridCacheKey !== this.deps.hotData.storageKey('characters')) return;
    const { items, hasMore } = this.current;
    const first = items.slice(0, HOME_PAGE_SIZE);
    const snapshot = encodeHomeCharactersSnapshot(
      first,
      hasMore || items.length > HOME_PAGE_SIZE,
      1,
      this.gridSortMode,
    );
    await this.deps.hotData.store('characters', snapshot);
  }
}
