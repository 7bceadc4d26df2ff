// The character page's state beside its view: the record and its loading, the favourite toggle, the
// details panel's drag (its rules in `detailPanel.ts`), Start chat and the result the page closes with.

import type { Log } from '../../core/log/plainLog';
import { asStringKeyedMap, type JsonMap } from '../../core/readers/json';
import { jsonTrimmedString } from '../../core/readers/text';
import { createServiceStore, type ReadableStore } from '../../core/store';
import { normalizePublishStatus } from '../../creator';
import type { ApiResponse } from '../../data/http/apiResponse';
import type { Clock, TimerHandle } from '../../platform/clock/types';
import type { NpcStats } from '../npcListItem';
import {
  applyFavorite,
  type CharacterPageArguments,
  type CreatorIdentity,
  characterImageUrls,
  creatorUserIdOf,
  initialCharacterRecord,
  isFavoriteOf,
  isLiveStatus,
  mergeCharacterDetail,
  normalizeCreatorCharacterDetail,
  publishStatusOf,
  recordCounters,
} from '../record/characterRecord';
import {
  clampPanelTop,
  type DragSample,
  dragVelocity,
  expandsAfterDrag,
  panelEdges,
  VELOCITY_WINDOW_MS,
} from './detailPanel';

export const AUTO_EXPAND_DELAY_MS = 500;

/** The keys an owner action's result writes: what the owner's menu and the bottom bar decide by. */
const OWNER_STATUS_KEYS = ['publish_status', 'working_copy_status', 'working_copy'] as const;

export interface CharacterDetailState {
  readonly record: JsonMap | null;
  readonly loading: boolean;
  readonly favoriteBusy: boolean;
  readonly countersChanged: boolean;
  readonly ownerChanged: boolean;
  readonly expanded: boolean;
  readonly dragging: boolean;
  readonly dragPosition: number | null;
  readonly autoExpandHandled: boolean;
  readonly userDragged: boolean;
}

export interface DetailApis {
  npc: {
    fetchNpc(id: string): Promise<ApiResponse<JsonMap>>;
    toggleFavorite(id: string): Promise<ApiResponse<JsonMap>>;
    fetchShareCard(id: string): Promise<ApiResponse<JsonMap>>;
  };
  creator: { fetchCreatorCharacter(id: string): Promise<ApiResponse<JsonMap>> };
}

/** What the page does around the model: sign-in gate, snacks, navigation and the texts it shows. */
export interface DetailHost {
  isMounted(): boolean;
  ensureLoggedIn(message: string): Promise<boolean>;
  showSuccess(text: string): void;
  showError(text: string): void;
  /** The error text for a refused favourite request. */
  favoriteFailureText(response: ApiResponse<unknown> | null): string;
  canPop(): boolean;
  pop(result?: unknown): void;
  /** Opens the page; answers a promise that settles when it closes again (anything else: at once). */
  push(path: string, extra: Record<string, unknown>): unknown;
  text: {
    loginToLike: string;
    loginToChat: string;
    liked: string;
    unliked: string;
  };
}

export interface CharacterDetailDeps {
  args: CharacterPageArguments;
  /** The page was opened from the character's chat: Start chat and back return to it. */
  openedFromChat: boolean;
  /** Preview data the chat hands over for a draft; the page then shows it and returns nothing. */
  previewData: JsonMap | null;
  /** The chat opens the page with its panel already up. */
  startExpanded?: boolean;
  apis: DetailApis;
  identity: () => CreatorIdentity | null;
  signedInUserId: () => string;
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  log: Log;
  captureAnalyticsEvent: (name: string, properties: Record<string, string>) => void;
}

/** Who the page reads the character for: a visitor, or a signed-in user once their profile is known. */
export interface PageViewer {
  readonly signedIn: boolean;
  readonly userId: string;
}

/**
 * Whether the page now reads for someone else: a sign-in, a sign-out, or another user. The profile of
 * the session the page already reads with, arriving after it, is the same viewer.
 */
export function viewerChanged(before: PageViewer, after: PageViewer): boolean {
  if (before.signedIn !== after.signedIn) return true;
  return before.userId !== '' && after.userId !== '' && before.userId !== after.userId;
}

