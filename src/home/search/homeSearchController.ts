// The search page's state and rules: history, one search generation over the four content types, the
// one-at-a-time completion of thin character cards, the analytics and the counters handed back on close.

import {
  copyNpcListItem,
  isNpcStats,
  type NpcListItem,
  NpcStatsOverrides,
  parseCharacterCardInfo,
  readCharacterDetailCompletion,
} from '../../characters';
import type { CircleSummary } from '../../circles';
import type { SearchResultPost } from '../../community';
import { parseSearchResultPost } from '../../community';
import { errorText } from '../../core/errors';
import { asJsonMap, coerceJsonMap, type JsonMap } from '../../core/readers';
import { createServiceStore, type StoreApi } from '../../core/store';
import type { ApiResponse } from '../../data/http/apiResponse';
import type { Preferences } from '../../platform/preferences/types';
import { parseSocialUserItem, type SocialUserItem } from '../../social';
import type { HomeSearchContentType } from './hotKeywords';

/**
 * Holds a JSON array of keywords, newest first. Changing the key would make histories already
 * stored under it unreadable to this page.
 */
export const HOME_SEARCH_HISTORY_KEY = 'home_search_history';
const HISTORY_LIMIT = 20;

/**
 * Starting a search, changing the type or failing empties all four result lists, so at most the
 * list of the searched type is filled. `query` is the trimmed keyword last searched, and
 * `hasSearched` stays true after a failure so that a type change can search again.
 */
export interface HomeSearchState {
  query: string;
  hasSearched: boolean;
  isLoading: boolean;
  hasError: boolean;
  selectedType: HomeSearchContentType;
  history: readonly string[];
  isEditingHistory: boolean;
  characterResults: readonly NpcListItem[];
  circleResults: readonly CircleSummary[];
  postResults: readonly SearchResultPost[];
  userResults: readonly SocialUserItem[];
}

/** The four search calls and the detail read the page makes, each answering the envelope. */
export interface HomeSearchApis {
  /**
   * The controller passes whether a user is signed in as `applyPreferences`, read at the moment of
   * the request.
   */
  searchCharacters(keyword: string, applyPreferences: boolean): Promise<ApiResponse<JsonMap>>;
  fetchCharacter(id: string): Promise<ApiResponse<JsonMap>>;
  searchCircles(keyword: string): Promise<ApiResponse<{ items: readonly CircleSummary[] } | null>>;
  searchPosts(keyword: string): Promise<ApiResponse<JsonMap>>;
  searchUsers(keyword: string): Promise<ApiResponse<JsonMap>>;
}

/**
 * The controller reaches storage, requests, analytics and navigation through these functions,
 * which lets a test replace each one.
 */
export interface HomeSearchControllerDeps {
  apis: HomeSearchApis;
  preferences: Pick<Preferences, 'get' | 'set'>;
  isSignedIn: () => boolean;
  capture: (name: string, properties: Record<string, unknown>) => void;
  /** The plain log of the search page's analytics. */
  analyticsLog: (message: string) => void;
  failureLog: (message: string) => void;
  errorLog: (message: string) => void;
  logHandledError: (scope: string, error: unknown) => void;
  /** Opens a character's page and answers what it closed with. */
  openCharacter: (item: NpcListItem) => Promise<unknown>;
  /** Calls the listener with each character its owner deletes, until the answered step runs. */
  onCharacterDeleted: (listener: (npcId: string) => void) => () => void;
  initialType: HomeSearchContentType;
}

const SCOPE = 'HomeSearchScreen';
const FAILURE_TEXT: Record<HomeSearchContentType, string> = {
  characters: '角色搜索失败',
  circles: '圈子搜索失败',
  posts: '帖子搜索失败',
  users: '用户搜索失败',
};

/**
 * Spread into state updates so that the four lists are cleared together. The same arrays are
 * reused each time, so results must be replaced and not changed in place.
 */
const EMPTY_RESULTS = { characterResults: [], circleResults: [], postResults: [], userResults: [] } as const;

/** The length bucket of a trimmed keyword, counted in UTF-16 code units. */
export function keywordLengthBucket(keyword: string): string {
  const length = keyword.length;
  if (length === 0) return '0';
  // 'cat' has length 3 and falls here. Ten emoji of two code units each have length 20 and land in
  // '11_30'.
  if (length <= 10) return '1_10';
  if (length <= 30) return '11_30';
  return '31_plus';
}

/**
 * Missing text, malformed JSON and a value that is not an array all give an empty history, so
 * damaged storage can't keep the page from opening. Entries that are not strings are dropped:
 * '["cat",3]' gives ['cat'].
 */
