// The lists and facts around the own profile page besides the showcase: a creator's public page (its
// counters and what the viewer may see), the liked characters and posts, and the page's selected tabs.

import {
  isAbsent,
  isJsonObject,
  type JsonMap,
  jsonTrimmedString,
  looseFlag,
  plainObjectOrEmpty,
} from '../../core/readers';
import { createServiceStore, type ReadableStore } from '../../core/store';
import type { ApiResponse } from '../../data/http/apiResponse';
import {
  ALL_VISIBLE,
  emptyPagedList,
  initialPagedList,
  lenientCount,
  mergeById,
  type ProfilePagedList,
  type ProfileVisibility,
  parseHasMore,
  parseShowcaseCharacters,
  type ShowcaseCharacter,
} from './pagedList';

export interface UserStats {
  readonly followingCount: number;
  readonly followerCount: number;
  readonly totalLikes: number;
  readonly totalInteractions: number;
  readonly publishedCharacterCount: number;
  readonly imageCount: number;
}

export const ZERO_STATS: UserStats = Object.freeze({
  followingCount: 0,
  followerCount: 0,
  totalLikes: 0,
  totalInteractions: 0,
  publishedCharacterCount: 0,
  imageCount: 0,
});

const STAT_KEYS: ReadonlyArray<readonly [keyof UserStats, string]> = [
  ['followingCount', 'following_count'],
  ['followerCount', 'follower_count'],
  ['totalLikes', 'total_likes'],
  ['totalInteractions', 'total_interactions'],
  ['publishedCharacterCount', 'published_character_count'],
  ['imageCount', 'image_count'],
];

/** The counters of a `stats` map; null when it holds none of them. */
export function tryParseUserStats(map: JsonMap): UserStats | null {
  if (!STAT_KEYS.some(([, key]) => key in map)) return null;
  const stats: Record<keyof UserStats, number> = { ...ZERO_STATS };
  for (const [field, key] of STAT_KEYS) stats[field] = Math.max(0, lenientCount(map[key]));
  return stats;
}

export interface CreatorProfile {
  readonly userId: string;
  readonly nickname: string;
  readonly stats: UserStats;
  /** The viewer's relation lets them see the creator's content. */
  readonly canViewContent: boolean;
  readonly visibility: ProfileVisibility;
}

function flagOr(map: JsonMap, key: string, fallback: boolean): boolean {
  return looseFlag(map[key]) ?? fallback;
}

/** A creator's page: the viewer's relation to the creator and what they may see both come in its `viewer`. */
export function parseCreatorProfile(data: JsonMap): CreatorProfile {
  const viewer = plainObjectOrEmpty(data.viewer);
  return {
    userId: jsonTrimmedString(data.user_id),
    nickname: jsonTrimmedString(data.nickname),
    stats: tryParseUserStats(plainObjectOrEmpty(data.stats)) ?? ZERO_STATS,
    canViewContent: flagOr(viewer, 'can_view_content', true),
    visibility: {
      canViewCharacters: flagOr(viewer, 'can_view_characters', true),
      canViewLikes: flagOr(viewer, 'can_view_likes', true),
      canViewImages: flagOr(viewer, 'can_view_images', true),
    },
  };
}

export interface CreatorProfileEntry {
  /** Null while unknown or when the page could not be read. */
  readonly profile: CreatorProfile | null;
  readonly loading: boolean;
}

/**
 * Creators' public pages by user id. A page is read once per id unless forced; a failure leaves the
 * entry without a profile, and the counters read as zeros.
 */
export class CreatorProfiles {
  private readonly store = createServiceStore<Readonly<Record<string, CreatorProfileEntry>>>({});
  private readonly running = new Map<string, Promise<void>>();
  private readonly generations = new Map<string, number>();

  constructor(
    private readonly deps: {
      fetchCreatorProfile: (userId: string) => Promise<ApiResponse<JsonMap>>;
      normalizeUserId: (id: string) => string;
    },
  ) {}

  get state(): ReadableStore<Readonly<Record<string, CreatorProfileEntry>>> {
    return this.store;
  }

  /** The counters of the user: zeros without a usable id or a read page. */
  statsOf(userId: string): UserStats {
    return this.store.getState()[this.deps.normalizeUserId(userId)]?.profile?.stats ?? ZERO_STATS;
  }

