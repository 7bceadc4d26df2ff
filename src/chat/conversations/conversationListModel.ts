// The state of the conversation list page: its rows, the hidden and pinned keys of the user on this
// device, loading from the page cache and the two lists, live events, and the pin and remove actions.

import { errorText } from '../../core/errors';
import type { JsonMap } from '../../core/readers';
import type { StateWait } from '../../core/stateWait';
import { createServiceStore, type ReadableStore, type StoreApi } from '../../core/store';
import type { AppLocalizations } from '../../core/strings/appLocalizations';
import {
  type ApiMemoryCache,
  buildRequestCacheKey,
  type ConversationListFreshness,
} from '../../data/stores/apiMemoryCache';
import type { Clock, TimerHandle } from '../../platform/clock/types';
import type { Preferences } from '../../platform/preferences/types';
import type { ShownConversation } from '../chatListRefresh';
import type { ChatListApi } from './chatListApi';
import { mergeConversationItems } from './conversationReading';
import {
  ANONYMOUS_SCOPE,
  chatListUserScope,
  decodeHiddenKeys,
  decodePinnedKeys,
  encodeHiddenKeys,
  encodePinnedKeys,
  hasAnyKey,
  hiddenConversationKeysKey,
  mergeDuplicateConversations,
  pinnedConversationKeysKey,
  placeConversationInPlace,
  prepareConversationRows,
  sortConversations,
  storedList,
} from './conversationRows';
import {
  type ConversationSummary,
  conversationFromJson,
  conversationIdentityKeys,
  conversationTimeLabeller,
  groupRowJson,
  isCircleGroupChannel,
  isConversationList,
} from './conversationSummary';
import { realtimeListUpdate } from './realtimeConversations';

export const CONVERSATIONS_CACHE_KEY = buildRequestCacheKey('chat', 'conversations');
export const CONVERSATIONS_CACHE_MAX_AGE_MS = 300_000;
export const CONVERSATIONS_CACHE_FRESH_MS = 45_000;

/** The page cache's conversation rows, up to 5 minutes old, with whether they are fresh (45 s). */
function lookUpConversations(memoryCache: Pick<ApiMemoryCache, 'lookup'>) {
  return memoryCache.lookup(
    CONVERSATIONS_CACHE_KEY,
    CONVERSATIONS_CACHE_MAX_AGE_MS,
    CONVERSATIONS_CACHE_FRESH_MS,
    isConversationList,
  );
}

/**
 * Whether the page cache holds a list fresh enough that the page shows it without asking the network
 * (a first load finds it and stops there).
 */
export function conversationListIsCached(
  memoryCache: Pick<ApiMemoryCache, 'lookup'>,
  freshness: Pick<ConversationListFreshness, 'needsRefresh'>,
): boolean {
  const cached = lookUpConversations(memoryCache);
  return cached.value !== null && cached.value.length > 0 && cached.isFresh && !freshness.needsRefresh;
}

export interface ConversationListState {
  readonly rows: readonly ConversationSummary[];
  readonly loading: boolean;
  readonly error: boolean;
}

export interface LiveEvent {
  readonly type: string;
  readonly data: JsonMap;
}

export interface ConversationListDeps {
  api: ChatListApi;
  freshness: Pick<ConversationListFreshness, 'needsRefresh' | 'markRefreshed' | 'markDirty'>;
  memoryCache: Pick<ApiMemoryCache, 'lookup' | 'store' | 'currentScope'>;
  preferences: Pick<Preferences, 'get' | 'set'>;
  clock: Clock;
  /**
   * Now in the server's clock: the rows' times are the server's, so "5 min ago" is counted from it and a
   * phone whose clock is off still labels them right. The device's clock when not given.
   */
  serverNow?: () => number;
  currentUserId: () => string;
  /**
   * Waits for the signed-in user, whose removed and pinned chats the rows then follow: a list opened as
   * the app starts comes before the restored session has read its profile.
   */
  whenUserKnown?: () => StateWait;
  /**
   * Calls `changed` whenever the session changes; answers the unsubscribe. A list shown for no user once
   * that wait was over takes the user's removed and pinned chats as soon as the profile names them.
   */
  watchUser?: (changed: () => void) => () => void;
  strings: () => AppLocalizations;
  /** Takes the chats waiting to be opened whose ids are given out of the pending list. */
  removePendingChats?: (ids: ReadonlySet<string>) => Promise<void>;
  snackBar: { showSuccess(text: string): void; showError(text: string): void };
  confirmRemove: () => Promise<boolean | undefined>;
  /** Lines under "消息列表". */
  log: (message: string) => void;
  /** Lines under "ChatList". */
  actionLog: (message: string) => void;
  /** Lets the event loop run between slices of a long list; none reads the list in one go. */
  yieldToLoop?: () => Promise<void>;
  /** The conversations chat screens show now, however they were opened. */
  chatsOnScreen?: { isShown(id: string, messageId?: string | null): boolean };
}