function readHistory(text: string | null): string[] {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * A missing or malformed list reads as empty, so a successful reply without one shows no results
 * instead of an error.
 */
function listOf(data: JsonMap, key: string): unknown[] {
  const value = data[key];
  return Array.isArray(value) ? value : [];
}

/**
 * A submit logs the event, updates the history and starts runSearch, which has fetchResults fill
 * the list of the selected type. Each search takes a new generation number, and an answer is
 * applied just while its number is still current and the page is mounted. If search 1 is slow and
 * search 2 has started, the answer to 1 is dropped.
 */
export class HomeSearchController {
  readonly store: StoreApi<HomeSearchState>;
  private generation = 0;
  /**
   * Starts true, so searches work even before attach is called.
   */
  private mounted = true;
  /**
   * Trimmed ids whose detail request is running. With `detailTried` it keeps one search from
   * asking twice for the same character; both are cleared when a new search starts.
   */
  private readonly detailInFlight = new Set<string>();
  private readonly detailTried = new Set<string>();
  /**
   * Not cleared with the detail sets, so a keyword reported once stays reported across later
   * searches.
   */
  private readonly reportedNoResult = new Set<string>();
  private overrides = NpcStatsOverrides.empty;
  private stopDeletions: (() => void) | null = null;

  constructor(private readonly deps: HomeSearchControllerDeps) {
    this.store = createServiceStore<HomeSearchState>({
      query: '',
      hasSearched: false,
      isLoading: false,
      hasError: false,
      selectedType: deps.initialType,
      history: readHistory(deps.preferences.get(HOME_SEARCH_HISTORY_KEY)),
      isEditingHistory: false,
      ...EMPTY_RESULTS,
    });
  }

  get searchGeneration(): number {
    return this.generation;
  }

  /** The page is shown (again, when React sets a page up a second time): answers apply once more. */
  attach(): void {
    this.mounted = true;
    // Ends an earlier registration first, so calling attach twice does not leave two listeners
    // behind.
    this.stopDeletions?.();
    // A character deleted from its page, opened from the results, leaves them as the page closes.
    this.stopDeletions = this.deps.onCharacterDeleted((npcId) => this.removeCharacter(npcId));
  }

  dispose(): void {
    // Running requests are not cancelled; their answers fail the isCurrent check once this is
    // false.
    this.mounted = false;
    this.stopDeletions?.();
    this.stopDeletions = null;
  }

  submitSearch(text: string): void {
    const keyword = text.trim();
    if (keyword === '') return;
    // The event is sent here and not in runSearch, so a retry or a type change repeats the search
    // without counting as a new one.
    this.logSearchPerformed(keyword);
    this.addToHistory(keyword);
    void this.runSearch(keyword);
  }

  /**
   * Selected type, history and delete mode are kept.
   */
  clearSearch(): void {
    this.resetDetails();
    this.store.setState({
      query: '',
      hasSearched: false,
      isLoading: false,
      hasError: false,
      ...EMPTY_RESULTS,
    });
  }

  selectType(type: HomeSearchContentType): void {
    // This snapshot is taken before the update below, and its query decides whether the new type
    // is searched at once.
    const state = this.store.getState();
    if (state.selectedType === type) return;
    // Raised even when no search follows, so a late answer for the old type can't fill a list the
    // page has left.
    this.generation += 1;
    this.resetDetails();
    this.store.setState({ selectedType: type, isLoading: false, hasError: false, ...EMPTY_RESULTS });
    if (state.hasSearched && state.query !== '') void this.runSearch(state.query);
  }

  /**
   * Repeats the last searched keyword under the type selected now. With an empty query it clears
   * the page instead.
   */
  retry(): Promise<void> {
    return this.runSearch(this.store.getState().query);
  }

  /**
   * Runs synchronously as far as the request, so query and loading flag are set by the time the
   * caller gets the promise. A failed request ends up as `hasError` in the state, not as a
   * rejection the caller must handle.
   */
  async runSearch(text: string): Promise<void> {
    const keyword = text.trim();
    if (keyword === '') {
      if (this.mounted) this.clearSearch();
      return;
    }
    this.generation += 1;
    // The local copy is what the answer is later compared with, since the field may have moved on
    // during the wait.
    const generation = this.generation;
    const type = this.store.getState().selectedType;
    this.resetDetails();
    this.store.setState({
      query: keyword,
      hasSearched: true,
      isLoading: true,
      hasError: false,
      ...EMPTY_RESULTS,
    });
    try {
      await this.fetchResults(type, keyword, generation);
      if (this.isCurrent(generation)) this.store.setState({ isLoading: false, hasError: false });
    } catch (error) {
      // A failure is logged even when a newer search has replaced this one, but only the current
      // search may change what the page shows.
      this.deps.logHandledError(SCOPE, error);
      this.deps.failureLog('请求失败，不使用本地结果');
      if (this.isCurrent(generation)) {
        this.resetDetails();
        this.store.setState({ isLoading: false, hasError: true, ...EMPTY_RESULTS });
      }
    }
  }

  toggleHistoryEditing(): void {
    this.store.setState((state) => ({ isEditingHistory: !state.isEditingHistory }));
  }

  deleteAllHistory(): void {
    // The state changes first because saveHistory writes whatever the store holds.
    this.store.setState({ history: [], isEditingHistory: false });
    this.saveHistory();
  }

  deleteHistoryEntry(keyword: string): void {
    const history = this.store.getState().history.filter((entry) => entry !== keyword);
    // Removing the last entry also ends delete mode, as there would be nothing left to delete.
    this.store.setState((state) => ({
      history,
      isEditingHistory: history.length === 0 ? false : state.isEditingHistory,
    }));
    this.saveHistory();
  }

  /** Sends the no-result event once per type and lower-cased keyword for the life of the page. */
  logNoResultOnce(keyword: string): void {
    if (keyword === '') return;
    const type = this.store.getState().selectedType;
    // The type is part of the key: 'Cat' and 'cat' under posts share 'posts:cat' and are reported
    // once, while the same word under users is reported separately.
    const key = `${type}:${keyword.toLowerCase()}`;
    if (this.reportedNoResult.has(key)) return;
    this.reportedNoResult.add(key);
    this.send('search_no_result', {
      content_type: type,
      keyword,
      keyword_length_bucket: keywordLengthBucket(keyword),
    });
    this.deps.analyticsLog(`search_no_result bucket=${keywordLengthBucket(keyword)}`);
  }

  logResultClicked(type: HomeSearchContentType, id: string): void {
    const contentId = id.trim();
    if (contentId === '') return;
    this.send('search_result_clicked', { content_type: type, content_id: contentId });
    this.deps.analyticsLog(`search_result_clicked id=${contentId}`);
  }

  /**
   * The click is logged before the page opens, and the wait lasts until that page closes. Its
   * answer has no fixed type, so anything but valid counters is ignored, as is an answer that
   * arrives after dispose.
   */
  async openCharacterResult(item: NpcListItem): Promise<void> {
    this.logResultClicked('characters', item.id);
    const result = await this.deps.openCharacter(item);
    if (this.mounted && isNpcStats(result)) this.overrides = this.overrides.with(result);
  }

  private removeCharacter(npcId: string): void {
    const id = npcId.trim();
    const { characterResults } = this.store.getState();
    const kept = characterResults.filter((item) => item.id.trim() !== id);
    // The store is left alone when no card matched, which spares its subscribers an update.
    if (kept.length !== characterResults.length) this.store.setState({ characterResults: kept });
  }

  /** What the page closes with: the counters its character pages handed back, when there are any. */
  closeResult(): NpcStatsOverrides | undefined {
    return this.overrides.isNotEmpty ? this.overrides : undefined;
  }

  private logSearchPerformed(keyword: string): void {
    const bucket = keywordLengthBucket(keyword);
    this.send('search_performed', {
      content_type: this.store.getState().selectedType,
      keyword,
      keyword_length_bucket: bucket,
    });
    this.deps.analyticsLog(`search_performed bucket=${bucket}`);
  }

  /**
   * An equal entry is taken out before the keyword goes to the front, so repeating a search moves
   * it: ['b', 'a'] with 'a' becomes ['a', 'b']. Equality is exact, so 'Cat' and 'cat' are both
   * kept. Beyond the limit the oldest entry drops off.
   */
  private addToHistory(keyword: string): void {
    const rest = this.store.getState().history.filter((entry) => entry !== keyword);
    this.store.setState({ history: [keyword, ...rest].slice(0, HISTORY_LIMIT) });
    this.saveHistory();
  }

  /**
   * Not awaited, and a rejected write is ignored: the history in the store goes on working for
   * this page.
   */
  private saveHistory(): void {
    void this.deps.preferences
      .set(HOME_SEARCH_HISTORY_KEY, JSON.stringify(this.store.getState().history))
      .catch(() => undefined);
  }

  private send(name: string, properties: Record<string, unknown>): void {
    this.deps.capture(name, { search_type: 'home', ...properties });
  }

  /**
   * Both tests are needed: a newer search or type change moves the generation, while dispose only
   * lowers the mounted flag.
   */
  private isCurrent(generation: number): boolean {
    return this.mounted && generation === this.generation;
  }

  private resetDetails(): void {
    this.detailInFlight.clear();
    this.detailTried.clear();
  }

  /**
   * Throws on a failed reply and leaves it to runSearch to show the error. Each branch checks the
   * generation after its wait and before it writes to the store.
   */
  private async fetchResults(
    type: HomeSearchContentType,
    keyword: string,
    generation: number,
  ): Promise<void> {
    const { apis } = this.deps;
    const failIfNotOk = (response: ApiResponse<unknown>) => {
      // Any code other than 0 counts as a failure, with the text for the type being searched.
      if (response.code !== 0) throw new Error(FAILURE_TEXT[type]);
    };
    if (type === 'characters') {
      const response = await apis.searchCharacters(keyword, this.deps.isSignedIn());
      failIfNotOk(response);
      // Cards with a blank id or name are dropped.
      const items = listOf(coerceJsonMap(response.data), 'items')
        .map(parseCharacterCardInfo)
        .filter((item) => item.id.trim() !== '' && item.name.trim() !== '');
      if (!this.isCurrent(generation)) return;
      // Must come before the completion below, which picks its cards from the store.
      this.store.setState({ characterResults: items });
      // Not awaited, so loading ends with the cards as they are and the details fill in
      // afterwards.
      void this.completeCharacterDetails(generation);
    } else if (type === 'circles') {
      const response = await apis.searchCircles(keyword);
      failIfNotOk(response);
      // A success without a page is an error here, unlike the other types, where missing data
      // reads as an empty list.
      if (!response.data) throw new Error(FAILURE_TEXT[type]);
      if (this.isCurrent(generation)) this.store.setState({ circleResults: response.data.items });
    } else if (type === 'posts') {
      const response = await apis.searchPosts(keyword);
      failIfNotOk(response);
      const posts = listOf(coerceJsonMap(response.data), 'list')
        .map(parseSearchResultPost)
        .filter((post) => post.postId !== '');
      if (this.isCurrent(generation)) this.store.setState({ postResults: posts });
    } else {
      const response = await apis.searchUsers(keyword);
      failIfNotOk(response);
      const users = listOf(coerceJsonMap(response.data), 'list')
        .map(parseSocialUserItem)
        .filter((user) => user.userId !== '' && user.nickname !== '');
      if (this.isCurrent(generation)) this.store.setState({ userResults: users });
    }
  }

  /** Completes thin character cards from their detail, one request at a time, once per search. */
  async completeCharacterDetails(generation: number): Promise<void> {
    // A card is thin when it has no creator or when its description merely repeats the brief.
    const needing = this.store.getState().characterResults.filter((item) => {
      const id = item.id.trim();
      if (id === '' || this.detailInFlight.has(id) || this.detailTried.has(id)) return false;
      return item.creatorName.trim() === '' || item.description.trim() === item.brief.trim();
    });
    for (const item of needing) {
      const id = item.id.trim();
      // Checked again because the filter ran before any request: a character listed twice passes
      // it twice, and the second pass is skipped here.
      if (this.detailTried.has(id) || this.detailInFlight.has(id)) continue;
      this.detailInFlight.add(id);
      let stop = false;
      try {
        const response = await this.deps.apis.fetchCharacter(id);
        // Decided after the wait, so a detail that comes back for a replaced search or a closed
        // page is not applied.
        stop = !this.isCurrent(generation);
        if (!stop && response.code === 0 && response.data) this.applyCompletion(id, asJsonMap(response.data));
      } catch (error) {
        // One failed detail does not end the loop; the remaining cards still get their turn.
        this.deps.errorLog(`[${SCOPE}] ${errorText(error)}`);
      } finally {
        this.detailInFlight.delete(id);
        // Failures count as tried too, so a card is not asked for again within this search. A
        // replaced search must not add its id, as the set already belongs to the next one.
        if (this.isCurrent(generation)) this.detailTried.add(id);
      }
      if (stop || !this.isCurrent(generation)) return;
    }
  }

  private applyCompletion(id: string, detail: JsonMap): void {
    const { description, creatorName } = readCharacterDetailCompletion(detail);
    if (description === '' && creatorName === '') return;
    // Maps the list as it is now, so a character deleted during the request does not come back.
    // Each row with this id is filled, and an empty answer keeps the text the card already had.
    this.store.setState((state) => ({
      characterResults: state.characterResults.map((item) =>
        item.id.trim() === id
          ? copyNpcListItem(item, {
              description: description !== '' ? description : item.description,
              creatorName: creatorName !== '' ? creatorName : item.creatorName,
            })
          : item,
      ),
    }));
  }
}
