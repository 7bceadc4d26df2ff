// The streaming reply typewriter: one buffer per block of the running reply, revealed one grapheme
// cluster at a time (the first 120 ms after the block's first piece, then one per 28 ms). A buffer finds
// its message by the message's stable key, never by its position, so a reconcile that re-sorts or
// replaces messages while a reply streams cannot send text into the wrong message. A step that comes
// late (the device was busy) shows every cluster due by then in one write, so the text keeps its pace
// and its row is drawn once for them.

import { epochMsOf, isAbsent, type JsonMap, rawText } from '../../../core/readers';
import type { Clock, TimerHandle } from '../../../platform/clock/types';
import {
  type ChatMessage,
  copyChatMessage,
  createChatMessage,
  type RichContentArtifact,
  stableKey,
} from '../models/chatMessage';
import { graphemes } from './graphemes';
import { richContentOf } from './richContent';

export const REVEAL_START_DELAY_MS = 120;
export const REVEAL_STEP_MS = 28;

export interface StreamingReplyBuffer {
  sentAt: number;
  messageId: string | null;
  /** The stable key (key, else message id) of the block's message; null when it has none. */
  messageKey: string | null;
  visibleText: string;
  messageType: string;
  /** Clusters received and not yet shown, from `pendingHead` on. */
  pending: string[];
  pendingHead: number;
  committed: boolean;
  artifact: RichContentArtifact | null;
  started: boolean;
  startTimer: TimerHandle | null;
  revealTimer: TimerHandle | null;
  /** When the next reveal step is due, while steps follow one another. */
  revealDueAt: number;
  /**
   * The block's row is still to be listed: it goes into the list with the block's first words (or its
   * commit), so that the row's coming and the replying dots' going are one change of the list.
   */
  rowPending: boolean;
}

export interface TypewriterHost {
  readonly clock: Clock;
  /** Now in the server's time, the time of a block whose events carry none; the clock's own time without it. */
  serverNow?(): number;
  isMounted(): boolean;
  /** The message list as it stands. */
  messages(): readonly ChatMessage[];
  /**
   * Puts a message's new record in its place; one whose text only grew is written into the list as it
   * stands (answers true), without a new list.
   */
  replaceMessage(index: number, next: ChatMessage): boolean;
  /** Runs `change` over a copy of the list and stores it as the new list. */
  updateMessages(change: (messages: ChatMessage[]) => void): void;
  /** The placeholder of the running request, when one is set. */
  loadingMessageId(): string | null;
  clearLoadingMessageId(): void;
  /** The key of a block's message until its server id is known. */
  localBlockKey(blockId: string): string;
  followLatestReply(): void;
  /**
   * A block's first words were written into its row in place: the screen, which this leaves as drawn,
   * learns that the reply shows text (its replying dots give way).
   */
  firstWordsShown?(): void;
}

export function pendingTextOf(buffer: StreamingReplyBuffer): string {
  return buffer.pending.slice(buffer.pendingHead).join('');
}

function hasPending(buffer: StreamingReplyBuffer): boolean {
  return buffer.pendingHead < buffer.pending.length;
}

function clearPending(buffer: StreamingReplyBuffer): void {
  buffer.pending = [];
  buffer.pendingHead = 0;
}

function takeCluster(buffer: StreamingReplyBuffer): string {
  const cluster = buffer.pending[buffer.pendingHead] ?? '';
  buffer.pendingHead += 1;
  if (buffer.pendingHead >= buffer.pending.length) clearPending(buffer);
  else if (buffer.pendingHead >= 1024 && buffer.pendingHead * 2 >= buffer.pending.length) {
    buffer.pending = buffer.pending.slice(buffer.pendingHead);
    buffer.pendingHead = 0;
  }
  return cluster;
}

export function newStreamingBuffer(fields: Partial<StreamingReplyBuffer> = {}): StreamingReplyBuffer {
  return {
    sentAt: 0,
    messageId: null,
    messageKey: null,
    visibleText: '',
    messageType: 'text',
    pending: [],
    pendingHead: 0,
    committed: false,
    artifact: null,
    started: false,
    startTimer: null,
    revealTimer: null,
    revealDueAt: 0,
    rowPending: false,
    ...fields,
  };
}

