// The comments of one character as its detail page holds them: pages loaded on request, grouped into
// threads, posted comments and replies inserted where they belong, and comment likes changed at once
// and synced one request at a time per comment, the latest wish winning.

import { isJsonObject, type JsonMap } from '../../core/readers/json';
import { readIntOrNull } from '../../core/readers/numbers';
import { jsonTrimmedString } from '../../core/readers/text';
import { createServiceStore, type ReadableStore } from '../../core/store';
import type { ApiResponse } from '../../data/http/apiResponse';
import type { Clock } from '../../platform/clock/types';
import { type PostingRestriction, parsePostingRestriction } from '../../ui/notices/postingRestriction';

export type CharacterComment = JsonMap;

export interface CharacterCommentsState {
  readonly comments: readonly CharacterComment[];
  /** The first page is loading. */
  readonly loading: boolean;
  /** A next page is loading; further requests for more wait for it. */
  readonly appending: boolean;
  readonly currentPage: number;
  readonly totalPages: number;
  readonly commentTotal: number;
  readonly likedIds: ReadonlySet<number>;
  readonly sending: boolean;
  readonly replyTargetId: number | null;
  readonly replyTargetName: string | null;
  /** The composer's text; it lives with the page, so leaving the tab or folding the panel keeps it. */
  readonly draft: string;
}

/** The signed-in user as their own comments show them. */
export interface OwnCommentIdentity {
  readonly userId: string;
  /** The profile's nickname, "Me" when it is blank. */
  readonly nickname: string;
  readonly avatarUrl: string;
}

export interface CommentsApi {
  fetchComments(id: string, page: number): Promise<ApiResponse<JsonMap>>;
  postComment(content: string, id: string, replyTo?: number | null): Promise<ApiResponse<JsonMap>>;
  likeComment(id: string, commentId: string): Promise<ApiResponse<JsonMap>>;
}

export interface CharacterCommentsDeps {
  api: CommentsApi;
  npcId: string;
  /** The creator view: nothing loads, posts or likes. */
  creatorMode: boolean;
  clock: Pick<Clock, 'now'>;
  ownIdentity: () => OwnCommentIdentity | null;
  /** Whether the page is still shown; answers after it closed are dropped. */
  isShown: () => boolean;
  /** A session exists: a guest's post or like could only be refused. */
  isSignedIn: () => boolean;
  /** Asks a guest to log in (the login page opens on consent); the guest acts again afterwards. */
  askToSignIn: () => void;
  showRestriction: (restriction: PostingRestriction) => Promise<void>;
  /** The error text for a refused post (code, server message), or for a failure without an answer. */
  postFailureText: (response: ApiResponse<unknown> | null) => string;
  showError: (text: string) => void;
}

const INITIAL: CharacterCommentsState = {
  comments: [],
  loading: true,
  appending: false,
  currentPage: 1,
  totalPages: 1,
  commentTotal: 0,
  likedIds: new Set(),
  sending: false,
  replyTargetId: null,
  replyTargetName: null,
  draft: '',
};

function isBlank(value: unknown): boolean {
  return jsonTrimmedString(value) === '';
}

export function commentIdOf(comment: CharacterComment): number | null {
  return readIntOrNull(comment.comment_id);
}

const USER_KEYS = ['user_id', 'nickname', 'avatar_url', 'avatar'] as const;

/** A loaded comment with its `user` filled from `author` and the top level, its ids read as integers. */
export function normalizeComment(input: unknown, own: OwnCommentIdentity | null): CharacterComment {
  const comment: JsonMap = isJsonObject(input) ? { ...input } : {};
  const user: JsonMap = isJsonObject(comment.user) ? { ...comment.user } : {};
  const author = isJsonObject(comment.author) ? comment.author : {};
  for (const key of USER_KEYS) {
    const taken = key in author ? author[key] : comment[key];
    if (isBlank(user[key]) && !isBlank(taken)) user[key] = taken;
  }
  const ownId = own?.userId.trim() ?? '';
  if (own && ownId !== '' && jsonTrimmedString(user.user_id) === ownId) {
    if (isBlank(user.nickname)) user.nickname = own.nickname;
    if (isBlank(user.avatar_url) && own.avatarUrl.trim() !== '') user.avatar_url = own.avatarUrl;
  }
  comment.user = user;
  comment.comment_id = readIntOrNull(comment.comment_id);
  comment.reply_to = readIntOrNull(comment.reply_to);
  return comment;
}