  loadCreatorProfileHeader(userId: string, force = false): Promise<void> {
    const id = this.deps.normalizeUserId(userId);
    if (id === '') return Promise.resolve();
    const running = this.running.get(id);
    if (running && !force) return running;
    if (!force && this.store.getState()[id]?.profile) return Promise.resolve();
    const generation = (this.generations.get(id) ?? 0) + 1;
    this.generations.set(id, generation);
    const previous = this.store.getState()[id]?.profile ?? null;
    this.put(id, { profile: previous, loading: true });
    const task = this.read(id).then((profile) => {
      if (this.generations.get(id) !== generation) return;
      this.running.delete(id);
      this.put(id, { profile: profile ?? previous, loading: false });
    });
    this.running.set(id, task);
    return task;
  }

  private async read(id: string): Promise<CreatorProfile | null> {
    try {
      const response = await this.deps.fetchCreatorProfile(id);
      if (response.code !== 0 || !isJsonObject(response.data)) return null;
      return parseCreatorProfile(response.data);
    } catch {
      return null;
    }
  }

  private put(id: string, entry: CreatorProfileEntry): void {
    this.store.setState({ ...this.store.getState(), [id]: entry });
  }
}

/** A list of JSON records read page by page, where a newer first-page load drops older answers. */
abstract class TokenedList<T> {
  protected readonly store = createServiceStore<ProfilePagedList<T>>(initialPagedList());
  private token = 0;
  private disposed = false;
  /** The page-1 load on its way, which a further reload joins. */
  private firstPage: Promise<void> | null = null;

  get state(): ReadableStore<ProfilePagedList<T>> {
    return this.store;
  }

  protected abstract fetchPage(page: number): Promise<ApiResponse<JsonMap>>;
  protected abstract parse(list: unknown): T[];
  protected abstract idOf(item: T): string;
  protected abstract readonly fallbackKey: string;

  protected visibilityOf(_data: JsonMap): ProfileVisibility {
    return ALL_VISIBLE;
  }

  /** Where a reply holds its records. */
  protected recordsOf(data: JsonMap): unknown {
    return data.list;
  }

  /**
   * Page 1 again; the items shown stay until the answer replaces them. While page 1 is on its way it is
   * not asked for a second time: the caller waits for that answer.
   */
  reload(): Promise<void> {
    if (this.firstPage) return this.firstPage;
    const load = this.load(1, false).finally(() => {
      if (this.firstPage === load) this.firstPage = null;
    });
    this.firstPage = load;
    return load;
  }

  loadMore(): Promise<void> {
    const list = this.store.getState();
    if (!list.hasMore || list.loadingMore || list.loading) return Promise.resolve();
    return this.load(list.page + 1, true);
  }

  dispose(): void {
    this.disposed = true;
    this.token += 1;
  }

  private async load(page: number, more: boolean): Promise<void> {
    if (this.disposed) return;
    this.token += 1;
    const token = this.token;
    this.store.setState({ loading: !more, loadingMore: more, error: null });
    const current = () => !this.disposed && this.token === token;
    let response: ApiResponse<JsonMap>;
    try {
      response = await this.fetchPage(page);
    } catch {
      if (current()) this.fail('error_network_slow');
      return;
    }
    if (!current()) return;
    const data = response.data;
    if (response.code !== 0 || data === null) {
      this.fail(this.fallbackKey);
      return;
    }
    const parsed = this.parse(this.recordsOf(data));
    const list = this.store.getState();
    this.store.setState({
      items: more ? mergeById(list.items, parsed, (item) => this.idOf(item)) : parsed,
      loading: false,
      loadingMore: false,
      loaded: true,
      page,
      hasMore: parseHasMore(data, parsed.length),
      error: null,
      visibility: this.visibilityOf(data),
    });
  }

  private fail(error: string): void {
    this.store.setState({ loading: false, loadingMore: false, loaded: true, error });
  }
}

class LikedCharacters extends TokenedList<ShowcaseCharacter> {
  protected readonly fallbackKey = 'creator_profile_content_load_failed';

