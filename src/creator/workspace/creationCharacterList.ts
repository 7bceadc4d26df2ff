// The signed-in creator's own characters, one page state per list status. The own characters page and
// the profile's showcase (its "published" tab) read the same app-wide notifier, so a load started by
// either shows in both.

import { isJsonObject, type JsonMap } from '../../core/readers/json';
import { jsonTrimmedString } from '../../core/readers/text';
import { createServiceStore, type ReadableStore } from '../../core/store';
import type { ApiResponse } from '../../data/http/apiResponse';
import { normalizePublishStatus, OWN_CHARACTERS_PAGE_SIZE } from './creatorApi';

/** The state of one status tab; replaced whole on every change. */
export interface CreationCharacterPage {
  /** The raw character objects loaded so far, in arrival order. */
  readonly items: readonly JsonMap[];
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  /** The last page number loaded. */
  readonly page: number;
  readonly hasMore: boolean;
  /** The last request's failure: a message key or the server's own message. */
  readonly errorKey: string | null;
}

/** The pages by list status; the empty status is the All tab. */
export type CreationCharacterListState = Readonly<Record<string, CreationCharacterPage>>;

export const EMPTY_CREATION_CHARACTER_PAGE: CreationCharacterPage = Object.freeze({
  items: [],
  isLoading: false,
  isLoadingMore: false,
  page: 1,
  hasMore: false,
  errorKey: null,
});

export const CREATION_LIST_LOAD_FAILED = 'creation_character_list_load_failed';
export const CREATION_LIST_NETWORK_FAILED = 'error_network_failed';

/** The tab a publish status is listed under: "approved" is published, "review_private" in review. */
export function creatorListStatusOf(value: unknown): string {
  const status = normalizePublishStatus(value);
  if (status === 'approved') return 'published';
  if (status === 'review_private') return 'review';
  return status;
}

/** The tab's page, or an untouched page 1 when the tab never loaded. */
export function creationCharacterPageFor(
  state: CreationCharacterListState,
  status: string | null | undefined,
): CreationCharacterPage {
  return state[creatorListStatusOf(status)] ?? EMPTY_CREATION_CHARACTER_PAGE;
}

/** Whether the tab of the status was ever loaded (or is loading). */
export function hasCreationCharacterPage(
  state: CreationCharacterListState,
  status: string | null | undefined,
): boolean {
  return state[creatorListStatusOf(status)] !== undefined;
}

/** The object entries of a page's `list`, in order; anything else in it is skipped. */
export function jsonObjectsOf(data: JsonMap): JsonMap[] {
  return Array.isArray(data.list) ? data.list.filter(isJsonObject) : [];
}

/** Only the entries of the tab's own status, whatever the server answered; All keeps every entry. */
export function filterByListStatus(entries: readonly JsonMap[], listStatus: string): JsonMap[] {
  if (listStatus === '') return [...entries];
  return entries.filter((entry) => creatorListStatusOf(entry.publish_status) === listStatus);
}

/**
 * Whether a further page exists: the paging facts when the server gives them as booleans or page
 * numbers, else a full page (counted before the tab filter).
 */
export function creationListHasMore(data: JsonMap, count: number): boolean {
  const pagination = data.pagination;
  if (isJsonObject(pagination)) {
    if (typeof pagination.has_more === 'boolean') return pagination.has_more;
    if (typeof pagination.page === 'number' && typeof pagination.total_pages === 'number') {
      return Math.trunc(pagination.page) < Math.trunc(pagination.total_pages);
    }
  }
  if (typeof data.has_more === 'boolean') return data.has_more;
  return count >= OWN_CHARACTERS_PAGE_SIZE;
}