export interface LoadOptions {
  showLoading?: boolean;
  skipCache?: boolean;
}

/** How long live events gather before the rows change once for all of them: a frame. */
export const LIVE_EVENTS_FRAME_MS = 16;

const worldOf = (row: ConversationSummary) => (row.worldId ?? '').trim();

/**
 * The row of a character's chat a screen showed: the row of its conversation, else of its world (the
 * chat may have switched to another save since), else the character's only row, unless that row is of
 * another world than the chat's.
 */
function shownRow(
  rowsOfId: readonly ConversationSummary[],
  shown: ShownConversation,
): ConversationSummary | undefined {
  const key = (shown.conversationKey ?? '').trim();
  const byKey = key === '' ? undefined : rowsOfId.find((row) => row.conversationKey.trim() === key);
  if (byKey !== undefined) return byKey;
  const world = (shown.worldId ?? '').trim();
  const byWorld = world === '' ? undefined : rowsOfId.find((row) => worldOf(row) === world);
  if (byWorld !== undefined) return byWorld;
  const only = rowsOfId.length === 1 ? rowsOfId[0] : undefined;
  return only !== undefined && world !== '' && worldOf(only) !== '' ? undefined : only;
}

export class ConversationListModel {
  private readonly store: StoreApi<ConversationListState> = createServiceStore<ConversationListState>({
    rows: [],
    loading: true,
    error: false,
  });
  private hidden = new Map<string, number>();
  /**
   * The chats removed while the session's user was not known yet (nothing can be stored for no user):
   * they are kept for the user once the profile names them.
   */
  private hiddenWithoutUser = new Map<string, number>();
  private pinned = new Set<string>();
  /** Numbers the pin toggles; each pinned key maps to the last toggle that changed it, until its save ends. */
  private pinToggles = 0;
  private readonly lastPinToggle = new Map<string, number>();
  private scope = ANONYMOUS_SCOPE;
  /** The page cache's scope (its user) the rows were read for: what is made of them is stored for it. */
  private rowsScope: string;
  private shown = true;
  /** A page (a chat, most often) is open over the list's page: the list is out of sight. */
  private covered = false;
  /** A refresh signal came while the list was covered: the list is read again once it shows. */
  private refreshOwed = false;
  private owedRefreshTimer: TimerHandle | null = null;
  private openConversationId: string | null = null;
  private liveEvents: LiveEvent[] = [];
  private liveEventsTimer: TimerHandle | null = null;
  /** What `start` showed of the page cache, until the first load looks at the cache again. */
  private started: {
    cached: readonly ConversationSummary[];
    rows: readonly ConversationSummary[];
  } | null = null;
  /** Raised by every load: an answer of an older load, come after a newer one was asked for, is dropped. */
  private loadGeneration = 0;
  /**
   * The live events applied since the running load asked for the lists, each with the time it was
   * applied at: an answer the server made before them does not hold them.
   */
  private eventsSinceAsked: LiveEvent[] | null = null;
  /** The running load's wait for the session's user; the page's going ends it. */
  private userWait: StateWait | null = null;
  private stopWatchingUser: (() => void) | null = null;

  constructor(private readonly deps: ConversationListDeps) {
    this.rowsScope = deps.memoryCache.currentScope;
  }

  get state(): ReadableStore<ConversationListState> {
    return this.store;
  }

  get rows(): readonly ConversationSummary[] {
    return this.store.getState().rows;
  }

