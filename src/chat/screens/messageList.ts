// What the message list decides per row, apart from drawing it: time chips, the row's kind, which
// replies carry the action bar, and the replying indicator.

import type { LocaleName } from '../../core/strings/numberFormats';
import { formatHourMinute, formatMonthDay, startOfDay } from '../../ui/format/dateFormats';
import { acceptedArtifactOf } from '../engine/content/messageBody';
import { isWebSegment, type MessageSegment, splitMessageSegments } from '../engine/content/messageSegments';
import type { ChatMessage } from '../engine/models/chatMessage';
import type { ActiveChatRequest } from '../engine/models/chatSession';

const MINUTE_MS = 60_000;
const CHIP_GAP_MINUTES = 19;

function sameLocalDay(a: number, b: number): boolean {
  return startOfDay(a).getTime() === startOfDay(b).getTime();
}

/** Whether a chip stands before message `index`: more than 19 whole minutes after the one before, or another day. */
export function showTimeChip(messages: readonly ChatMessage[], index: number): boolean {
  const current = messages[index];
  const previous = messages[index - 1];
  if (index <= 0 || !current || !previous) return false;
  return standsApart(previous, current);
}

/** Whether `current` is more than 19 whole minutes from `previous`, or on another day. */
export function standsApart(previous: ChatMessage, current: ChatMessage): boolean {
  const minutes = Math.floor(Math.abs(current.timestamp - previous.timestamp) / MINUTE_MS);
  return minutes > CHIP_GAP_MINUTES || !sameLocalDay(current.timestamp, previous.timestamp);
}

/** The chip's text: the time today, "Yesterday " and the time yesterday, else the date and time. */
export function timeChipLabel(
  timestamp: number,
  now: number,
  localeName: LocaleName,
  yesterdayPrefix: string,
): string {
  const day = startOfDay(timestamp).getTime();
  const today = startOfDay(now);
  if (day === today.getTime()) return formatHourMinute(timestamp, localeName);
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1).getTime();
  if (day === yesterday) return `${yesterdayPrefix}${formatHourMinute(timestamp, localeName)}`;
  return formatMonthDay(timestamp, localeName);
}

export interface ChatListFlags {
  readonly isNpc: boolean;
  readonly isCreatorPreview: boolean;
}

/**
 * A finished character reply of a character chat with a server id: it carries the action bar. A reply
 * still streaming in gets it once it is complete, and the messages of a running reply once its whole run
 * has ended (`runningReplyStart`).
 */
export function showsActionBar(message: ChatMessage, flags: ChatListFlags): boolean {
  return (
    !message.isUser &&
    flags.isNpc &&
    !flags.isCreatorPreview &&
    (message.messageId ?? '').trim() !== '' &&
    !message.isVirtualOpening &&
    !message.isLoading &&
    message.status !== 'sending'
  );
}

/** The index of the newest message `test` picks out, or -1. */
function lastIndexWhere(messages: readonly ChatMessage[], test: (message: ChatMessage) => boolean): number {
  for (let i = messages.length - 1; i >= 0; i -= 1) {
    const message = messages[i];
    if (message && test(message)) return i;
  }
  return -1;
}

/**
 * Where the running reply's rows begin in the list: at the reply a regenerate replaces, after the one a
 * continue goes on from, else after the user's newest message; null while no character request runs.
 * Those rows carry no action bar until the reply's whole run has ended: a reply in several messages would
 * otherwise show the bar under each message once it is done, and under the newest of them only until the
 * next one comes.
 */
export function runningReplyStart(
  messages: readonly ChatMessage[],
  activeRequest: ActiveChatRequest | null,
): number | null {
  if (!activeRequest) return null;
  const target = (activeRequest.targetMessageId ?? '').trim();
  const at = target === '' ? -1 : lastIndexWhere(messages, (m) => m.messageId === target || m.key === target);
  if (at >= 0) return activeRequest.actionType === 'regenerate' ? at : at + 1;
  return lastIndexWhere(messages, (m) => m.isUser) + 1;
}

/** The id of the newest reply the action bar may continue: a character message with an id, not loading or virtual. */
export function latestActionableReplyId(messages: readonly ChatMessage[]): string | null {
  for (let i = messages.length - 1; i >= 0; i -= 1) {
    const message = messages[i];
    if (!message || message.isUser || message.isVirtualOpening || message.isLoading) continue;
    const id = (message.messageId ?? '').trim();
    if (id !== '') return id;
  }
  return null;
}

/**
 * A character request runs and nothing of its reply shows yet: no streamed text, and no placeholder row
 * of its own (which carries its waiting text beside its dots).
 */
export function showReplyingIndicator(
  isNpc: boolean,
  activeRequest: ActiveChatRequest | null,
  visibleTexts: Iterable<string>,
  messages: readonly ChatMessage[] = [],
): boolean {
  if (!isNpc || !activeRequest) return false;
  for (const text of visibleTexts) if (text.trim() !== '') return false;
  for (let i = messages.length - 1; i >= 0; i -= 1) {
    const message = messages[i];
    if (message?.isUser) break;
    if (message?.isLoading && messageRowKind(message, isNpc, activeRequest).kind !== 'hidden') return false;
  }
  return true;
}

export type MessageRowKind =
  | { kind: 'hidden' }
  | { kind: 'sticker'; url: string }
  | { kind: 'richContent' }
  | { kind: 'segments'; segments: readonly MessageSegment[] }
  | { kind: 'textWithCard' }
  | { kind: 'characterText' }
  | { kind: 'bubble' };

/**
 * Which of the seven rows a message is drawn as. An unknown message type is text. `mayHoldWeb` lets a
 * caller that follows a growing text answer, without splitting it, that it holds no web block.
 */
export function messageRowKind(
  message: ChatMessage,
  isNpc: boolean,
  activeRequest: ActiveChatRequest | null,
  mayHoldWeb: (content: string) => boolean = () => true,
): MessageRowKind {
  const target = (activeRequest?.targetMessageId ?? '').trim();
  if (
    isNpc &&
    activeRequest?.actionType === 'regenerate' &&
    target !== '' &&
    message.isLoading &&
    (message.messageId === target || message.key === target)
  )
    return { kind: 'hidden' };
  if (message.messageType === 'sticker' && message.mediaUrl)
    return { kind: 'sticker', url: message.mediaUrl };
  const artifact = message.isLoading ? null : acceptedArtifactOf(message);
  if (artifact && message.messageType === 'rich_content') return { kind: 'richContent' };
  if (
    !message.isLoading &&
    !message.isUser &&
    message.messageType !== 'rich_content' &&
    mayHoldWeb(message.content)
  ) {
    const segments = splitMessageSegments(message.content);
    if (segments.some(isWebSegment)) return { kind: 'segments', segments };
  }
  if (artifact) return { kind: 'textWithCard' };
  if (!message.isUser && isNpc) return { kind: 'characterText' };
  return { kind: 'bubble' };
}