  constructor(private readonly fetch: (page: number) => Promise<ApiResponse<JsonMap>>) {
    super();
  }

  protected fetchPage(page: number): Promise<ApiResponse<JsonMap>> {
    return this.fetch(page);
  }

  protected parse(list: unknown): ShowcaseCharacter[] {
    return parseShowcaseCharacters(list);
  }

  protected idOf(item: ShowcaseCharacter): string {
    return item.id;
  }

  /** `items`, else `list`. */
  protected override recordsOf(data: JsonMap): unknown {
    return isAbsent(data.items) ? data.list : data.items;
  }

  protected override visibilityOf(data: JsonMap): ProfileVisibility {
    return {
      ...ALL_VISIBLE,
      canViewLikes: flagOr(plainObjectOrEmpty(data.visibility), 'can_view_likes', true),
    };
  }
}

export type ProfileLikesTab = 'characters' | 'community';
export const PROFILE_LIKES_TABS: readonly ProfileLikesTab[] = ['characters', 'community'];

/** A liked post as the Likes tab draws it. */
export interface LikedPost {
  readonly postId: string;
  readonly title: string;
  readonly authorName: string;
  readonly coverUrl: string;
  readonly likeCount: number;
  readonly likedByViewer: boolean;
}

/**
 * The own user's liked characters and posts. Liked posts come with the community features; until then
 * that list loads empty.
 */
export class UserLikesNotifier {
  private readonly characters: LikedCharacters;
  private readonly posts = createServiceStore<ProfilePagedList<LikedPost>>(initialPagedList());

  constructor(deps: { fetchFavorites: (page: number) => Promise<ApiResponse<JsonMap>> }) {
    this.characters = new LikedCharacters(deps.fetchFavorites);
  }

  get likedCharacters(): ReadableStore<ProfilePagedList<ShowcaseCharacter>> {
    return this.characters.state;
  }

  get likedPosts(): ReadableStore<ProfilePagedList<LikedPost>> {
    return this.posts;
  }

  /** Loads the sub-tab's first page when it has never loaded and is not loading. */
  async ensureLikesTabLoaded(tab: ProfileLikesTab): Promise<void> {
    const list = tab === 'characters' ? this.characters.state.getState() : this.posts.getState();
    if (list.loaded || list.loading) return;
    await this.reloadLikesTab(tab);
  }

  async reloadLikesTab(tab: ProfileLikesTab): Promise<void> {
    if (tab === 'characters') await this.characters.reload();
    else this.posts.setState(emptyPagedList());
  }

  async loadMoreLikes(tab: ProfileLikesTab): Promise<void> {
    if (tab === 'characters') await this.characters.loadMore();
  }

  /** Reloads, together, every sub-tab that has loaded and the sub-tab given (loaded or not). */
  async refreshLikes(tab: ProfileLikesTab | null): Promise<void> {
    await Promise.all(
      PROFILE_LIKES_TABS.filter((each) => each === tab || this.isLoaded(each)).map((each) =>
        this.reloadLikesTab(each),
      ),
    );
  }

  private isLoaded(tab: ProfileLikesTab): boolean {
    return (tab === 'characters' ? this.characters.state.getState() : this.posts.getState()).loaded;
  }

  dispose(): void {
    this.characters.dispose();
  }
}

export type ProfileShowcaseTab = 'characters' | 'images' | 'likes';
/** The tabs of the showcase's header, in order. */
export const SHOWCASE_HEADER_TABS: readonly ProfileShowcaseTab[] = ['characters', 'likes'];

export interface ProfileTabsState {
  readonly mainTab: ProfileShowcaseTab;
  readonly likesTab: ProfileLikesTab;
}

export class ProfileTabsNotifier {
  private readonly store = createServiceStore<ProfileTabsState>({
    mainTab: 'characters',
    likesTab: 'characters',
  });

  get state(): ReadableStore<ProfileTabsState> {
    return this.store;
  }

  selectMainTab(tab: ProfileShowcaseTab): void {
    if (this.store.getState().mainTab !== tab) this.store.setState({ mainTab: tab });
  }

  selectLikesTab(tab: ProfileLikesTab): void {
    if (this.store.getState().likesTab !== tab) this.store.setState({ likesTab: tab });
  }
}