  get hiddenKeys(): ReadonlyMap<string, number> {
    return this.hidden;
  }

  get pinnedKeys(): ReadonlySet<string> {
    return this.pinned;
  }

  /** The page is shown (again, when React sets a page up a second time): answers apply once more. */
  attach(): void {
    this.shown = true;
    this.watchUser();
  }

  private watchUser(): void {
    this.stopWatchingUser ??= this.deps.watchUser?.(() => this.userChanged()) ?? null;
  }

  /** Rows shown for no user (the profile came after the wait) get the user's removed and pinned chats. */
  private userChanged(): void {
    if (!this.shown || this.scope !== ANONYMOUS_SCOPE) return;
    this.followUserScope();
    if (this.scope === ANONYMOUS_SCOPE || this.rows.length === 0) return;
    this.set({ rows: this.prepared(this.rows, false) });
  }

  /** The page has gone: nothing it started changes the state any more. */
  dispose(): void {
    this.userWait?.stop();
    this.userWait = null;
    this.stopWatchingUser?.();
    this.stopWatchingUser = null;
    this.deps.clock.clearTimeout(this.owedRefreshTimer);
    this.owedRefreshTimer = null;
    // Live events still waiting for their frame reach the page cache all the same.
    if (this.liveEventsTimer !== null) {
      this.deps.clock.clearTimeout(this.liveEventsTimer);
      this.liveEventsTimer = null;
      this.applyRealtimeEvents(this.liveEvents.splice(0));
    }
    this.shown = false;
  }

  private set(patch: Partial<ConversationListState>): void {
    if (this.shown) this.store.setState(patch);
  }

  loadChatListLocalState(): void {
    this.scope = chatListUserScope(this.deps.currentUserId());
    this.readLocalState();
  }

  /**
   * A page that started before the signed-in user's profile was read (a restored session) holds no
   * user yet: once the user is known, their own pinned and hidden keys apply.
   */
  private followUserScope(): void {
    const scope = chatListUserScope(this.deps.currentUserId());
    if (scope === this.scope) return;
    const wasAnonymous = this.scope === ANONYMOUS_SCOPE;
    this.scope = scope;
    this.readLocalState();
    const removed = this.hiddenWithoutUser;
    this.hiddenWithoutUser = new Map();
    if (!wasAnonymous || scope === ANONYMOUS_SCOPE || removed.size === 0 || !this.shown) return;
    for (const [key, at] of removed) this.hidden.set(key, Math.max(at, this.hidden.get(key) ?? at));
    void this.saveHiddenConversationKeys().catch(() => false);
  }

  private readLocalState(): void {
    const { preferences, clock } = this.deps;
    const pinned = decodePinnedKeys(storedList(preferences.get(pinnedConversationKeysKey(this.scope))));
    const hidden = decodeHiddenKeys(
      storedList(preferences.get(hiddenConversationKeysKey(this.scope))),
      clock.now(),
    );
    if (!this.shown) return;
    this.pinned = pinned;
    this.hidden = hidden;
  }

  /**
   * The page starts: the user's hidden and pinned keys, and the page cache's rows when it holds any, read
   * at once so that the page's first render already shows them. `loadConversations` follows.
   */
  start(): void {
    this.watchUser();
    this.loadChatListLocalState();
    const cached = lookUpConversations(this.deps.memoryCache);
    if (cached.value === null || cached.value.length === 0) return;
    this.rowsScope = this.deps.memoryCache.currentScope;
    this.set({ rows: this.prepared(cached.value, true), loading: false, error: false });
    this.started = { cached: cached.value, rows: this.rows };
  }

  /** Nothing is kept for no user: the keys of "anonymous" would be every account's on the device. */
  private saveHiddenConversationKeys(): Promise<boolean> {
    if (this.scope === ANONYMOUS_SCOPE) return Promise.resolve(false);
    return this.deps.preferences.set(
      hiddenConversationKeysKey(this.scope),
      JSON.stringify(encodeHiddenKeys(this.hidden)),
    );
  }