export class CharacterDetailModel {
  private readonly store: ReturnType<typeof createServiceStore<CharacterDetailState>>;
  private autoExpandTimer: TimerHandle | null = null;
  private host: DetailHost | null = null;
  private samples: DragSample[] = [];
  /** Counts the user's like taps sent: a read asked before one holds an older heart and count. */
  private favoriteTaps = 0;
  /** A read brought the record in: from then on the seed never replaces it. */
  private recordRead = false;
  /** Counts the owner actions' results installed: a read asked before one holds the status before it. */
  private installs = 0;

  constructor(private readonly deps: CharacterDetailDeps) {
    this.store = createServiceStore<CharacterDetailState>({
      record: initialCharacterRecord(deps.args, deps.identity()),
      loading: true,
      favoriteBusy: false,
      countersChanged: false,
      ownerChanged: false,
      expanded: deps.startExpanded === true,
      dragging: false,
      dragPosition: null,
      autoExpandHandled: deps.startExpanded === true,
      userDragged: false,
    });
  }

  get state(): ReadableStore<CharacterDetailState> {
    return this.store;
  }

  get id(): string {
    return this.deps.args.characterId;
  }

  get creatorView(): boolean {
    return this.deps.args.openedFromCreator;
  }

  get hasPreview(): boolean {
    return this.deps.previewData !== null;
  }

  private mounted(): boolean {
    return this.host?.isMounted() ?? false;
  }

  /** Starts the page: analytics, the pre-expand after the first frame, the first load. */
  open(host: DetailHost): void {
    this.host = host;
    const source = this.creatorView ? 'creator' : this.deps.openedFromChat ? 'chat' : 'home';
    this.deps.captureAnalyticsEvent('npc_profile_viewed', { npc_id: this.id, source });
    this.deps.log(`npc_profile_viewed npcId=${this.id}`, { subTag: '角色详情埋点' });
    if (this.deps.startExpanded !== true) {
      this.autoExpandTimer = this.deps.clock.setTimeout(() => this.autoExpand(), AUTO_EXPAND_DELAY_MS);
    }
    void this.loadCharacterDetail();
  }

  close(): void {
    this.deps.clock.clearTimeout(this.autoExpandTimer);
    this.autoExpandTimer = null;
    this.host = null;
  }

  private autoExpand(): void {
    if (!this.mounted()) return;
    const state = this.store.getState();
    if (state.autoExpandHandled || state.userDragged) {
      this.deps.log(`跳过自动预展开 reason=already_handled npcId=${this.id}`);
    } else if (!state.dragging && !state.expanded) {
      this.deps.log(`自动预展开详情面板 npcId=${this.id}`);
      this.store.setState({ expanded: true, autoExpandHandled: true });
    } else {
      this.deps.log(`跳过自动预展开 reason=user_active npcId=${this.id}`);
    }
  }

  private merge(incoming: unknown): JsonMap {
    return mergeCharacterDetail(incoming, this.store.getState().record, this.deps.args);
  }

  /**
   * A read's record merged over the page's; when a like was tapped since the read was asked for (or one
   * runs), the heart and the like count shown stay: the read's are from before the tap. So does the
   * status an owner action gave the record since (taken offline, a review withdrawn or sent).
   */
  private mergeRead(incoming: unknown, tapsBefore: number, installsBefore: number): JsonMap {
    const merged = this.merge(incoming);
    const state = this.store.getState();
    if (installsBefore !== this.installs) {
      const installed = state.record ?? {};
      for (const key of OWNER_STATUS_KEYS) {
        if (key in installed) merged[key] = installed[key];
      }
      // A working copy the page did not hold yet takes the status the action gave it.
      const status = jsonTrimmedString(installed.working_copy_status);
      const workingCopy = asStringKeyedMap(merged.working_copy);
      if (!('working_copy' in installed) && status !== '' && Object.keys(workingCopy).length > 0) {
        merged.working_copy = { ...workingCopy, status, working_copy_status: status };
      }
    }
    if (tapsBefore === this.favoriteTaps && !state.favoriteBusy) return merged;
    const liked = isFavoriteOf(state.record);
    const likes = asStringKeyedMap(asStringKeyedMap(state.record).stats).like_count;
    const stats = asStringKeyedMap(merged.stats);
    if (likes !== undefined) stats.like_count = likes;
    if (liked !== null) {
      merged.is_favorite = liked;
      stats.is_favorite = liked;
    }
    merged.stats = stats;
    return merged;
  }

  private seed(): JsonMap | null {
    return initialCharacterRecord(this.deps.args, this.deps.identity());
  }

