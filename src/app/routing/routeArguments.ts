// How routes read their screens' arguments from the router state: path parameters, decoded query
// values and the extra object (a text-keyed map, or absent, where a route reads keys from it).

import { chatIdPrefix, isNpcChatId, type RouteState } from './routeTable';

type ExtraMap = Readonly<Record<string, unknown>>;

function isMap(value: unknown): value is ExtraMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The extra object as a map; absent (or not a map) reads as empty. */
export function extraMap(state: RouteState): ExtraMap {
  return isMap(state.extra) ? state.extra : {};
}

export function pathParam(state: RouteState, name: string): string {
  return state.params[name] ?? '';
}

export function queryParam(state: RouteState, name: string): string | null {
  return state.location.query[name] ?? null;
}

/** The value's text form when present and not null, else the default. */
export function readText(map: ExtraMap, key: string, fallback: string | null = null): string | null {
  const value = map[key];
  return value === undefined || value === null ? fallback : String(value);
}

/** True only for the boolean true; with `onByDefault`, false only for the boolean false. */
export function readFlag(map: ExtraMap, key: string, onByDefault = false): boolean {
  const value = map[key];
  return onByDefault ? value !== false : value === true;
}

/** A number truncated to an integer; absent or not a number gives the default. */
export function readNumber(map: ExtraMap, key: string, fallback: number): number {
  const value = map[key];
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

/** The value's trimmed text parsed as an integer; absent or not an integer gives the default. */
export function parseIntegerText(value: unknown, fallback: number | null): number | null {
  if (value === undefined || value === null) return fallback;
  const text = String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : fallback;
}

/** A copy of a map value; anything else gives null. */
export function readMap(map: ExtraMap, key: string): Record<string, unknown> | null {
  const value = map[key];
  return isMap(value) ? { ...value } : null;
}

function readList(map: ExtraMap, key: string): string[] {
  const value = map[key];
  return Array.isArray(value) ? value.map((item) => String(item)) : [];
}

export interface ChatRouteArguments {
  chatId: string;
  conversationKey: string;
  contactName: string;
  contactAvatar: string;
  worldName: string | null;
  worldId: string | null;
  initialCharacterImageUrl: string | null;
  isNpc: boolean;
  canSendMessage: boolean;
  isCreatorPreview: boolean;
  creatorPreviewData: Record<string, unknown> | null;
}

/** The chat route; an NPC chat inferred from its id writes one "Routes" line. */
export function chatRouteArguments(
  state: RouteState,
  unknownUser: string,
  log: (message: string) => void,
): ChatRouteArguments {
  const extra = extraMap(state);
  const chatId = pathParam(state, 'id');
  const worldId = readText(extra, 'worldId');
  let isNpc = readFlag(extra, 'isNpc');
  if (!isNpc && isNpcChatId(chatId)) {
    isNpc = true;
    log(
      `chat route missing isNpc; inferred NPC chat from id prefix chatId=${chatId} worldId=${worldId ?? 'null'} id_prefix=${chatIdPrefix(chatId)} fallback_reason=id_prefix`,
    );
  }
  const contactName = extra.contactName;
  const contactAvatar = extra.contactAvatar;
  return {
    chatId,
    conversationKey: readText(extra, 'conversationKey', chatId) ?? chatId,
    contactName: typeof contactName === 'string' ? contactName : unknownUser,
    contactAvatar: typeof contactAvatar === 'string' ? contactAvatar : '',
    worldName: readText(extra, 'worldName'),
    worldId,
    initialCharacterImageUrl: readText(extra, 'initialCharacterImageUrl'),
    isNpc,
    canSendMessage: readFlag(extra, 'canSendMessage', true),
    isCreatorPreview: readFlag(extra, 'isCreatorPreview'),
    creatorPreviewData: readMap(extra, 'creatorPreviewData'),
  };
}

export interface ImagePreviewItem {
  url: string;
  prompt: string;
}

export function imagePreviewArguments(state: RouteState): {
  items: ImagePreviewItem[];
  imageUrl: string;
  initialIndex: number;
} {
  const extra = extraMap(state);
  const prompts = readList(extra, 'image_prompts');
  return {
    items: readList(extra, 'image_urls').map((url, index) => ({ url, prompt: prompts[index] ?? '' })),
    imageUrl: readText(extra, 'image_url', '') ?? '',
    initialIndex: readNumber(extra, 'initial_index', 0),
  };
}

export function editFieldArguments(state: RouteState) {
  const extra = extraMap(state);
  return {
    title: readText(extra, 'title', '') ?? '',
    initialValue: readText(extra, 'initialValue', '') ?? '',
    maxLength: readNumber(extra, 'maxLength', 50),
    maxLines: readNumber(extra, 'maxLines', 1),
  };
}

export function circleGroupArguments(state: RouteState) {
  const extra = extraMap(state);
  return {
    groupId: pathParam(state, 'groupId'),
    channelName: readText(extra, 'channelName', '') ?? '',
    unreadCount: parseIntegerText(extra.unreadCount, null),
    latestSequence: parseIntegerText(extra.latestSequence, null),
  };
}

export function supportTicketId(state: RouteState): number {
  return parseIntegerText(pathParam(state, 'ticketId'), 0) ?? 0;
}