  private savePinnedConversationKeys(): Promise<boolean> {
    if (this.scope === ANONYMOUS_SCOPE) return Promise.resolve(false);
    return this.deps.preferences.set(
      pinnedConversationKeysKey(this.scope),
      JSON.stringify(encodePinnedKeys(this.pinned)),
    );
  }

  /** `inOrder`: the rows are sorted, so pinned rows, if any, lead. */
  private storeConversationsInCache(rows: readonly ConversationSummary[] = this.rows, inOrder = false): void {
    const anyPinned = inOrder ? rows[0]?.isPinned === true : rows.some((row) => row.isPinned);
    // The rows are never changed in place, so a list without pinned rows is stored as it is.
    this.deps.memoryCache.store(
      CONVERSATIONS_CACHE_KEY,
      anyPinned ? rows.map((row) => (row.isPinned ? { ...row, isPinned: false } : row)) : rows,
      this.rowsScope,
    );
  }

  private logDropped(dropped: number): void {
    if (dropped > 0) this.deps.log(`多存档重复会话已合并 dropped=${dropped}`);
  }

  /** Now in the server's clock, or the device's when the server's is not known. */
  private serverNow(): number {
    return this.deps.serverNow?.() ?? this.deps.clock.now();
  }

  /** The rows to show; `relabel` for rows labelled earlier (those of the page cache were labelled when stored). */
  private prepared(rows: readonly ConversationSummary[], relabel: boolean): ConversationSummary[] {
    const { rows: shown, pruned } = prepareConversationRows(rows, this.hidden, this.pinned);
    if (pruned) void this.saveHiddenConversationKeys();
    return relabel ? this.relabelled(shown) : shown;
  }

  /** The rows with their time labels worded now, in the interface language. */
  private relabelled(rows: readonly ConversationSummary[]): ConversationSummary[] {
    const label = conversationTimeLabeller(this.serverNow(), this.deps.strings());
    return rows.map((row) => {
      const timeLabel = label(row.lastActivityAt);
      return timeLabel === row.timeLabel ? row : { ...row, timeLabel };
    });
  }

  /**
   * The interface language changed: the time labels are worded in it at once, and the list is read again
   * (once it shows, when a page covers it) for the texts its rows were read with, such as "Chat cleared".
   */
  languageChanged(): void {
    if (!this.shown) return;
    this.set({ rows: this.relabelled(this.rows) });
    this.onRefreshSignal();
  }

  async loadConversations(options: LoadOptions = {}): Promise<void> {
    const { showLoading = true, skipCache = false } = options;
    const { deps } = this;
    // A read past the page cache is the refresh a covered list owed.
    if (skipCache) this.refreshOwed = false;
    this.loadGeneration += 1;
    const generation = this.loadGeneration;
    const superseded = () => generation !== this.loadGeneration;
    const sinceAsked: LiveEvent[] = [];
    try {
      const started = this.started;
      this.started = null;
      if (!skipCache) {
        const cached = lookUpConversations(this.deps.memoryCache);
        if (cached.value !== null && cached.value.length > 0) {
          // Stored merged: merging them again would change nothing. The rows `start` showed a moment
          // ago are not shown again.
          if (started?.cached !== cached.value || started.rows !== this.rows) {
            this.rowsScope = deps.memoryCache.currentScope;
            this.set({ rows: this.prepared(cached.value, true), loading: false, error: false });
          }
          if (cached.isFresh && !deps.freshness.needsRefresh) {
            deps.freshness.markRefreshed();
            return;
          }
        }
      }
      if (showLoading) this.set({ loading: true, error: false });
      // The answer is for the user signed in as the list is asked for, even if another has signed in
      // by the time it comes.
      const scope = deps.memoryCache.currentScope;
      this.eventsSinceAsked = sinceAsked;
      const userWait = deps.whenUserKnown?.() ?? null;
      this.userWait?.stop();
      this.userWait = userWait;
      const [privateList, groupList, ranItsCourse] = await Promise.all([
        deps.api.fetchConversations(),
        deps.api.fetchGroups(),
        userWait?.done ?? true,
      ]);
      if (this.userWait === userWait) this.userWait = null;
      if (superseded() || !ranItsCourse) return;
      if (!privateList.isSuccess || !groupList.isSuccess || !privateList.data || !groupList.data) {
        deps.log(`会话读取失败 private=${privateList.message} groups=${groupList.message}`);
        this.failed();
        return;
      }
      const privateItems = Array.isArray(privateList.data.list) ? privateList.data.list : [];
      const groupItems = (Array.isArray(groupList.data.list) ? groupList.data.list : [])
        .filter(isCircleGroupChannel)
        .map(groupRowJson);
      const now = this.serverNow();
      const strings = deps.strings();
      const label = conversationTimeLabeller(now, strings);
      const items = [...privateItems, ...groupItems];
      const merger = await mergeConversationItems(
        items,
        (item) => conversationFromJson(item, now, strings, label),
        deps.clock,
        deps.yieldToLoop,
      );
      this.logDropped(merger.dropped);
      const merged = merger.rows;
      if (!this.shown || superseded()) return;
      this.followUserScope();
      this.rowsScope = scope;
      this.storeConversationsInCache(merged);
      // Labelled as they were read, a moment ago.
      this.set({ rows: this.prepared(merged, false), loading: false, error: false });
      this.eventsSinceAsked = null;
      // Messages that came while the lists were on their way, and that the answer does not have yet.
      if (sinceAsked.length > 0) this.applyRealtimeEvents(sinceAsked, true);
      deps.freshness.markRefreshed();
      deps.log(`会话已同步 private=${privateItems.length} circle_groups=${groupItems.length}`);
    } catch (error) {
      if (superseded()) return;
      deps.log(`会话读取异常 error=${errorText(error)}`);
      this.failed();
    } finally {
      if (this.eventsSinceAsked === sinceAsked) this.eventsSinceAsked = null;
    }
  }

