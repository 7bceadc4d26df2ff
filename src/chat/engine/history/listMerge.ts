// The operations that fold server messages into the chat's message list: insert or replace a synced
// message, drop a local copy once its server copy is listed, and the display order.

import {
  type ChatMessage,
  isConfirmedReply,
  isConfirmedUserMessage,
  isLocalCopyOf,
  isLocalUserCopy,
  localTimeOf,
} from '../models/chatMessage';
import { LOCAL_COPY_WINDOW_MS } from './historyItems';

const trim = (value: string | null | undefined) => (value ?? '').trim();

function idOf(message: ChatMessage): string {
  return trim(message.messageId ?? message.key);
}

/** The index of the listed message a server reply replaces, or -1. */
export function indexOfEquivalentReply(list: readonly ChatMessage[], reply: ChatMessage): number {
  if (!isConfirmedReply(reply)) return -1;
  const id = trim(reply.messageId);
  if (id !== '') {
    const index = list.findIndex(
      (m) =>
        !m.isUser && (trim(m.messageId) === id || trim(m.key) === id || trim(m.key ?? m.messageId) === id),
    );
    if (index >= 0) return index;
  }
  const content = reply.content.trim();
  if (content === '') return -1;
  let best = -1;
  let bestDiff = Number.POSITIVE_INFINITY;
  list.forEach((m, index) => {
    if (m.isUser || m.status === 'failed' || m.content.trim() !== content) return;
    const diff = Math.abs(m.timestamp - reply.timestamp);
    if (diff <= LOCAL_COPY_WINDOW_MS && diff < bestDiff) {
      best = index;
      bestDiff = diff;
    }
  });
  return best;
}

/**
 * Puts a server message into the list (edited in place): skipped when its id is listed, replacing an
 * equivalent reply or the local copy it confirms (`rebind` moves the running request to the server id),
 * else appended.
 */
export function upsertSyncedMessage(
  list: ChatMessage[],
  message: ChatMessage,
  rebind: (newId: string, oldId: string) => void,
): void {
  if (message.messageId !== null && list.some((m) => m.messageId === message.messageId)) return;
  const equivalent = indexOfEquivalentReply(list, message);
  if (equivalent >= 0) {
    list[equivalent] = message;
    return;
  }
  if (message.isUser) {
    const content = message.content.trim();
    const local = list.findIndex(
      (m) =>
        isLocalUserCopy(m) &&
        m.content.trim() === content &&
        Math.abs(localTimeOf(m) - message.timestamp) <= LOCAL_COPY_WINDOW_MS,
    );
    const found = list[local];
    if (found) {
      const oldId = idOf(found);
      const newId = idOf(message);
      if (oldId !== '' && newId !== '') rebind(newId, oldId);
      list[local] = message;
      return;
    }
  }
  list.push(message);
}

/**
 * The list with each local copy replaced by its server copy (in the copy's place) or dropped when it
 * follows it; null when nothing changes. Copies are looked up by content, so a long list stays linear.
 */
export function dropDuplicateUserMessages(messages: readonly ChatMessage[]): ChatMessage[] | null {
  const out: Array<ChatMessage | null> = [];
  const localByContent = new Map<string, number[]>();
  const confirmedByContent = new Map<string, number[]>();
  const remember = (index: number, message: ChatMessage) => {
    if (!message.isUser) return;
    const content = message.content.trim();
    const add = (map: Map<string, number[]>) => {
      const list = map.get(content);
      if (list) list.push(index);
      else map.set(content, [index]);
    };
    if (isLocalUserCopy(message)) add(localByContent);
    if (isConfirmedUserMessage(message)) add(confirmedByContent);
  };
  let changed = false;
  for (const x of messages) {
    const content = x.content.trim();
    if (x.isUser) {
      const locals = localByContent.get(content) ?? [];
      const at = locals.findIndex((i) => {
        const y = out[i];
        return y !== null && y !== undefined && isLocalCopyOf(y, x);
      });
      const target = locals[at];
      if (target !== undefined) {
        out[target] = x;
        locals.splice(at, 1);
        if (isConfirmedUserMessage(x)) remember(target, x);
        changed = true;
        continue;
      }
      const confirmed = confirmedByContent.get(content) ?? [];
      const isCopy = confirmed.some((i) => {
        const y = out[i];
        return y !== null && y !== undefined && isLocalCopyOf(x, y);
      });
      if (isCopy) {
        changed = true;
        continue;
      }
    }
    out.push(x);
    remember(out.length - 1, x);
  }
  if (!changed) return null;
  return out.filter((m): m is ChatMessage => m !== null);
}

/** Time ascending, the user's message first at equal times; the sort is stable. */
export function compareMessages(a: ChatMessage, b: ChatMessage): number {
  return a.timestamp - b.timestamp || Number(b.isUser) - Number(a.isUser);
}