/** The entries whose id is not among the items yet, in order; an entry without an id is always new. */
function unseenEntries(items: readonly JsonMap[], entries: readonly JsonMap[]): JsonMap[] {
  const seen = new Set(items.map((item) => jsonTrimmedString(item.npc_id)));
  return entries.filter((entry) => {
    const id = jsonTrimmedString(entry.npc_id);
    if (id === '') return true;
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}

/**
 * The entries of a page merged into the items by id: each new one goes in after the entry the page puts
 * before it (before the page's first known entry when none is), so a row a page asked again brings
 * back lands where the server lists it; an entry already there is not shown twice.
 */
function mergedInPageOrder(items: readonly JsonMap[], entries: readonly JsonMap[]): JsonMap[] {
  const fresh = new Set(unseenEntries(items, entries));
  const merged = [...items];
  const head: JsonMap[] = [];
  let at: number | null = null;
  for (const entry of entries) {
    if (fresh.has(entry)) {
      if (at === null) head.push(entry);
      else merged.splice(at++, 0, entry);
      continue;
    }
    const id = jsonTrimmedString(entry.npc_id);
    const known = merged.findIndex((item) => jsonTrimmedString(item.npc_id) === id);
    if (known < 0) continue;
    if (at === null && head.length > 0) {
      merged.splice(known, 0, ...head);
      at = known + head.length + 1;
      head.length = 0;
    } else {
      at = known + 1;
    }
  }
  merged.push(...head);
  return merged;
}

/**
 * The page that holds the first character not loaded yet. The server counts pages over its list as it is
 * now, so each character taken out of the loaded pages moved one of the next page's characters up into
 * the last page loaded.
 */
export function nextPageToLoad(page: number, takenOut: number): number {
  const loaded = page * OWN_CHARACTERS_PAGE_SIZE - Math.max(0, takenOut);
  return Math.max(1, Math.floor(loaded / OWN_CHARACTERS_PAGE_SIZE) + 1);
}

function rewriteOne(items: readonly JsonMap[], id: string, rewrite: Rewrite): JsonMap[] {
  return items.flatMap((item) => (jsonTrimmedString(item.npc_id) === id ? rewrite(item) : [item]));
}

export interface CreationCharacterListDeps {
  /** One page of the own characters; an empty status lists every status. */
  listOwnCharacters: (page: number, status: string | null) => Promise<ApiResponse<JsonMap>>;
}

type Outcome = { kind: 'ok'; data: JsonMap } | { kind: 'failed'; errorKey: string };

/** What the owner changed of one character (deleted, taken offline): its entry becomes these entries. */
type Rewrite = (item: JsonMap) => JsonMap[];

/**
 * The app-wide list of the creator's own characters. Every operation takes any publish status (or none)
 * and works on its list status; each tab loads on its own, and an answer is applied only while its
 * request is still the newest of its tab.
 */
export class CreationCharacterListNotifier {
  private readonly store = createServiceStore<CreationCharacterListState>({});
  private readonly tokens = new Map<string, number>();
  /**
   * The owner's changes, in order, kept while a request sent before them may still answer: its page
   * was read before the change, so the change is made again over it.
   */
  private readonly rewrites: { serial: number; id: string; rewrite: Rewrite }[] = [];
  private rewriteSerial = 0;
  private pending = 0;
  /**
   * Per list status, how many characters of the loaded pages the owner took out of the tab (deleted or
   * moved to another status) since they were read; the next page starts that many earlier.
   */
  private readonly takenOut = new Map<string, number>();

  constructor(private readonly deps: CreationCharacterListDeps) {}

  get state(): ReadableStore<CreationCharacterListState> {
    return this.store;
  }

  pageFor(status: string | null | undefined): CreationCharacterPage {
    return creationCharacterPageFor(this.store.getState(), status);
  }

  /** Page 1 of the tab again; its rows stay on screen until the answer replaces them. */
  async reloadCreationCharacterTab(status?: string | null): Promise<void> {
    const listStatus = creatorListStatusOf(status);
    const page = this.pageFor(listStatus);
    if (page.isLoading || page.isLoadingMore) return;
    this.put(listStatus, { ...page, isLoading: true, isLoadingMore: false, errorKey: null });
    const token = this.nextToken(listStatus);
    await this.request(1, listStatus, (outcome, since) => {
      if (!this.isCurrent(listStatus, token)) return;
      // The rows as they are now: the owner may have deleted or moved one while the request ran.
      const current = this.pageFor(listStatus);
      if (outcome.kind === 'failed') {
        this.put(listStatus, {
          ...current,
          isLoading: false,
          isLoadingMore: false,
          errorKey: outcome.errorKey,
        });
        return;
      }
      const entries = jsonObjectsOf(outcome.data);
      const items = filterByListStatus(this.rewrittenSince(since, entries), listStatus);
      this.takenOut.set(listStatus, filterByListStatus(entries, listStatus).length - items.length);
      this.put(listStatus, {
        items,
        isLoading: false,
        isLoadingMore: false,
        page: 1,
        hasMore: creationListHasMore(outcome.data, entries.length),
        errorKey: null,
      });
    });
  }

  refreshCreationCharacterTab(status?: string | null): Promise<void> {
    return this.reloadCreationCharacterTab(status);
  }

  /**
   * The next page of the tab, appended; a failure keeps the page number so the same page is asked again.
   * A page during whose request the owner took characters out of the loaded rows may have been read
   * before or after the server made that change: read after, it starts that many characters later, and
   * those moved up into the page before. So the pages from the one they moved into up to this one are
   * asked again at once, and merged by id.
   */
  async loadMoreCreationCharacters(status?: string | null): Promise<void> {
    await this.loadNextPage(creatorListStatusOf(status));
  }

  /** Answers whether a page's answer went into the tab (none asked, overtaken or failed: false). */
  private async loadNextPage(listStatus: string): Promise<boolean> {
    const page = this.pageFor(listStatus);
    if (page.isLoading || page.isLoadingMore || !page.hasMore) return false;
    this.put(listStatus, { ...page, isLoadingMore: true, errorKey: null });
    const takenOutBefore = this.takenOut.get(listStatus) ?? 0;
    const next = nextPageToLoad(page.page, takenOutBefore);
    const token = this.nextToken(listStatus);
    let applied = false;
    let askAgain = false;
    await this.request(next, listStatus, (outcome, since) => {
      if (!this.isCurrent(listStatus, token)) return;
      const current = this.pageFor(listStatus);
      if (outcome.kind === 'failed') {
        this.put(listStatus, { ...current, isLoadingMore: false, errorKey: outcome.errorKey });
        return;
      }
      applied = true;
      const entries = jsonObjectsOf(outcome.data);
      const added = filterByListStatus(this.rewrittenSince(since, entries), listStatus);
      // A page asked again holds rows already shown.
      const items = mergedInPageOrder(current.items, added);
      const takenOutSince = (this.takenOut.get(listStatus) ?? 0) - takenOutBefore;
      if (takenOutSince > 0) {
        // Paged on again from the rows loaded before this page, less every row taken out of them.
        askAgain = true;
        this.takenOut.set(listStatus, takenOutBefore + takenOutSince);
        this.put(listStatus, { ...current, items, isLoadingMore: false, hasMore: true, errorKey: null });
        return;
      }
      // What was taken out before the request is made up for by the page asked; what the owner's
      // changes took out of this answer may have moved the next page's rows up.
      this.takenOut.set(listStatus, filterByListStatus(entries, listStatus).length - added.length);
      this.put(listStatus, {
        ...current,
        items,
        isLoadingMore: false,
        page: next,
        hasMore: creationListHasMore(outcome.data, entries.length),
        errorKey: null,
      });
    });
    // Up to the page just answered; a page that does not go in (a failure, a reload meanwhile, another
    // user) ends it.
    while (askAgain && this.pageFor(listStatus).page < next) {
      if (!(await this.loadNextPage(listStatus))) break;
    }
    return applied;
  }

  /**
   * Takes a character the owner deleted out of every tab at once, so no screen that shares the list (the
   * profile's showcase among them) keeps showing it until its tab happens to load again.
   */
  removeCreationCharacter(npcId: string): void {
    this.rewriteCharacter(npcId, () => []);
  }

  /**
   * Gives a character whose status the owner changed (taken offline, withdrawn, published, submitted) its
   * new status in every tab, and takes it out of the tabs of another status. An empty publish status
   * keeps the character's own; a working copy status, when given, goes in both of its places, so that
   * neither keeps the old one.
   */
  setCreationCharacterStatus(npcId: string, publishStatus: string, workingCopyStatus = ''): void {
    const status = publishStatus.trim();
    const copyStatus = workingCopyStatus.trim();
    if (status === '' && copyStatus === '') return;
    this.rewriteCharacter(npcId, (item) => {
      const next: JsonMap = { ...item };
      if (status !== '') next.publish_status = status;
      if (copyStatus !== '') {
        next.working_copy_status = copyStatus;
        if (isJsonObject(item.working_copy)) {
          next.working_copy = { ...item.working_copy, status: copyStatus, working_copy_status: copyStatus };
        }
      }
      return [next];
    });
  }

  /** Puts what `rewrite` answers in place of the character's entry in every tab, then filters each tab. */
  private rewriteCharacter(npcId: string, rewrite: Rewrite): void {
    const id = npcId.trim();
    if (id === '') return;
    if (this.pending > 0) {
      this.rewriteSerial += 1;
      this.rewrites.push({ serial: this.rewriteSerial, id, rewrite });
    }
    let changed = false;
    const next: Record<string, CreationCharacterPage> = {};
    for (const [listStatus, page] of Object.entries(this.store.getState())) {
      if (!page.items.some((item) => jsonTrimmedString(item.npc_id) === id)) {
        next[listStatus] = page;
        continue;
      }
      const items = filterByListStatus(rewriteOne(page.items, id, rewrite), listStatus);
      const removed = page.items.length - items.length;
      if (removed > 0) this.takenOut.set(listStatus, (this.takenOut.get(listStatus) ?? 0) + removed);
      next[listStatus] = { ...page, items };
      changed = true;
    }
    if (changed) this.store.setState(next, true);
  }

  /** Forgets every tab and drops the answers still on their way (another user signed in). */
  clear(): void {
    for (const [status, token] of this.tokens) this.tokens.set(status, token + 1);
    this.rewrites.length = 0;
    this.takenOut.clear();
    this.store.setState({}, true);
  }

  /** A page's entries with the owner's changes made after `since` made again over them. */
  private rewrittenSince(since: number, entries: JsonMap[]): JsonMap[] {
    return this.rewrites
      .filter((change) => change.serial > since)
      .reduce((items, change) => rewriteOne(items, change.id, change.rewrite), entries);
  }

  private async fetch(page: number, listStatus: string): Promise<Outcome> {
    try {
      const response = await this.deps.listOwnCharacters(page, listStatus === '' ? null : listStatus);
      if (response.code === 0 && response.data !== null && response.data !== undefined) {
        return { kind: 'ok', data: response.data };
      }
      return { kind: 'failed', errorKey: response.message || CREATION_LIST_LOAD_FAILED };
    } catch {
      return { kind: 'failed', errorKey: CREATION_LIST_NETWORK_FAILED };
    }
  }

  /** Fetches a page and hands its answer, with the serial of the changes made before it, to `apply`. */
  private async request(
    page: number,
    listStatus: string,
    apply: (outcome: Outcome, since: number) => void,
  ): Promise<void> {
    const since = this.rewriteSerial;
    this.pending += 1;
    try {
      apply(await this.fetch(page, listStatus), since);
    } finally {
      this.pending -= 1;
      // Once no answer is on its way, no change needs to be made again.
      if (this.pending === 0) this.rewrites.length = 0;
    }
  }

  private nextToken(listStatus: string): number {
    const token = (this.tokens.get(listStatus) ?? 0) + 1;
    this.tokens.set(listStatus, token);
    return token;
  }

  private isCurrent(listStatus: string, token: number): boolean {
    return this.tokens.get(listStatus) === token;
  }

  private put(listStatus: string, page: CreationCharacterPage): void {
    this.store.setState({ ...this.store.getState(), [listStatus]: page }, true);
  }
}
