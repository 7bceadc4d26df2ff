// The header's and the settings drawer's actions on the character of a chat: the like, the counters the
// detail page reports back, the theme music switch and the report of the character.

import {
  isAbsent,
  isJsonObject,
  type JsonMap,
  parseBoolLoose,
  rawText,
  readIntOr,
} from '../../../core/readers';
import { MUSIC_ENABLED_PREFIX } from '../../appearance/chatAppearanceStore';
import { errorMessageOrText } from '../running/sendFailures';
import type { ActionContext } from './actionContext';

/** What the character detail page gives back when it closes. */
export interface CharacterDetailResult {
  readonly characterId: string;
  readonly totalChatRounds: number;
  readonly likeCount: number;
  readonly isFavorite: boolean;
}

export interface LikeState {
  readonly isFavorite: boolean;
  readonly likeCount: number;
}

function statsOf(record: JsonMap | null): JsonMap {
  return record && isJsonObject(record.stats) ? record.stats : {};
}

/** The like state of the record: `is_favorite` of the record, else of its stats; the count of its stats. */
export function likeStateOf(record: JsonMap | null): LikeState {
  const stats = statsOf(record);
  const isFavorite = parseBoolLoose(record?.is_favorite) ?? parseBoolLoose(stats.is_favorite) ?? false;
  return { isFavorite, likeCount: readIntOr(stats.like_count, 0) };
}

function withLike(record: JsonMap | null, like: LikeState): JsonMap {
  return {
    ...(record ?? {}),
    is_favorite: like.isFavorite,
    stats: { ...statsOf(record), like_count: like.likeCount, is_favorite: like.isFavorite },
  };
}

/**
 * The like control: optimistic at once, the server's answer after, rolled back when it fails. A tap while
 * a like request runs is ignored: the server toggles on every request, so a second one would race the
 * first and a late failure of the first could roll the heart back over a like the server stored.
 */
export async function toggleCharacterLike(context: ActionContext): Promise<void> {
  const { deps, engine } = context;
  if (context.likeRunning) return;
  const signedIn = deps.ensureLoggedIn ? await deps.ensureLoggedIn(context.t('chat_like_login')) : true;
  if (!signedIn || !engine.isMounted || context.likeRunning) return;
  context.likeRunning = true;
  try {
    await sendLikeToggle(context);
  } finally {
    context.likeRunning = false;
  }
}

async function sendLikeToggle(context: ActionContext): Promise<void> {
  const { deps, engine } = context;
  const before = likeStateOf(context.current.characterRecord);
  const shownBefore = context.likeShown;
  context.recordLike ??= before;
  const optimistic: LikeState = {
    isFavorite: !before.isFavorite,
    likeCount: before.isFavorite ? Math.max(0, before.likeCount - 1) : before.likeCount + 1,
  };
  context.likeShown = optimistic;
  context.patch({ characterRecord: withLike(context.current.characterRecord, optimistic) });
  // Back to what showed before the tap: the server's last answer, else the record's own state, which is
  // the record's that came meanwhile when the tap came before it.
  const rollBack = () => {
    context.likeShown = shownBefore;
    if (!engine.isMounted) return;
    const restored = shownBefore ?? context.recordLike ?? before;
    context.patch({ characterRecord: withLike(context.current.characterRecord, restored) });
    context.actionFailed();
  };
  try {
    const response = await deps.favorites.toggleFavorite(context.chatId);
    if (!engine.isMounted) return;
    const data = response.code === 0 && isJsonObject(response.data) ? response.data : null;
    if (!data) return rollBack();
    const isFavorite = data.is_favorite === true;
    const likeCount = isAbsent(data.like_count)
      ? likeStateOf(context.current.characterRecord).likeCount
      : readIntOr(data.like_count, 0);
    context.likeShown = { isFavorite, likeCount };
    context.patch({ characterRecord: withLike(context.current.characterRecord, { isFavorite, likeCount }) });
    context.success(context.t(isFavorite ? 'chat_like_added' : 'chat_like_removed'));
  } catch (error) {
    context.log(`头部最爱切换失败 npcId=${context.chatId} error=${errorMessageOrText(error)}`);
    rollBack();
  }
}

/**
 * The record the screen loaded becomes the actions' copy. It was asked for as the chat opened, before
 * any tap on the heart: a like sent since (running, or answered) is newer, and stays over it.
 */
export function takeCharacterRecord(context: ActionContext, record: JsonMap | null): void {
  context.recordLike = record ? likeStateOf(record) : null;
  const shown = context.likeShown;
  context.patch({ characterRecord: record && shown ? withLike(record, shown) : record });
}

/** The counters the character detail page reports back, for this chat's character only. */
export function applyCharacterDetailResult(context: ActionContext, result: CharacterDetailResult): void {
  if (!context.isNpc || result.characterId.trim() !== context.chatId.trim()) return;
  const record = context.current.characterRecord;
  // The page read the like from the server after anything the chat holds: it stands over both.
  context.likeShown = { isFavorite: result.isFavorite, likeCount: result.likeCount };
  const liked = withLike(record, context.likeShown);
  context.patch({
    characterRecord: {
      ...liked,
      total_chat_rounds: result.totalChatRounds,
      stats: { ...statsOf(liked), total_chat_rounds: result.totalChatRounds },
    },
  });
}

/** The address of the character's theme music, or null. */
export function npcMusicAudioUrl(record: JsonMap | null): string | null {
  if (!record) return null;
  const nested = (key: string) => (isJsonObject(record[key]) ? (record[key] as JsonMap).audio_url : null);
  for (const value of [record.music_audio_url, nested('music'), nested('music_library_item')]) {
    const text = isAbsent(value) ? '' : rawText(value).trim();
    if (text !== '' && text.toLowerCase() !== 'null') return text;
  }
  return null;
}