/** The id of the thread root a comment belongs to; a loop ends at the id met again. */
export function rootIdOf(
  comment: CharacterComment,
  byId: ReadonlyMap<number, CharacterComment>,
): number | null {
  const id = commentIdOf(comment);
  let parentId = readIntOrNull(comment.reply_to);
  if (parentId === null) return id;
  const visited = new Set<number>();
  if (id !== null) visited.add(id);
  let current = id;
  while (parentId !== null) {
    if (visited.has(parentId)) return parentId;
    const parent = byId.get(parentId);
    if (!parent) return current ?? parentId;
    visited.add(parentId);
    current = parentId;
    parentId = readIntOrNull(parent.reply_to);
  }
  return current;
}

export interface CommentThread {
  readonly root: CharacterComment;
  readonly replies: readonly CharacterComment[];
}

function indexById(comments: readonly CharacterComment[]): Map<number, CharacterComment> {
  const byId = new Map<number, CharacterComment>();
  for (const comment of comments) {
    const id = commentIdOf(comment);
    if (id !== null && !byId.has(id)) byId.set(id, comment);
  }
  return byId;
}

/** The flat list as threads: roots in list order, each with its replies in list order. */
export function characterCommentThreads(comments: readonly CharacterComment[]): CommentThread[] {
  const byId = indexById(comments);
  const roots: CharacterComment[] = [];
  const replies = new Map<number, CharacterComment[]>();
  for (const comment of comments) {
    const id = commentIdOf(comment);
    const root = id === null ? null : rootIdOf(comment, byId);
    if (id === null || root === null || root === id || !byId.has(root)) {
      roots.push(comment);
      continue;
    }
    const list = replies.get(root) ?? [];
    list.push(comment);
    replies.set(root, list);
  }
  return roots.map((root) => {
    const id = commentIdOf(root);
    return { root, replies: id === null ? [] : (replies.get(id) ?? []) };
  });
}

/** Where a posted comment goes: the top, or the end of its root's thread. */
export function insertPostedComment(
  comments: readonly CharacterComment[],
  posted: CharacterComment,
): CharacterComment[] {
  const replyTo = readIntOrNull(posted.reply_to);
  if (replyTo === null) return [posted, ...comments];
  const byId = indexById(comments);
  const rootId = rootIdOf(posted, byId) ?? replyTo;
  const at = comments.findIndex((comment) => commentIdOf(comment) === rootId);
  if (at < 0) return [posted, ...comments];
  let end = at + 1;
  while (end < comments.length) {
    const next = comments[end];
    if (!next || rootIdOf(next, byId) !== rootId) break;
    end += 1;
  }
  return [...comments.slice(0, end), posted, ...comments.slice(end)];
}

export class CharacterComments {
  private readonly store = createServiceStore<CharacterCommentsState>(INITIAL);
  private readonly wishes = new Map<number, boolean>();
  private readonly syncing = new Set<number>();
  /** The like state the server last held for a comment, as far as the page knows: a failed sync shows it. */
  private readonly confirmed = new Map<number, { liked: boolean; count: number }>();
  /** Counts first-page loads: an answer asked under an older one belongs to a list no longer shown. */
  private listGeneration = 0;
  /**
   * Comments posted while a first page loads: that page was asked for before them and may not hold
   * them, and replacing the list with it would take them off the page.
   */
  private postedDuringLoad: CharacterComment[] = [];

  constructor(private readonly deps: CharacterCommentsDeps) {}

  get state(): ReadableStore<CharacterCommentsState> {
    return this.store;
  }

  private set(changes: Partial<CharacterCommentsState>): void {
    this.store.setState(changes);
  }