  /** Takes the chats of these ids off the pending list; a write the device refuses is logged. */
  private removePendingChats(ids: ReadonlySet<string>): void {
    this.deps.removePendingChats?.(ids).catch((error: unknown) => {
      this.deps.log(`Pending chats not updated error=${errorText(error)}`);
    });
  }

  private failed(): void {
    this.set({ loading: false, error: this.rows.length === 0 });
  }

  /** Applies a live event to the rows; false when the list must be read again instead. */
  applyRealtimeToConversations(event: LiveEvent): boolean {
    return this.applyRealtimeEvents([event]);
  }

  /**
   * Applies `events` in the order they came to the rows shown, which change once for all of them; answers
   * false when one of them could not be applied (the list must be read again). `replay`: events applied
   * once already, before the rows were read again; each changes only a row older than it.
   */
  applyRealtimeEvents(events: readonly LiveEvent[], replay = false): boolean {
    const { deps } = this;
    const onScreen = deps.chatsOnScreen;
    const ctx = {
      hidden: this.hidden,
      now: this.serverNow(),
      strings: deps.strings(),
      selfUserId: deps.currentUserId(),
      openConversationId: this.openConversationId,
      onlyNewer: replay,
      ...(onScreen
        ? { isShownElsewhere: (id: string, messageId: string | null) => onScreen.isShown(id, messageId) }
        : {}),
    };
    let rows: ConversationSummary[] | null = null;
    const targets = new Set<string>();
    let applied = true;
    let hiddenChanged = false;
    let refreshed = false;
    for (const event of events) {
      const outcome = realtimeListUpdate(event.type, event.data, { ...ctx, rows: rows ?? this.rows });
      if (outcome.hiddenChanged) hiddenChanged = true;
      if (outcome.kind === 'reload') {
        if (outcome.log !== null) deps.log(outcome.log);
        applied = false;
        continue;
      }
      if (outcome.kind === 'unchanged') {
        if (outcome.repeat) refreshed = true;
        continue;
      }
      if (!this.shown) continue;
      // Kept as it came: a time the device filled in is never set against the server's times.
      this.eventsSinceAsked?.push(event);
      // The rows are merged and in order: a row that keeps its world only moves to its place, in one copy
      // of the list.
      rows ??= [...this.rows];
      const replaced = outcome.replacing === -1 ? undefined : rows[outcome.replacing];
      // A row that starts here (a conversation removed and brought back, pinned before) is pinned as a
      // read of the list would put it; a row it updates keeps its mark.
      const row =
        replaced === undefined && this.pinned.size > 0 && hasAnyKey(outcome.row, this.pinned)
          ? { ...outcome.row, isPinned: true }
          : outcome.row;
      placeConversationInPlace(rows, row, outcome.replacing);
      // A row moved to another world may meet the character's row already there: as a load does, the
      // later of the two stays.
      if (replaced !== undefined && worldOf(replaced) !== worldOf(row)) {
        const merged = mergeDuplicateConversations(rows);
        if (merged.dropped > 0) {
          this.logDropped(merged.dropped);
          rows = sortConversations(merged.rows);
        }
      }
      targets.add(outcome.targetId);
      refreshed = true;
    }
    if (hiddenChanged) void this.saveHiddenConversationKeys();
    if (rows !== null) {
      this.set({ rows, loading: false });
      this.removePendingChats(targets);
      this.storeConversationsInCache(rows, true);
    }
    if (refreshed) deps.freshness.markRefreshed();
    return applied;
  }