export function hasNpcMusic(context: ActionContext): boolean {
  const record = context.current.characterRecord;
  return context.isNpc && npcMusicAudioUrl(record) !== null && parseBoolLoose(record?.has_music) !== false;
}

function musicSwitchKey(context: ActionContext): string | null {
  const id = context.chatId.trim();
  return id === '' ? null : `${MUSIC_ENABLED_PREFIX}${id}`;
}

/** Reads the stored music switch of the character into the state. */
export function loadMusicSwitch(context: ActionContext): boolean {
  const key = musicSwitchKey(context);
  const on = key !== null && context.deps.preferences.get(key) === 'true';
  context.patch({ musicSwitchOn: on });
  return on;
}

async function storeMusicSwitch(context: ActionContext, on: boolean, failureLine: string): Promise<void> {
  const key = musicSwitchKey(context);
  if (key === null) return;
  try {
    if (!(await context.deps.preferences.set(key, on ? 'true' : 'false'))) throw new Error('write refused');
  } catch (error) {
    context.log(`${failureLine} npcId=${context.chatId} error=${errorMessageOrText(error)}`);
  }
}

/** The drawer's music switch: stored per character; a character without music turns it off. */
export async function toggleThemeMusic(context: ActionContext): Promise<void> {
  if (!context.isNpc) return;
  const { music } = context.deps;
  if (hasNpcMusic(context)) {
    const on = !context.current.musicSwitchOn;
    context.patch({ musicSwitchOn: on });
    await storeMusicSwitch(context, on, '保存角色音乐开关失败');
    if (on && hasNpcMusic(context)) music?.play(true);
    else music?.stop(false);
    return;
  }
  if (context.current.musicSwitchOn) {
    context.patch({ musicSwitchOn: false });
    await storeMusicSwitch(context, false, '清理无效角色音乐开关失败');
  }
  music?.stop(true);
}

/** The report page's arguments for the character. */
export function characterReportExtra(context: ActionContext): JsonMap {
  const record = context.current.characterRecord;
  const creator = isAbsent(record?.creator_id) ? '' : rawText(record?.creator_id).trim();
  // The name the chat shows: the record's once it holds one, else the name the chat was opened with.
  const recordName = typeof record?.name === 'string' ? record.name.trim() : '';
  const name = recordName || (context.deps.contactName?.() ?? '').trim();
  return {
    targetId: context.chatId,
    targetType: 'creator_character',
    ...(creator !== '' ? { ownerUserId: creator } : {}),
    ...(name !== '' ? { ownerName: name } : {}),
  };
}

/** The drawer's report button: the report page for the character, while the chat is on top. */
export async function reportCharacterFromChat(context: ActionContext): Promise<void> {
  if (await context.unavailableNoticeShown()) return;
  await closeDrawerThen(context, async () => {
    if (context.isOnTop()) void context.deps.pushRoute?.('/community/report', characterReportExtra(context));
  });
}

/** While a character reply runs, the drawer's model and memory rows ask the user to wait. */
function blockEditWhileReplying(context: ActionContext): boolean {
  if (!context.isNpc || !context.engine.snapshot.activeRequest) return false;
  context.info(context.t('chat_wait_reply_finish'));
  return true;
}

/** Closes the drawer, then runs the action while the chat still lives. */
async function closeDrawerThen<T>(context: ActionContext, action: () => Promise<T>): Promise<T | undefined> {
  if (context.engine.isMounted) await context.deps.closeDrawer?.();
  if (!context.engine.isMounted) return undefined;
  return action();
}

function mapOrNull(value: unknown): JsonMap | null {
  return isJsonObject(value) ? value : null;
}

const chatPath = (context: ActionContext, tail: string) =>
  `/chat/${encodeURIComponent(context.chatId)}${tail}`;

/**
 * The drawer's Persona row: the persona page, handed the persona the screen loaded. Covered by another
 * page, the chat opens nothing and the page's result is none, so the persona is read again.
 */
export async function openChatPersona(context: ActionContext): Promise<void> {
  if (await context.unavailableNoticeShown()) return;
  const persona = context.deps.playerPersona?.() ?? null;
  const result = await closeDrawerThen(context, async () =>
    context.isOnTop()
      ? context.deps.pushRoute?.(
          chatPath(context, '/persona'),
          persona ? { initialPersonaData: persona } : {},
        )
      : undefined,
  );
  if (context.engine.isMounted) context.deps.onPersonaPageClosed?.(mapOrNull(result));
}

/**
 * The drawer's Memory management row; covered by another page, as the Persona row. The page's memory
 * boost and memories are part of the next reply's context: the header's usage is read again after it.
 */
export async function openMemoryEnhancement(context: ActionContext): Promise<void> {
  if (blockEditWhileReplying(context)) return;
  if (await context.unavailableNoticeShown()) return;
  let opened = false;
  const result = await closeDrawerThen(context, async () => {
    if (!context.isOnTop()) return undefined;
    opened = true;
    return context.deps.pushRoute?.(chatPath(context, '/memory-enhancement'));
  });
  if (!context.engine.isMounted) return;
  context.deps.onPersonaPageClosed?.(mapOrNull(result));
  if (opened) void context.engine.refreshContextUsage();
}

/** The drawer's Model row: the model page, then the chat's model read again. */
export async function openModelFromSettings(context: ActionContext): Promise<void> {
  if (blockEditWhileReplying(context)) return;
  if (await context.unavailableNoticeShown()) return;
  await closeDrawerThen(context, async () => {
    if (context.engine.snapshot.activeRequest || !context.isOnTop()) return;
    await context.deps.pushRoute?.('/chat-model-selection');
    if (context.engine.isMounted) context.deps.onModelPageClosed?.();
  });
}