/** The index of the message with the stable key, searched from the newest, where a reply lives. */
export function indexOfStableKey(messages: readonly ChatMessage[], key: string | null): number {
  if (key === null) return -1;
  for (let i = messages.length - 1; i >= 0; i -= 1) {
    const message = messages[i];
    if (message && stableKey(message) === key) return i;
  }
  return -1;
}

const DELTA_TEXT_KEYS = ['delta_text', 'delta', 'content', 'text'] as const;

/** The text of a reply's piece: the first of its text fields that is present, empty when none is. */
export function replyDeltaText(data: JsonMap): string {
  for (const key of DELTA_TEXT_KEYS) if (!isAbsent(data[key])) return rawText(data[key]);
  return '';
}

function trimmedText(value: unknown): string | null {
  const text = isAbsent(value) ? '' : rawText(value).trim();
  return text === '' ? null : text;
}

/** Writes the buffer into its message; a buffer whose message is no longer listed writes nothing. */
export function applyBufferToMessage(messages: ChatMessage[], buffer: StreamingReplyBuffer): void {
  const index = indexOfStableKey(messages, buffer.messageKey);
  const message = messages[index];
  if (!message) return;
  const next = bufferedMessage(message, buffer);
  messages[index] = next;
  buffer.messageKey = stableKey(next);
}

/** The message as the buffer shows it. */
function bufferedMessage(message: ChatMessage, buffer: StreamingReplyBuffer): ChatMessage {
  return copyChatMessage(message, {
    key: buffer.messageId ?? message.key,
    messageId: buffer.messageId ?? message.messageId,
    content: buffer.visibleText,
    timestamp: buffer.sentAt,
    isLoading: false,
    status: buffer.committed ? 'sent' : 'sending',
    isLocalOnly: !buffer.committed,
    waitingText: null,
    failureReason: null,
    messageType: buffer.messageType,
    richContentArtifact: buffer.artifact,
  });
}

export class ReplyTypewriter {
  readonly buffers = new Map<string, StreamingReplyBuffer>();
  readonly blockIds: string[] = [];

  constructor(private readonly host: TypewriterHost) {}

  private blockIdOf(data: JsonMap): string {
    return trimmedText(data.block_id) ?? `block_${this.blockIds.length + 1}`;
  }

  /** The buffer of the event's block when it already has one (its message is listed); else null. */
  knownBlockBuffer(data: JsonMap): StreamingReplyBuffer | null {
    const known = this.buffers.get(this.blockIdOf(data));
    if (!known) return null;
    if (known.messageId === null) known.messageId = trimmedText(data.message_id);
    return known;
  }

  /** The block's buffer, created with its message (the placeholder's, for the first block) when new. */
  getOrCreateBlockBuffer(messages: ChatMessage[], data: JsonMap): StreamingReplyBuffer {
    const known = this.knownBlockBuffer(data);
    if (known) return known;
    const buffer = this.newBlockBuffer(messages, data);
    if (buffer.rowPending) this.listRows(messages, buffer);
    return buffer;
  }

  /**
   * The buffer of a block whose first piece just came, its text queued: the placeholder's row, for the
   * first block, takes it as it stands; any other block's row is listed with its first words, the list
   * left as it is until then.
   */
  startBlock(data: JsonMap): StreamingReplyBuffer {
    return this.knownBlockBuffer(data) ?? this.newBlockBuffer(this.host.messages(), data);
  }

