// The showcase of one user's profile: the public characters and images, paged, each list with its own
// request counter so that a newer load or the notifier's end drops the replies still under way.

import type { JsonMap } from '../../core/readers';
import { createServiceStore, type ReadableStore } from '../../core/store';
import type { ApiResponse } from '../../data/http/apiResponse';
import { isHttpRequestError } from '../../data/http/httpClient';
import {
  emptyPagedList,
  failedPagedList,
  initialPagedList,
  mergeById,
  type ProfilePagedList,
  type PublicImage,
  parseHasMore,
  parsePublicImages,
  parseShowcaseCharacters,
  type ShowcaseCharacter,
} from './pagedList';

/**
 * The chosen tab decides which list refresh, load more and first-open loading act on; the two
 * lists keep separate paging state.
 */
export type CreatorProfileTab = 'characters' | 'images';

export interface ProfileShowcaseArgs {
  readonly enabled: boolean;
  readonly userId: string;
  /** A 404 on a list load empties that list instead of failing it. */
  readonly notFoundAsEmpty: boolean;
}

/** One key per distinct argument, so equal arguments share one notifier. */
export function showcaseArgsKey(args: ProfileShowcaseArgs): string {
  // JSON quotes the id, so its characters cannot run into the neighbouring flags: enabled, 'u1'
  // and false give [true,"u1",false].
  return JSON.stringify([args.enabled, args.userId, args.notFoundAsEmpty]);
}

export interface ProfileShowcaseState {
  readonly tab: CreatorProfileTab;
  readonly characters: ProfilePagedList<ShowcaseCharacter>;
  readonly images: ProfilePagedList<PublicImage>;
}

export interface ShowcaseApi {
  fetchCreatorCharacters(userId: string, page: number): Promise<ApiResponse<JsonMap>>;
  fetchUserPublicImages(userId: string, page: number): Promise<ApiResponse<JsonMap>>;
}

export interface ShowcaseErrorTexts {
  /** The message key for a refused envelope; the fallback key when the table has none. */
  forCode(message: string, code: number, fallbackKey: string): string;
  /** The message key for a caught error. */
  forError(error: unknown): string;
}

export interface ProfileShowcaseDeps {
  api: ShowcaseApi;
  errors: ShowcaseErrorTexts;
  normalizeUserId: (id: string) => string;
}

/**
 * What differs between the two lists, so that a single loadPage serves both. The fallback key goes
 * with refused envelopes; caught errors get their text from forError.
 */
interface ListSpec<T> {
  key: 'characters' | 'images';
  fetch: (api: ShowcaseApi, userId: string, page: number) => Promise<ApiResponse<JsonMap>>;
  parse: (value: unknown) => T[];
  idOf: (item: T) => string | number;
  fallbackKey: string;
}

const CHARACTERS: ListSpec<ShowcaseCharacter> = {
  key: 'characters',
  fetch: (api, userId, page) => api.fetchCreatorCharacters(userId, page),
  parse: parseShowcaseCharacters,
  idOf: (item) => item.id,
  fallbackKey: 'creator_profile_characters_load_failed',
};

const IMAGES: ListSpec<PublicImage> = {
  key: 'images',
  fetch: (api, userId, page) => api.fetchUserPublicImages(userId, page),
  parse: parsePublicImages,
  idOf: (item) => item.imageId,
  fallbackKey: 'creator_profile_images_load_failed',
};

export class ProfileShowcaseNotifier {
  private readonly store = createServiceStore<ProfileShowcaseState>({
    tab: 'characters',
    characters: initialPagedList(),
    images: initialPagedList(),
  });
  private readonly userId: string;
  /**
   * The number of the latest request of each list. A reply whose own number no longer matches is
   * dropped, so loading images never invalidates a characters load.
   */
  private readonly counters = { characters: 0, images: 0 };
  private firstLoadStarted = false;
  private disposed = false;

  constructor(
    private readonly deps: ProfileShowcaseDeps,
    readonly args: ProfileShowcaseArgs,
  ) {
    // Normalized once here; an id that comes out empty makes the notifier unusable, and then no
    // list request is sent.
    this.userId = deps.normalizeUserId(args.userId);
  }

  get state(): ReadableStore<ProfileShowcaseState> {
    return this.store;
  }

  private get usable(): boolean {
    return !this.disposed && this.args.enabled && this.userId !== '';
  }

  async loadShowcaseOnce(): Promise<void> {
    if (this.disposed || this.firstLoadStarted) return;
    // Set before the first await, so a second call made while the load is running returns at once
    // instead of asking again.
    this.firstLoadStarted = true;
    // A disabled showcase ends with empty lists and a blank user id with failed ones, both without
    // a request.
    if (!this.args.enabled) this.markProfileShowcaseStale();
    else if (this.userId !== '') await this.loadShowcaseCharacters(1);
    else this.resetProfileShowcase();
  }

  loadShowcaseCharacters(page: number, loadMore = false): Promise<void> {
    return this.loadPage(CHARACTERS, page, loadMore);
  }

  loadShowcaseImages(page: number, loadMore = false): Promise<void> {
    return this.loadPage(IMAGES, page, loadMore);
  }