  /**
   * The first page, or with `append` the next one while more exist and neither another append nor a
   * first page is loading. A first page drops every answer asked before it, an append's included, so a
   * late next page is never added to the new first page, and the next "More" goes on from that page.
   */
  async loadCharacterComments(append = false): Promise<void> {
    if (this.deps.creatorMode) {
      this.set({ loading: false });
      return;
    }
    const state = this.store.getState();
    if (append && (state.appending || state.loading || state.currentPage >= state.totalPages)) return;
    const page = append ? state.currentPage + 1 : 1;
    if (!append) {
      this.listGeneration += 1;
      this.postedDuringLoad = [];
    }
    const generation = this.listGeneration;
    this.set(append ? { appending: true } : { loading: true, appending: false });
    let response: ApiResponse<JsonMap> | null = null;
    try {
      response = await this.deps.api.fetchComments(this.deps.npcId, page);
    } catch {
      response = null;
    }
    if (!this.deps.isShown() || generation !== this.listGeneration) return;
    if (response?.code !== 0 || !response.data) {
      this.set(append ? { appending: false } : { loading: false });
      return;
    }
    const data = response.data;
    const own = this.deps.ownIdentity();
    const incoming = (Array.isArray(data.comments) ? data.comments : []).map((item) =>
      normalizeComment(item, own),
    );
    const current = this.store.getState();
    const held = new Set(append ? current.comments.map(commentIdOf).filter((id) => id !== null) : []);
    const fresh = append
      ? incoming.filter((comment) => {
          const id = commentIdOf(comment);
          return id === null || !held.has(id);
        })
      : incoming;
    let comments = append ? [...current.comments, ...fresh] : fresh;
    let postedMissing = 0;
    if (!append) {
      const answered = new Set(comments.map(commentIdOf));
      for (const posted of this.postedDuringLoad) {
        if (answered.has(commentIdOf(posted))) continue;
        comments = insertPostedComment(comments, posted);
        postedMissing += 1;
      }
      this.postedDuringLoad = [];
    }
    const liked = new Set(append ? current.likedIds : []);
    for (const comment of fresh) {
      const id = commentIdOf(comment);
      if (id === null) continue;
      if (comment.is_liked === true) liked.add(id);
      else liked.delete(id);
    }
    const pagination = isJsonObject(data.pagination) ? data.pagination : {};
    this.set({
      comments,
      likedIds: liked,
      currentPage: page,
      totalPages: readIntOrNull(pagination.total_pages) ?? page,
      commentTotal: Math.max((readIntOrNull(pagination.total) ?? 0) + postedMissing, comments.length),
      loading: append ? current.loading : false,
      appending: false,
    });
  }

  setDraft(draft: string): void {
    if (draft !== this.store.getState().draft) this.set({ draft });
  }

  setReplyTarget(comment: CharacterComment): number | null {
    const id = commentIdOf(comment);
    if (id === null) return null;
    const user = isJsonObject(comment.user) ? comment.user : {};
    const name = jsonTrimmedString(user.nickname);
    this.set({ replyTargetId: id, replyTargetName: name === '' ? null : name });
    return id;
  }

  cancelReply(): void {
    const state = this.store.getState();
    if (state.replyTargetId !== null || state.replyTargetName !== null) {
      this.set({ replyTargetId: null, replyTargetName: null });
    }
  }

  /** Posts the text (a reply when a target is set); answers true when it was posted. */
  async submitCharacterComment(typed: string): Promise<boolean> {
    const content = typed.trim();
    if (this.deps.creatorMode || content === '' || this.store.getState().sending) return false;
    if (!this.deps.isSignedIn()) {
      this.deps.askToSignIn();
      return false;
    }
    const replyTo = this.store.getState().replyTargetId;
    this.set({ sending: true });
    let response: ApiResponse<JsonMap>;
    try {
      // The id of the comment answered goes as the integer the server gave it.
      response = await this.deps.api.postComment(content, this.deps.npcId, replyTo);
    } catch {
      if (this.deps.isShown()) {
        this.deps.showError(this.deps.postFailureText(null));
        this.set({ sending: false });
      }
      return false;
    }
    if (!this.deps.isShown()) return false;
    if (response.code === 0 && response.data) {
      const posted = this.postedComment(response.data, content, replyTo);
      const state = this.store.getState();
      if (state.loading) this.postedDuringLoad.push(posted);
      this.set({
        comments: insertPostedComment(state.comments, posted),
        commentTotal: state.commentTotal + 1,
        replyTargetId: null,
        replyTargetName: null,
        sending: false,
        draft: '',
      });
      return true;
    }
    const restriction = parsePostingRestriction(response.code, response.rawData);
    if (restriction) {
      await this.deps.showRestriction(restriction);
    } else {
      this.deps.showError(this.deps.postFailureText(response));
    }
    if (this.deps.isShown()) this.set({ sending: false });
    return false;
  }