  /**
   * A live event: applied with the others that come within a frame, all in one change of the rows, or a
   * reload when one of them cannot be applied.
   */
  onLiveEvent(event: LiveEvent): void {
    this.liveEvents.push(event);
    this.liveEventsTimer ??= this.deps.clock.setTimeout(() => this.applyLiveEvents(), LIVE_EVENTS_FRAME_MS);
  }

  private applyLiveEvents(): void {
    this.liveEventsTimer = null;
    const events = this.liveEvents;
    this.liveEvents = [];
    if (this.applyRealtimeEvents(events) || !this.shown) return;
    this.deps.freshness.markDirty();
    void this.loadConversations({ skipCache: true, showLoading: this.rows.length === 0 });
  }

  /**
   * The refresh counter changed: read the list again, or once it shows again when a page covers it (a
   * chat bumps the counter as each of its replies starts, while the list lies under that chat).
   */
  onRefreshSignal(): void {
    if (!this.shown) return;
    if (this.covered) {
      this.refreshOwed = true;
      return;
    }
    void this.loadConversations({ skipCache: true, showLoading: this.rows.length === 0 });
  }

  /**
   * A page opened over the list (true), or the page above it closed (false). A refresh owed is read a
   * moment after the list shows: a chat opened from a row reads the list itself as it closes, and that
   * read serves.
   */
  setCovered(covered: boolean): void {
    this.covered = covered;
    if (covered || !this.refreshOwed || this.owedRefreshTimer !== null) return;
    this.owedRefreshTimer = this.deps.clock.setTimeout(() => {
      this.owedRefreshTimer = null;
      if (this.refreshOwed && !this.covered) this.onRefreshSignal();
    }, 0);
  }

  /** A conversation is opened: its messages while it is on screen add no unread. */
  conversationOpened(row: ConversationSummary): void {
    this.openConversationId = row.id;
  }

  /**
   * A chat screen opened some other way than this list's rows (a character's page, a link) closed: what
   * it showed has been read. The count of the row it showed goes (a character's chat in another world
   * keeps its own), and the list is read again once it next shows.
   */
  conversationLeft(id: string, shown: readonly ShownConversation[] = []): void {
    if (this.openConversationId === id) return;
    const ofId = this.rows.filter((row) => row.id === id && !row.isGroup);
    if (ofId.every((row) => row.unreadCount === 0)) return;
    const read = new Set<ConversationSummary>();
    for (const conversation of shown.length > 0 ? shown : [{}]) {
      const row = shownRow(ofId, conversation);
      if (row !== undefined) read.add(row);
    }
    const rows = this.rows.map((old) =>
      read.has(old) && old.unreadCount !== 0 ? { ...old, unreadCount: 0 } : old,
    );
    if (rows.some((row, index) => row !== this.rows[index])) {
      this.set({ rows });
      this.storeConversationsInCache(rows);
    }
    this.deps.freshness.markDirty();
  }

