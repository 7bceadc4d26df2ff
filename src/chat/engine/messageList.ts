// The chat's message list as the engine changes it: a change copies the list, stores it with its revision
// and keeps the key index in step; a record whose text alone grew (a streaming reply) is written into the
// list as it stands and announced to its row. Beside it, the asks to bring the newest message into view,
// which reach the list without a change of the state.

import type { StoreApi } from '../../core/store';
import type { ChatDetailState, StatePatch } from './chatDetailState';
import type { ListShape } from './history/listMerge';
import { MessageKeyIndex } from './messageKeyIndex';
import { type ChatMessage, stableKey } from './models/chatMessage';

/**
 * The newest record of each message written into the list in place, by stable key, with a listener per
 * key: the row of a streaming reply follows its text without the list being copied or drawn again.
 * A new list (any other change) holds those records itself, so they are dropped with it.
 */
export class MessageUpdates {
  private readonly records = new Map<string, ChatMessage>();
  private readonly listeners = new Map<string, Set<() => void>>();

  /** The record written in place for `key` since the list was last replaced, if any. */
  latest(key: string): ChatMessage | undefined {
    return this.records.get(key);
  }

  subscribe(key: string, listener: () => void): () => void {
    let set = this.listeners.get(key);
    if (!set) {
      set = new Set();
      this.listeners.set(key, set);
    }
    const listeners = set;
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0) this.listeners.delete(key);
    };
  }

  /** `record` was written into the list in place. */
  announce(key: string, record: ChatMessage): void {
    this.records.set(key, record);
    for (const listener of this.listeners.get(key) ?? []) listener();
  }

  /** The list was replaced. */
  reset(): void {
    this.records.clear();
  }
}

/**
 * An ask to bring the newest message into view: forced (a send, the screen's own reasons) it is brought
 * there however far up the list stands; otherwise only from near the list's end, so that the user who
 * scrolled up to read stays where they are.
 */
export interface NewestInViewAsk {
  readonly force: boolean;
}

/**
 * Asks to bring the list's newest message into view. The list listens itself, so an ask draws nothing
 * of the screen, and the list, already following its newest message, may let it go.
 */
export class NewestInViewRequests {
  private readonly listeners = new Set<(ask: NewestInViewAsk) => void>();

  subscribe(listener: (ask: NewestInViewAsk) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  ask(ask: NewestInViewAsk = { force: true }): void {
    for (const listener of this.listeners) listener(ask);
  }
}

/**
 * The key each message's row is drawn under: the message's stable key, but for a user's message the
 * server accepted, the local id its row was first drawn with, so that the acceptance only updates that row
 * instead of drawing it anew. A local id a record of the list holds again is that record's, and the
 * accepted message's row then takes its own key: no two rows ever share one.
 */
export class RowKeys {
  /** The local id each accepted message's row was drawn with, by the server id it took. */
  private readonly drawnAs = new Map<string, string>();
  /** The other way round: a local id is one row's key at most. */
  private readonly keptFor = new Map<string, string>();

  constructor(private readonly listed: (key: string) => boolean) {}

  /** The row of the message now listed under `serverId` was drawn under `drawnAs`. */
  keep(serverId: string, drawnAs: string): void {
    if (serverId === drawnAs) return;
    const other = this.keptFor.get(drawnAs);
    if (other !== undefined) this.drawnAs.delete(other);
    const before = this.drawnAs.get(serverId);
    if (before !== undefined) this.keptFor.delete(before);
    this.drawnAs.set(serverId, drawnAs);
    this.keptFor.set(drawnAs, serverId);
  }

  /** The key of the row drawing `message`; null for a message with neither an id nor a key. */
  keyOf(message: ChatMessage): string | null {
    const key = stableKey(message);
    if (key === null || this.drawnAs.size === 0) return key;
    const drawn = this.drawnAs.get(key);
    return drawn === undefined || this.listed(drawn) ? key : drawn;
  }
}

/** The same message, the same kind of row and marks, only its text changed. */
export function onlyTextGrew(current: ChatMessage, next: ChatMessage): boolean {
  return (
    current.key === next.key &&
    current.messageId === next.messageId &&
    current.isUser === next.isUser &&
    current.isLoading === next.isLoading &&
    current.status === next.status &&
    current.isLocalOnly === next.isLocalOnly &&
    current.messageType === next.messageType &&
    current.timestamp === next.timestamp &&
    current.richContentArtifact === next.richContentArtifact &&
    current.waitingText === next.waitingText
  );
}

/** The state's `messages` and `messageListRevision`, and the records written into the list in place. */
export class MessageList {
  /** Records written into the list in place, for the rows that draw them. */
  readonly updates = new MessageUpdates();
  /** The keys the list's rows are drawn under. */
  readonly rowKeys = new RowKeys((key) => this.indexOf(key) >= 0);
  /** The list this engine made last (the state's list until something else replaces it). */
  private own: ChatMessage[] | null = null;
  /** Where each message id and key stands in the list, kept in step with its changes. */
  private readonly keyIndex = new MessageKeyIndex();

  constructor(private readonly store: StoreApi<ChatDetailState>) {}

  /**
   * Runs `change` over a copy of the list, stores it and bumps the list revision. `alongside` gives
   * fields stored in the same change, so the screen never sees the list without them.
   */
  update(
    change: (messages: ChatMessage[]) => void,
    alongside?: (messages: readonly ChatMessage[]) => StatePatch,
  ): void {
    const state = this.store.getState();
    const messages = [...state.messages];
    change(messages);
    this.own = messages;
    this.updates.reset();
    this.store.setState({
      ...alongside?.(messages),
      messages,
      messageListRevision: this.store.getState().messageListRevision + 1,
    });
    // The index follows each change as it comes: an older page in front costs only its own records,
    // where a catch-up over many pages would file every message again in the first lookup after them.
    this.keyIndex.follow(messages);
  }

  /**
   * Puts `next` in place of the message at `index`. A record that differs only in its text (a
   * streaming reply growing) is written into the list as it stands, without copying it, and announced
   * to that message's row through `updates` (answers true); any other change makes a new list.
   */
  replace(index: number, next: ChatMessage): boolean {
    const list = this.own;
    const current = list?.[index];
    if (list && current && list === this.store.getState().messages && onlyTextGrew(current, next)) {
      list[index] = next;
      const key = stableKey(next);
      if (key !== null) this.updates.announce(key, next);
      return true;
    }
    this.update((messages) => {
      messages[index] = next;
    });
    return false;
  }

  /** The position of the message whose id or key is `id` (the first such), or -1; by an index, not a scan. */
  indexOf(id: string): number {
    return this.keyIndex.positionIn(this.store.getState().messages, id);
  }

  /** The list's shape as a merge of the newest page reads it, each answer for the list as it is then. */
  shape(): ListShape {
    const messages = () => this.store.getState().messages;
    return {
      positionOf: (id) => this.keyIndex.positionIn(messages(), id),
      loosePositions: () => this.keyIndex.loosePositionsIn(messages()),
      firstOutOfOrder: () => this.keyIndex.firstOutOfOrderIn(messages()),
    };
  }
}