  private postedComment(answer: JsonMap, sent: string, replyTo: number | null): CharacterComment {
    const now = this.deps.clock.now();
    const comment: JsonMap = { ...answer };
    if (isBlank(comment.content)) comment.content = sent;
    comment.reply_to = readIntOrNull(answer.reply_to) ?? replyTo;
    if (comment.created_at === undefined || comment.created_at === null) comment.created_at = now;
    comment.comment_id = readIntOrNull(answer.comment_id) ?? now * 1000;
    const own = this.deps.ownIdentity();
    const normalized = normalizeComment(comment, own);
    const user = { ...(normalized.user as JsonMap) };
    if (own) {
      if (isBlank(user.nickname)) user.nickname = own.nickname;
      if (isBlank(user.user_id) && own.userId.trim() !== '') user.user_id = own.userId;
      if (isBlank(user.avatar_url) && own.avatarUrl.trim() !== '') user.avatar_url = own.avatarUrl;
    }
    normalized.user = user;
    return normalized;
  }

  /** Flips the user's like of one comment at once and syncs it with the server. */
  toggleCharacterCommentLike(commentId: number): void {
    if (this.deps.creatorMode) return;
    if (!this.deps.isSignedIn()) {
      this.deps.askToSignIn();
      return;
    }
    const state = this.store.getState();
    const wish = !state.likedIds.has(commentId);
    if (!this.syncing.has(commentId)) {
      const comment = state.comments.find((item) => commentIdOf(item) === commentId);
      const count = readIntOrNull(comment?.like_count) ?? 0;
      this.confirmed.set(commentId, { liked: !wish, count });
    }
    this.show(commentId, wish, null);
    this.wishes.set(commentId, wish);
    void this.syncLike(commentId);
  }

  /** Shows a liked state: the like count moves by one, or takes `count` when the server gave it. */
  private show(commentId: number, liked: boolean, count: number | null): void {
    const state = this.store.getState();
    const shown = state.likedIds.has(commentId);
    if (count === null && shown === liked) return;
    const likedIds = new Set(state.likedIds);
    if (liked) likedIds.add(commentId);
    else likedIds.delete(commentId);
    let changed = false;
    const comments = state.comments.map((comment) => {
      if (changed || commentIdOf(comment) !== commentId) return comment;
      changed = true;
      const next = count ?? (readIntOrNull(comment.like_count) ?? 0) + (shown === liked ? 0 : liked ? 1 : -1);
      return { ...comment, like_count: Math.max(0, next) };
    });
    this.set({ likedIds, comments });
  }

  private async syncLike(commentId: number): Promise<void> {
    if (this.syncing.has(commentId)) return;
    this.syncing.add(commentId);
    let lastLiked: boolean | null = null;
    let lastCount = 0;
    /** The wish is being sent a second time, after an answer that went the other way. */
    let resending = false;
    try {
      while (this.deps.isShown()) {
        const wish = this.wishes.get(commentId);
        if (wish === undefined) break;
        this.wishes.delete(commentId);
        const resent = resending;
        resending = false;
        if (lastLiked !== null && wish === lastLiked) {
          this.show(commentId, lastLiked, lastCount);
          continue;
        }
        let response: ApiResponse<JsonMap> | null = null;
        try {
          response = await this.deps.api.likeComment(this.deps.npcId, String(commentId));
        } catch {
          response = null;
        }
        if (!this.deps.isShown()) return;
        if (response?.code !== 0 || !response.data) {
          if (!this.wishes.has(commentId)) {
            // The heart goes back to what the server held, should the reload fail as well.
            const known = this.confirmed.get(commentId);
            if (known) this.show(commentId, known.liked, known.count);
            void this.loadCharacterComments();
          }
          continue;
        }
        const liked = response.data.liked === true;
        const count = readIntOrNull(response.data.like_count) ?? 0;
        this.confirmed.set(commentId, { liked, count });
        lastLiked = liked;
        lastCount = count;
        if (this.wishes.has(commentId)) continue;
        if (liked !== wish && !resent) {
          // The request flips the like the server holds: an answer the other way means the heart shown
          // was out of date (changed elsewhere since the list loaded). Once more brings it to the wish.
          this.wishes.set(commentId, wish);
          resending = true;
          continue;
        }
        this.show(commentId, liked, count);
        // Still the other way after a second flip: the list is read again for the server's view.
        if (liked !== wish) void this.loadCharacterComments();
      }
    } finally {
      this.syncing.delete(commentId);
    }
    if (this.deps.isShown() && this.wishes.has(commentId)) void this.syncLike(commentId);
  }
}