  loadShowcaseTab(tab: CreatorProfileTab): Promise<void> {
    return tab === 'images' ? this.loadShowcaseImages(1) : this.loadShowcaseCharacters(1);
  }

  async refreshShowcase(): Promise<void> {
    if (this.disposed || !this.args.enabled) return;
    // A blank id shows the failed state again; otherwise page 1 of the open tab is reloaded,
    // whether or not it had loaded before.
    if (this.userId === '') this.resetProfileShowcase();
    else await this.loadShowcaseTab(this.store.getState().tab);
  }

  async selectShowcaseTab(tab: CreatorProfileTab): Promise<void> {
    if (this.disposed) return;
    if (this.store.getState().tab !== tab) this.store.setState({ tab });
    // Runs even when the tab did not change, so choosing the open tab still loads a list that has
    // neither loaded nor begun to.
    await this.ensureShowcaseTabLoaded();
  }

  async ensureShowcaseTabLoaded(): Promise<void> {
    if (!this.usable) return;
    const state = this.store.getState();
    const list = state.tab === 'images' ? state.images : state.characters;
    // A failed load also counts as loaded, so returning to its tab does not repeat the request;
    // refreshShowcase does.
    if (!list.loaded && !list.loading) await this.loadShowcaseTab(state.tab);
  }

  async loadMoreShowcase(): Promise<void> {
    if (!this.usable) return;
    const state = this.store.getState();
    // The page advances only when a load succeeds, so after a failed page 3 the list is still at 2
    // and the next call asks for 3 again.
    if (state.tab === 'images') await this.loadShowcaseImages(state.images.page + 1, true);
    else await this.loadShowcaseCharacters(state.characters.page + 1, true);
  }

  markProfileShowcaseStale(): void {
    if (this.disposed) return;
    this.store.setState({ characters: emptyPagedList(), images: emptyPagedList() });
  }

  resetProfileShowcase(): void {
    if (this.disposed) return;
    this.store.setState({ characters: failedPagedList(), images: failedPagedList() });
  }

  dispose(): void {
    this.disposed = true;
    this.counters.characters += 1;
    this.counters.images += 1;
  }

  private listOf<T>(spec: ListSpec<T>): ProfilePagedList<T> {
    // The compiler cannot tie a spec's key to its item type. The pairing holds because CHARACTERS
    // and IMAGES each name the list of their own type.
    return this.store.getState()[spec.key] as unknown as ProfilePagedList<T>;
  }

  private storeList<T>(spec: ListSpec<T>, list: ProfilePagedList<T>): void {
    this.store.setState({ [spec.key]: list } as Partial<ProfileShowcaseState>);
  }

  private async loadPage<T>(spec: ListSpec<T>, page: number, loadMore: boolean): Promise<void> {
    if (!this.usable) return;
    const before = this.listOf(spec);
    // A further page needs hasMore and no other further page under way; a plain load is refused
    // only while another plain load runs. A refresh may therefore start during a load more and
    // replace it.
    if (loadMore ? !before.hasMore || before.loadingMore : before.loading) return;
    this.counters[spec.key] += 1;
    // Kept for the comparison after the await. If a load more took number 1 and a refresh then
    // took 2, the reply to 1 finds 2 and stores nothing.
    const request = this.counters[spec.key];
    // Both flags are written because this request supersedes the earlier one. A dropped reply
    // never clears its own flag, so a refresh has to end the loadingMore it overtook.
    this.storeList(spec, { ...before, loading: !loadMore, loadingMore: loadMore, error: null });
    const stale = () => this.disposed || this.counters[spec.key] !== request;
    let response: ApiResponse<JsonMap>;
    try {
      response = await spec.fetch(this.deps.api, this.userId, page);
    } catch (error) {
      // Errors of overtaken requests are dropped too, or an old failure would put its message over
      // a newer list.
      if (stale()) return;
      if (this.args.notFoundAsEmpty && isHttpRequestError(error) && error.response?.status === 404) {
        this.storeList(spec, emptyPagedList<T>());
        return;
      }
      this.storeFailure(spec, this.deps.errors.forError(error));
      return;
    }
    if (stale()) return;
    const data = response.data;
    // A reply that arrives can still be a refusal: any code but 0, or missing data, counts as a
    // failed load.
    if (response.code !== 0 || data === null) {
      this.storeFailure(spec, this.deps.errors.forCode(response.message, response.code, spec.fallbackKey));
      return;
    }
    const parsed = spec.parse(data.list);
    // Read again after the await, so further items merge into the list as it is now and not into
    // the copy taken before the request.
    const current = this.listOf(spec);
    this.storeList(spec, {
      ...current,
      items: loadMore ? mergeById(current.items, parsed, spec.idOf) : parsed,
      loaded: true,
      loading: false,
      loadingMore: false,
      page,
      hasMore: parseHasMore(data, parsed.length),
      error: null,
    });
  }

  private storeFailure<T>(spec: ListSpec<T>, error: string): void {
    // Items, page and hasMore stay as they were, so a failed refresh or further page leaves what
    // was already shown and can be tried again.
    const current = this.listOf(spec);
    this.storeList(spec, { ...current, loaded: true, loading: false, loadingMore: false, error });
  }
}