  /**
   * The record after a read that failed: the seed while the page shows nothing else, else the record
   * shown, which an earlier read or a like put there and which a failed read knows nothing newer of.
   */
  private recordAfterFailedRead(): JsonMap | null {
    return this.recordRead || this.favoriteTaps > 0 || this.installs > 0
      ? this.store.getState().record
      : this.seed();
  }

  async loadCharacterDetail(): Promise<void> {
    if (this.creatorView || this.hasPreview) {
      await this.loadCreatorCharacterDetail();
      return;
    }
    const taps = this.favoriteTaps;
    const installs = this.installs;
    try {
      const response = await this.deps.apis.npc.fetchNpc(this.id);
      if (!this.mounted()) return;
      if (response.code === 0 && response.data) {
        this.recordRead = true;
        this.store.setState({ record: this.mergeRead(response.data, taps, installs), loading: false });
        return;
      }
    } catch {
      if (!this.mounted()) return;
    }
    this.store.setState({ record: this.recordAfterFailedRead(), loading: false });
  }

  private normalizeOptions(applyRuntimePreview: boolean) {
    return {
      args: this.deps.args,
      identity: this.deps.identity(),
      applyRuntimePreview,
      onRuntimePreview: () =>
        this.deps.log(`[大白话][CharacterDetailScreen] 角色详情已应用运行时展示内容 npcId=${this.id}`),
    };
  }

  private async loadCreatorCharacterDetail(): Promise<void> {
    const preview = this.deps.previewData;
    if (preview !== null) {
      const copy = normalizeCreatorCharacterDetail({ ...preview }, this.normalizeOptions(false));
      copy.npc_id = this.id;
      copy.world_id = '__standalone__';
      copy.publish_status = 'preview';
      this.store.setState({ record: this.merge(copy), loading: false });
      return;
    }
    const taps = this.favoriteTaps;
    const installs = this.installs;
    try {
      const response = await this.deps.apis.creator.fetchCreatorCharacter(this.id);
      if (!this.mounted()) return;
      if (response.code !== 0 || !response.data) {
        this.store.setState({ record: this.recordAfterFailedRead(), loading: false });
        return;
      }
      const copy = normalizeCreatorCharacterDetail(response.data, this.normalizeOptions(true));
      this.recordRead = true;
      this.store.setState({ record: this.mergeRead(copy, taps, installs), loading: false });
      const enriched = await this.mergePublicFavoriteState(copy);
      if (!this.mounted()) return;
      const previousStatus = jsonTrimmedString(this.store.getState().record?.publish_status);
      const merged = this.mergeRead(enriched, taps, installs);
      if (jsonTrimmedString(merged.publish_status) === '' && previousStatus !== '') {
        merged.publish_status = previousStatus;
      }
      this.store.setState({ record: merged });
    } catch (error) {
      this.deps.log(
        `[大白话][CharacterDetailScreen] 创作者角色详情读取失败 npcId=${this.id} error=${String(error)}`,
      );
      if (this.mounted()) this.store.setState({ record: this.recordAfterFailedRead(), loading: false });
    }
  }

  private async mergePublicFavoriteState(copy: JsonMap): Promise<JsonMap> {
    const result = { ...copy };
    try {
      const response = await this.deps.apis.npc.fetchNpc(this.id);
      if (response.code !== 0 || !response.data) return result;
      const pub = response.data;
      const favorite = isFavoriteOf({ is_favorite: pub.is_favorite });
      if (favorite !== null) result.is_favorite = favorite;
      const stats = asStringKeyedMap(pub.stats);
      if (Object.keys(stats).length > 0) result.stats = { ...asStringKeyedMap(result.stats), ...stats };
      if (jsonTrimmedString(result.creator_user_id) === '' && jsonTrimmedString(pub.creator_user_id) !== '') {
        result.creator_user_id = pub.creator_user_id;
      }
      if (
        Object.keys(asStringKeyedMap(result.creator)).length === 0 &&
        Object.keys(asStringKeyedMap(pub.creator)).length > 0
      ) {
        result.creator = pub.creator;
      }
    } catch (error) {
      this.deps.log(
        `[大白话][CharacterDetailScreen] 创作者角色喜欢状态读取失败 npcId=${this.id} error=${String(error)}`,
      );
    }
    return result;
  }

  // What the owner actions change on the page.

  /** Installs a new detail map (an owner action's result). */
  replaceRecord(record: JsonMap): void {
    this.installs += 1;
    this.store.setState({ record });
  }

  markOwnerChanged(): void {
    this.store.setState({ ownerChanged: true });
  }