  /** Back from a conversation: it has been read, and the list is read again without the page cache. */
  conversationClosed(row: ConversationSummary): Promise<void> {
    if (this.openConversationId === row.id) this.openConversationId = null;
    if (!this.shown) return Promise.resolve();
    // Only the conversation opened: a row of the character's chat in another world keeps its count.
    const rows = this.rows.map((old) =>
      old.id === row.id &&
      old.isGroup === row.isGroup &&
      old.conversationKey === row.conversationKey &&
      old.unreadCount !== 0
        ? { ...old, unreadCount: 0 }
        : old,
    );
    this.set({ rows });
    this.storeConversationsInCache(rows);
    return this.loadConversations({ showLoading: false, skipCache: true });
  }

  async togglePinConversation(row: ConversationSummary): Promise<void> {
    const { deps } = this;
    const strings = deps.strings();
    const pin = !row.isPinned;
    const keys = conversationIdentityKeys(row);
    const keySet = new Set(keys);
    // The keys this toggle changes: a failed save undoes only those no later toggle changed again, so
    // what other pins and live events did while it was being written stays.
    const pinned = this.pinned;
    const toggle = ++this.pinToggles;
    const changed = keys.filter((key) => pinned.has(key) !== pin);
    for (const key of changed) {
      if (pin) pinned.add(key);
      else pinned.delete(key);
      this.lastPinToggle.set(key, toggle);
    }
    this.set({
      rows: sortConversations(
        this.rows.map((old) => (hasAnyKey(old, keySet) ? { ...old, isPinned: pin } : old)),
      ),
    });
    let failure: string | null = null;
    try {
      if (!(await this.savePinnedConversationKeys())) failure = 'the preferences store refused the write';
    } catch (error) {
      failure = errorText(error);
    }
    const own = changed.filter((key) => this.lastPinToggle.get(key) === toggle);
    for (const key of own) this.lastPinToggle.delete(key);
    if (failure === null) {
      deps.actionLog(`[大白话][ChatList] 本地置顶已保存 count=${this.pinned.size}`);
      if (!this.shown) return;
      deps.snackBar.showSuccess(strings.t(pin ? 'chat_list_pinned' : 'chat_list_unpinned'));
      this.storeConversationsInCache();
      return;
    }
    deps.actionLog(`[大白话][ChatList] 本地置顶保存失败 key=${row.conversationKey} error=${failure}`);
    if (!this.shown) return;
    // Keys read afresh for another user since hold nothing of this toggle.
    if (this.pinned === pinned) {
      for (const key of own) {
        if (pin) pinned.delete(key);
        else pinned.add(key);
      }
      const undone = new Set(own);
      this.set({
        rows: sortConversations(
          this.rows.map((old) => {
            if (!hasAnyKey(old, undone)) return old;
            const isPinned = hasAnyKey(old, pinned);
            return old.isPinned === isPinned ? old : { ...old, isPinned };
          }),
        ),
      });
      this.storeConversationsInCache();
      void this.savePinnedConversationKeys().catch(() => false);
    }
    deps.snackBar.showError(strings.t('chat_list_pin_failed'));
  }

  async removeConversationFromList(row: ConversationSummary): Promise<void> {
    const { deps } = this;
    const confirmed = await deps.confirmRemove();
    if (confirmed !== true || !this.shown) return;
    const keys = conversationIdentityKeys(row);
    const keySet = new Set(keys);
    // The row as it is now: a message may have come while the menu or the question was open, and the
    // conversation must not come back for it.
    const current = this.rows.find(
      (old) =>
        old.isGroup === row.isGroup && old.id === row.id && old.conversationKey === row.conversationKey,
    );
    const hiddenAt = Math.max(row.lastActivityAt ?? 0, current?.lastActivityAt ?? 0);
    for (const key of keys) this.hidden.set(key, hiddenAt);
    if (this.scope === ANONYMOUS_SCOPE) for (const key of keys) this.hiddenWithoutUser.set(key, hiddenAt);
    const rows = this.rows.filter((old) => !hasAnyKey(old, keySet));
    this.set({ rows });
    let saved = false;
    try {
      saved = await this.saveHiddenConversationKeys();
    } catch {
      saved = false;
    }
    this.removePendingChats(keySet);
    deps.freshness.markRefreshed();
    this.storeConversationsInCache();
    if (saved && this.shown) deps.snackBar.showSuccess(deps.strings().t('chat_list_removed'));
  }
}
