// The events of a streaming reply on their way to the typewriter: the stream's opening, each piece of a
// block, a block's commit, the meta with its cost and the stream's close. Each is a progress event of
// the running request. A run the screen took over from its stored session while it streamed (joined as
// the screen opened) comes back from the feature's copy of the replies streaming now; a block of it
// that began before the screen and that copy heard of it shows once committed, never from its middle.

import type { JsonMap } from '../../../core/readers';
import { type StreamedReplies, streamedTextOf } from '../../stores/streamedReplies';
import { given } from '../fieldReaders';
import type { ChatMessage } from '../models/chatMessage';
import { graphemeCount } from './graphemes';
import { type ReplyTypewriter, replyDeltaText } from './typewriter';

export interface ReplyStreamHost {
  readonly chatId: string;
  /** Mounted, a character chat, and the request id empty or the running request's. */
  isEventForThisChat(requestId: string | null): boolean;
  /** A progress event of the running request: its first event, its scope, its final deadline pushed. */
  progress(requestId: string | null, data: JsonMap, source: string): void;
  updateChatIdentity(conversationId: string | null): void;
  /** Drops the typewriter's blocks and timers. */
  cancelMessageTimers(): void;
  /** Marks the running send's user message sent. */
  markUserMessageSent(): void;
  updateMessages(change: (messages: ChatMessage[]) => void): void;
  followLatestReply(): void;
  chargeWalletOnce(data: JsonMap, requestId: string | null): void;
  log(line: string): void;
}

export class ReplyStream {
  /** The run the screen took over from its stored session while it streamed, until it streams anew. */
  private joinedRequestId: string | null = null;

  constructor(
    private readonly typewriter: ReplyTypewriter,
    private readonly replies: Pick<StreamedReplies, 'blocksOf' | 'heardFromStart'> | undefined,
    private readonly host: ReplyStreamHost,
  ) {}

  /** Joins a run that streamed while no screen showed it: its whole blocks show as they stand. */
  resume(requestId: string): void {
    this.joinedRequestId = requestId;
    const blocks = (this.replies?.blocksOf(requestId) ?? []).filter((b) => b.whole);
    if (blocks.length === 0) return;
    const typewriter = this.typewriter;
    this.host.updateMessages((messages) => {
      for (const block of blocks) {
        // A commit without a full text keeps what streamed before it: the text goes in first.
        typewriter.resumeBlock(messages, block.first, streamedTextOf(block));
        if (block.commit) typewriter.commitBlock(messages, block.commit);
      }
    });
    this.host.log(
      `NPC流式回复已接续 chatId=${this.host.chatId} requestId=${requestId} blocks=${blocks.length}`,
    );
  }

  open(data: JsonMap, envelopeRequestId: string | null): void {
    const host = this.host;
    const requestId = envelopeRequestId ?? given(data.request_id);
    if (!host.isEventForThisChat(requestId)) return;
    host.updateChatIdentity(given(data.conversation_id));
    host.progress(requestId, data, 'stream_open');
    // The screen hears this stream from its start.
    if (requestId === this.joinedRequestId) this.joinedRequestId = null;
    host.cancelMessageTimers();
  }

  delta(data: JsonMap, envelopeRequestId: string | null): void {
    const host = this.host;
    const requestId = envelopeRequestId ?? given(data.request_id);
    if (!host.isEventForThisChat(requestId)) return;
    host.progress(requestId, data, 'delta');
    const delta = replyDeltaText(data);
    const chatId = host.chatId;
    if (delta === '') {
      host.log(`NPC流片段为空 chatId=${chatId} requestId=${requestId ?? ''}`);
      return;
    }
    host.log(`NPC流片段进页面 chatId=${chatId} requestId=${requestId ?? ''} chars=${graphemeCount(delta)}`);
    host.markUserMessageSent();
    // A piece only queues text: the typewriter writes it into the row as it shows it, so the list stays
    // as it is. A new block's row goes into the list with its first words.
    const typewriter = this.typewriter;
    const known = typewriter.knownBlockBuffer(data);
    if (known) {
      typewriter.appendDeltaText(known, delta);
      return;
    }
    if (this.missedBlockStart(requestId, data)) return;
    typewriter.appendDeltaText(typewriter.startBlock(data), delta);
  }

  commit(data: JsonMap, envelopeRequestId: string | null): void {
    const host = this.host;
    const requestId = envelopeRequestId ?? given(data.request_id);
    if (!host.isEventForThisChat(requestId)) return;
    host.progress(requestId, data, 'commit');
    host.updateMessages((messages) => {
      this.typewriter.commitBlock(messages, data);
    });
    host.followLatestReply();
  }

  meta(data: JsonMap, envelopeRequestId: string | null): void {
    const host = this.host;
    const requestId = envelopeRequestId ?? given(data.request_id);
    if (!host.isEventForThisChat(requestId)) return;
    host.progress(requestId, data, 'meta');
    host.chargeWalletOnce(data, requestId);
  }

  close(data: JsonMap, envelopeRequestId: string | null): void {
    const requestId = envelopeRequestId ?? given(data.request_id);
    if (!this.host.isEventForThisChat(requestId)) return;
    this.host.progress(requestId, data, 'stream_close');
  }

  /** A piece of a run taken over whose block began before anyone on the phone heard of it. */
  private missedBlockStart(requestId: string | null, data: JsonMap): boolean {
    const joined = this.joinedRequestId;
    if (joined === null || (requestId ?? joined) !== joined) return false;
    const blockId = given(data.block_id);
    const replies = this.replies;
    return blockId !== null && replies !== undefined && !replies.heardFromStart(joined, blockId);
  }
}
