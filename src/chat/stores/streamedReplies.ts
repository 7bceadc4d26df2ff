// The text of the character replies streaming now, kept for the signed-in session whichever chat shows:
// the phone holds a reply nowhere else until the server has stored it, so a chat opened again while its
// reply streams takes the blocks from here and shows the reply from its first word. It follows the
// socket's messages itself, one map look-up and one array append per piece, and keeps a block only
// while its request runs.

import { isAbsent, isJsonObject, type JsonMap, rawText } from '../../core/readers';
import { replyDeltaText } from '../engine/streaming/typewriter';

/** One block of a running reply, as the socket brought it. */
export interface StreamedBlock {
  readonly blockId: string;
  /** The data of the block's first piece (its message id, time and type). */
  readonly first: JsonMap;
  /** The pieces received, in order; the full text alone once the block is committed with one. */
  pieces: string[];
  /** Its first piece reached the store: the pieces are the block's text from its start. */
  whole: boolean;
  /** The data of the block's commit, once it came. */
  commit: JsonMap | null;
}

/** Requests kept at most; the oldest goes first (its end never reached the socket). */
const MAX_REQUESTS = 8;

/** Events that come before a request's blocks: the store follows the request from them on. */
const OPENINGS = new Set(['chat.npc_accepted', 'chat.npc_typing', 'chat.npc_stream_open']);
/** Events that end a request. */
const ENDINGS = new Set(['chat.npc_result', 'chat.npc_message_done', 'chat.npc_message_error']);

function given(value: unknown): string | null {
  if (isAbsent(value)) return null;
  const text = rawText(value).trim();
  return text === '' ? null : text;
}

export class StreamedReplies {
  /** The blocks of each running request by block id, in arrival order. */
  private readonly requests = new Map<string, Map<string, StreamedBlock>>();

  /** Follows a message stream; answers the function that stops following it. */
  follow(messages: { subscribe(listener: (envelope: JsonMap) => void): () => void }): () => void {
    return messages.subscribe((envelope) => this.take(envelope));
  }

  /** Applies one envelope of the socket. */
  take(envelope: JsonMap): void {
    const type = envelope.type;
    if (typeof type !== 'string' || !type.startsWith('chat.npc_')) return;
    const data = isJsonObject(envelope.data) ? envelope.data : {};
    const requestId = given(envelope.request_id) ?? given(data.request_id);
    if (requestId === null) return;
    if (type === 'chat.npc_delta') {
      this.takeDelta(requestId, data);
      return;
    }
    if (type === 'chat.npc_block_commit') {
      this.takeCommit(requestId, data);
      return;
    }
    if (OPENINGS.has(type)) {
      const blocks = this.blocksFor(requestId);
      // A new stream starts from empty blocks, as on the chat's screen.
      if (type === 'chat.npc_stream_open') blocks.clear();
      return;
    }
    if (
      ENDINGS.has(type) ||
      (type === 'chat.npc_scope_state' && given(data.status)?.toLowerCase() === 'cancelled')
    ) {
      this.requests.delete(requestId);
    }
  }

  private takeDelta(requestId: string, data: JsonMap): void {
    const blockId = given(data.block_id);
    if (blockId === null) return;
    const text = replyDeltaText(data);
    let blocks = this.requests.get(requestId);
    // A request first heard of by a piece was under way before the store listened: that block's
    // beginning is missing. A block that starts later is heard from its start.
    const heardBefore = blocks !== undefined;
    blocks ??= this.blocksFor(requestId);
    const block = blocks.get(blockId);
    if (block) {
      if (text !== '' && block.commit === null) block.pieces.push(text);
      return;
    }
    blocks.set(blockId, {
      blockId,
      first: data,
      pieces: text === '' ? [] : [text],
      whole: heardBefore,
      commit: null,
    });
  }

  private takeCommit(requestId: string, data: JsonMap): void {
    const blockId = given(data.block_id);
    if (blockId === null) return;
    const blocks = this.blocksFor(requestId);
    const fullText = isAbsent(data.full_text) ? '' : rawText(data.full_text);
    const block = blocks.get(blockId);
    if (!block) {
      blocks.set(blockId, {
        blockId,
        first: data,
        pieces: fullText === '' ? [] : [fullText],
        whole: fullText !== '',
        commit: data,
      });
      return;
    }
    block.commit = data;
    if (fullText !== '') {
      block.pieces = [fullText];
      block.whole = true;
    }
  }

  private blocksFor(requestId: string): Map<string, StreamedBlock> {
    const known = this.requests.get(requestId);
    if (known) return known;
    const blocks = new Map<string, StreamedBlock>();
    this.requests.set(requestId, blocks);
    if (this.requests.size > MAX_REQUESTS) {
      const oldest = this.requests.keys().next().value;
      if (oldest !== undefined) this.requests.delete(oldest);
    }
    return blocks;
  }

  /** The blocks the store holds of a running request, in arrival order. */
  blocksOf(requestId: string): readonly StreamedBlock[] {
    return [...(this.requests.get(requestId)?.values() ?? [])];
  }

  /**
   * Whether a piece of the block shows the block from its start on a screen that has none of it yet: the
   * store heard its first piece, or (not holding it yet) has followed its request since before it.
   */
  heardFromStart(requestId: string, blockId: string): boolean {
    const blocks = this.requests.get(requestId);
    if (!blocks) return false;
    return blocks.get(blockId)?.whole ?? true;
  }

  /** Forgets every reply (the user signed out or changed). */
  clear(): void {
    this.requests.clear();
  }
}

/** The text the store holds of a block. */
export function streamedTextOf(block: StreamedBlock): string {
  return block.pieces.join('');
}