  private newBlockBuffer(messages: readonly ChatMessage[], data: JsonMap): StreamingReplyBuffer {
    const blockId = this.blockIdOf(data);
    const buffer = newStreamingBuffer({
      sentAt:
        epochMsOf(isAbsent(data.sent_at_ms) ? data.sent_at : data.sent_at_ms) ??
        this.host.serverNow?.() ??
        this.host.clock.now(),
      messageId: trimmedText(data.message_id),
      messageType: trimmedText(data.message_type) ?? 'text',
      artifact: richContentOf(data),
    });
    const placeholderId = this.host.loadingMessageId();
    const placeholder =
      placeholderId !== null && this.blockIds.length === 0
        ? messages.findIndex((m) => m.messageId === placeholderId)
        : -1;
    const taken = messages[placeholder];
    if (taken) {
      buffer.messageKey = stableKey(taken);
      this.host.clearLoadingMessageId();
    } else {
      buffer.messageKey = buffer.messageId ?? this.host.localBlockKey(blockId);
      buffer.rowPending = true;
    }
    this.buffers.set(blockId, buffer);
    this.blockIds.push(blockId);
    return buffer;
  }

  /**
   * Lists the rows still to be listed of the blocks up to `buffer`'s, in their order, each as its buffer
   * shows it. A stream opened again drops the buffers, not the rows: a block whose reply row is listed
   * writes into it rather than into a second row of the same message.
   */
  private listRows(messages: ChatMessage[], buffer: StreamingReplyBuffer): void {
    for (const blockId of this.blockIds) {
      const earlier = this.buffers.get(blockId);
      if (earlier?.rowPending) {
        earlier.rowPending = false;
        const key = earlier.messageId ?? earlier.messageKey;
        const index = indexOfStableKey(messages, key);
        const listed = messages[index];
        const reused = listed && !listed.isUser && !listed.isLoading ? listed : null;
        const shown = bufferedMessage(
          reused ??
            createChatMessage({
              key,
              messageId: key,
              content: '',
              timestamp: earlier.sentAt,
              status: 'sending',
              isLocalOnly: true,
            }),
          earlier,
        );
        if (reused) messages[index] = shown;
        else messages.push(shown);
        earlier.messageKey = stableKey(shown);
      }
      if (earlier === buffer) return;
    }
  }

  /** Writes the buffer into its message, listing its row first when it is still to be listed. */
  private write(messages: ChatMessage[], buffer: StreamingReplyBuffer): void {
    if (buffer.rowPending) this.listRows(messages, buffer);
    else applyBufferToMessage(messages, buffer);
  }

  /**
   * Puts back a block that streamed while no screen showed it, its text shown at once: the pieces that
   * follow are revealed after it.
   */
  resumeBlock(messages: ChatMessage[], data: JsonMap, text: string): StreamingReplyBuffer {
    const buffer = this.getOrCreateBlockBuffer(messages, data);
    this.cancelTimers(buffer);
    buffer.visibleText = text;
    clearPending(buffer);
    buffer.started = true;
    this.write(messages, buffer);
    return buffer;
  }

  /** Queues a piece of text; the reveal starts 120 ms after the block's first piece. */
  appendDeltaText(buffer: StreamingReplyBuffer, delta: string): void {
    if (delta === '') return;
    if (hasPending(buffer)) {
      // A cluster may span two pieces (a joiner, a combining mark): the last pending one is read again.
      const last = buffer.pending.pop() ?? '';
      for (const cluster of graphemes(last + delta)) buffer.pending.push(cluster);
    } else {
      clearPending(buffer);
      for (const cluster of graphemes(delta)) buffer.pending.push(cluster);
    }
    if (!buffer.started && buffer.startTimer === null) {
      buffer.startTimer = this.host.clock.setTimeout(() => this.onStartDelay(buffer), REVEAL_START_DELAY_MS);
    } else if (buffer.started && buffer.revealTimer === null) {
      // The buffer had run dry: the next step is one step from now.
      buffer.revealDueAt = this.host.clock.now() + REVEAL_STEP_MS;
      this.scheduleReveal(buffer);
    }
  }

  private onStartDelay(buffer: StreamingReplyBuffer): void {
    buffer.startTimer = null;
    if (!this.host.isMounted()) return;
    if (hasPending(buffer)) this.revealNext(buffer, 1);
    this.host.followLatestReply();
    buffer.revealDueAt = this.host.clock.now() + REVEAL_STEP_MS;
    this.scheduleReveal(buffer);
  }