  /** A creator copy as the page keeps it, without the runtime preview. */
  normalizeCreatorCopy(data: JsonMap): JsonMap {
    return normalizeCreatorCharacterDetail(data, this.normalizeOptions(false));
  }

  /** A copy merged over the page's record, the page's values kept where the copy has none. */
  mergeRecord(copy: JsonMap): JsonMap {
    return this.merge(copy);
  }

  /** After the editor saved: loading again, the creator's copy for the owner. */
  async reloadAfterEdit(): Promise<void> {
    this.store.setState({ loading: true });
    if (this.creatorView || this.isOwnerView()) await this.loadCreatorCharacterDetail();
    else await this.loadCharacterDetail();
  }

  // Sharing.

  /** Whether the character may be shared: a public status (read again now) and a share card. */
  async canShareCharacter(): Promise<boolean> {
    let status = this.publishStatus();
    if (status !== '' && !isLiveStatus(status)) return false;
    await this.loadCharacterDetail();
    if (!this.mounted()) return false;
    status = this.publishStatus();
    if (status !== '') return isLiveStatus(status) ? this.hasShareCard() : false;
    if (!this.creatorView && !this.isOwnerView()) return this.hasShareCard();
    return (await this.refreshCreatorPublishStatus()) ? this.hasShareCard() : false;
  }

  private async refreshCreatorPublishStatus(): Promise<boolean> {
    try {
      const response = await this.deps.apis.creator.fetchCreatorCharacter(this.id);
      if (!this.mounted()) return false;
      if (response.code !== 0 || !response.data) return false;
      const status = normalizePublishStatus(response.data.publish_status);
      if (status === '') return false;
      this.store.setState({ record: { ...(this.store.getState().record ?? {}), publish_status: status } });
      return isLiveStatus(status);
    } catch (error) {
      this.deps.log(
        `[大白话][CharacterDetailScreen] 分享前读取创作者角色状态失败 npcId=${this.id} error=${String(error)}`,
      );
      return false;
    }
  }

  private async hasShareCard(): Promise<boolean> {
    try {
      const response = await this.deps.apis.npc.fetchShareCard(this.id);
      if (!this.mounted()) return false;
      return response.code === 0 && response.data !== null && response.data !== undefined;
    } catch (error) {
      this.deps.log(
        `[大白话][CharacterDetailScreen] 分享前读取角色分享卡失败 npcId=${this.id} error=${String(error)}`,
      );
      return false;
    }
  }

  /** The owner's view: opened from the workspace, or the signed-in user made the character. */
  isOwnerView(): boolean {
    if (this.creatorView) return true;
    const userId = this.deps.signedInUserId().trim();
    return userId !== '' && userId === creatorUserIdOf(this.store.getState().record);
  }

  publishStatus(): string {
    return (
      publishStatusOf(this.store.getState().record) ||
      normalizePublishStatus(this.deps.args.creatorPublishStatus)
    );
  }

  isFavorite(): boolean {
    return isFavoriteOf(this.store.getState().record) === true;
  }

  private applyFavorite(liked: boolean): void {
    this.store.setState({ record: applyFavorite(this.store.getState().record, liked) });
  }

  async toggleFavorite(): Promise<void> {
    const host = this.host;
    if (!host || this.store.getState().favoriteBusy) return;
    const allowed = await host.ensureLoggedIn(host.text.loginToLike);
    if (!allowed || !this.mounted() || this.store.getState().favoriteBusy) return;
    const was = this.isFavorite();
    this.favoriteTaps += 1;
    this.store.setState({
      record: applyFavorite(this.store.getState().record, !was),
      countersChanged: true,
      favoriteBusy: true,
    });
    try {
      const response = await this.deps.apis.npc.toggleFavorite(this.id);
      if (!this.mounted()) return;
      if (response.code === 0 && response.data) {
        const liked = response.data.is_favorite === true;
        this.applyFavorite(liked);
        host.showSuccess(liked ? host.text.liked : host.text.unliked);
      } else {
        this.applyFavorite(was);
        host.showError(host.favoriteFailureText(response));
      }
    } catch {
      if (!this.mounted()) return;
      this.applyFavorite(was);
      host.showError(host.favoriteFailureText(null));
    } finally {
      if (this.mounted()) this.store.setState({ favoriteBusy: false });
    }
  }

  /** The page's route result: none for a preview, a flag in the creator view, else changed counters. */
  closeResult(): NpcStats | boolean | undefined {
    const state = this.store.getState();
    if (this.hasPreview) return undefined;
    if (this.creatorView) return state.ownerChanged || state.countersChanged;
    if (!state.countersChanged || this.id.trim() === '') return undefined;
    return { npcId: this.id, ...recordCounters(state.record), isFavorite: this.isFavorite() };
  }

  /** Back, system back and the edge swipe: closes the page with its result when it can. */
  popCharacterDetailWithResult(): void {
    const host = this.host;
    if (!host?.canPop()) return;
    host.pop(this.closeResult());
  }

  canStartChat(): boolean {
    if (!this.creatorView) return true;
    const status = this.publishStatus();
    return isLiveStatus(status) || status === 'private';
  }

  async startChat(): Promise<void> {
    const host = this.host;
    if (!host || !this.canStartChat()) return;
    const allowed = await host.ensureLoggedIn(host.text.loginToChat);
    if (!allowed || !this.mounted()) return;
    if (this.deps.openedFromChat) {
      this.popCharacterDetailWithResult();
      return;
    }
    const record = this.store.getState().record ?? {};
    const worldId =
      record.world_id === undefined || record.world_id === null ? null : jsonTrimmedString(record.world_id);
    const prefix = this.id.split('_')[0]?.toLowerCase() || 'unknown';
    this.deps.log(
      `角色详情准备打开聊天，补齐角色会话标记 chatId=${this.id} worldId=${worldId} id_prefix=${prefix} fallback_reason=character_detail_primary_action`,
    );
    const extra: Record<string, unknown> = {
      contactName: jsonTrimmedString(record.name) || this.deps.args.characterName,
      contactAvatar: jsonTrimmedString(record.avatar_url) || this.deps.args.characterAvatar,
      worldName: jsonTrimmedString(record.world_name) || this.deps.args.worldName,
      worldId,
      isNpc: true,
    };
    const cover = characterImageUrls(record)[0];
    if (cover !== undefined) extra.initialCharacterImageUrl = cover;
    await host.push(`/chat/${encodeURIComponent(this.id)}`, extra);
    if (this.mounted()) await this.refreshAfterChat();
  }

  /**
   * Back from the chat this page opened, which may have liked or unliked the character: the record is read
   * again so that the heart and the counters agree with the chat's. A failed read keeps what is shown.
   */
  private async refreshAfterChat(): Promise<void> {
    if (this.creatorView || this.hasPreview) return;
    const before = this.store.getState().record;
    const taps = this.favoriteTaps;
    const installs = this.installs;
    try {
      const response = await this.deps.apis.npc.fetchNpc(this.id);
      if (!this.mounted() || response.code !== 0 || !response.data) return;
      const record = this.mergeRead(response.data, taps, installs);
      const changed =
        isFavoriteOf(record) !== isFavoriteOf(before) ||
        recordCounters(record).likeCount !== recordCounters(before).likeCount ||
        recordCounters(record).chatCount !== recordCounters(before).chatCount;
      this.store.setState(changed ? { record, countersChanged: true } : { record });
    } catch {
      // The page keeps the record it shows.
    }
  }

  // The details panel.

  /** `at` is the pointer event's time in milliseconds, for the release velocity. */
  dragStart(currentTop: number, at: number): void {
    this.samples = [{ at, top: currentTop }];
    this.store.setState({ userDragged: true, dragging: true, dragPosition: currentTop });
  }

  dragUpdate(top: number, height: number, now: number): void {
    const clamped = clampPanelTop(top, height);
    this.samples = [
      ...this.samples.filter((sample) => now - sample.at <= VELOCITY_WINDOW_MS),
      { at: now, top },
    ];
    this.store.setState({ dragPosition: clamped });
  }

  /** The release: a fling of 700 pixels per second or more decides, else the midpoint. */
  dragEnd(height: number, now: number): void {
    const state = this.store.getState();
    const { expanded, collapsed } = panelEdges(height);
    const top = state.dragPosition ?? (state.expanded ? expanded : collapsed);
    const velocity = dragVelocity(this.samples, now);
    this.samples = [];
    this.store.setState({
      expanded: expandsAfterDrag(velocity, top, height),
      dragging: false,
      dragPosition: null,
    });
  }

  /** The panel's top edge now. */
  panelTop(height: number): number {
    const state = this.store.getState();
    const { expanded, collapsed } = panelEdges(height);
    if (state.dragging && state.dragPosition !== null) return state.dragPosition;
    return state.expanded ? expanded : collapsed;
  }
}