  /**
   * Shows one more cluster: only the buffer's message changes, found by its key from the newest. True
   * when it grew in place: its row follows it, and the list keeps its end in view as the row grows.
   */
  private revealNext(buffer: StreamingReplyBuffer, clusters: number): boolean {
    const blank = buffer.visibleText.trim() === '';
    for (let i = 0; i < clusters && hasPending(buffer); i += 1) buffer.visibleText += takeCluster(buffer);
    buffer.started = true;
    if (buffer.rowPending) {
      // Its first words list the row: the new list draws the row with them and takes the dots away.
      this.host.updateMessages((messages) => this.listRows(messages, buffer));
      return false;
    }
    const messages = this.host.messages();
    const index = indexOfStableKey(messages, buffer.messageKey);
    const message = messages[index];
    if (!message) return false;
    const next = bufferedMessage(message, buffer);
    buffer.messageKey = stableKey(next);
    const inPlace = this.host.replaceMessage(index, next);
    if (inPlace && blank && buffer.visibleText.trim() !== '') this.host.firstWordsShown?.();
    return inPlace;
  }

  private scheduleReveal(buffer: StreamingReplyBuffer): void {
    if (!this.host.isMounted() || buffer.revealTimer !== null) return;
    const delay = Math.max(0, buffer.revealDueAt - this.host.clock.now());
    buffer.revealTimer = this.host.clock.setTimeout(() => this.revealTick(buffer), delay);
  }

  private revealTick(buffer: StreamingReplyBuffer): void {
    buffer.revealTimer = null;
    if (!this.host.isMounted() || !hasPending(buffer)) return;
    // This step, and the ones that fell due while it waited.
    const late = Math.max(0, this.host.clock.now() - buffer.revealDueAt);
    const steps = 1 + Math.floor(late / REVEAL_STEP_MS);
    buffer.revealDueAt += steps * REVEAL_STEP_MS;
    if (!this.revealNext(buffer, steps)) this.host.followLatestReply();
    if (hasPending(buffer)) this.scheduleReveal(buffer);
  }

  /** Makes the block final: what is pending shows at once, a full text replaces the streamed one. */
  commitBlock(messages: ChatMessage[], data: JsonMap): StreamingReplyBuffer {
    const buffer = this.getOrCreateBlockBuffer(messages, data);
    if (buffer.messageId === null) buffer.messageId = trimmedText(data.message_id);
    this.cancelTimers(buffer);
    if (hasPending(buffer)) {
      buffer.visibleText += pendingTextOf(buffer);
      clearPending(buffer);
      buffer.started = true;
      this.write(messages, buffer);
    }
    const fullText = isAbsent(data.full_text) ? '' : rawText(data.full_text);
    if (fullText !== '') {
      buffer.visibleText = fullText;
      clearPending(buffer);
    }
    buffer.artifact = richContentOf(data);
    if (!isAbsent(data.message_type)) buffer.messageType = rawText(data.message_type);
    buffer.committed = true;
    buffer.started = true;
    this.write(messages, buffer);
    return buffer;
  }

  cancelTimers(buffer: StreamingReplyBuffer): void {
    this.host.clock.clearTimeout(buffer.startTimer);
    this.host.clock.clearTimeout(buffer.revealTimer);
    buffer.startTimer = null;
    buffer.revealTimer = null;
  }

  /** Drops every buffer with its timers. */
  clear(): void {
    for (const buffer of this.buffers.values()) this.cancelTimers(buffer);
    this.buffers.clear();
    this.blockIds.length = 0;
  }

  /** The stable keys of the messages the blocks wrote to. */
  listedKeys(): Set<string> {
    const keys = new Set<string>();
    for (const buffer of this.buffers.values()) {
      if (buffer.messageKey !== null) keys.add(buffer.messageKey);
    }
    return keys;
  }

  /** Whether a block still streams into the message with that stable key. */
  streamsUncommitted(key: string | null): boolean {
    for (const buffer of this.buffers.values()) {
      if (buffer.messageKey === key && !buffer.committed) return true;
    }
    return false;
  }
}
