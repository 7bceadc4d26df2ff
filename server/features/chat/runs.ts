import { randomBytes } from 'node:crypto';
import type { RequestStream } from '../../realtime/protocol';

export type RunKind = 'send' | 'continue' | 'regenerate';

/** A character reply being generated for one user and character. */
export interface Run {
  requestId: string;
  userId: string;
  npcId: string;
  kind: RunKind;
  scopeId: string;
  runId: string;
  scopeVersion: number;
  stream: RequestStream;
  /** Set by an interrupt or by a newer message: the reply stops and is not stored. */
  cancelled: boolean;
}

/** The scope fields every event of a run carries. */
export function scopeFields(run: Run, status: string): Record<string, unknown> {
  return { scope_id: run.scopeId, run_id: run.runId, scope_version: run.scopeVersion, scope_status: status };
}

/** The running replies, at most one per user and character. */
export class ChatRuns {
  private readonly runs = new Map<string, Run>();
  private readonly versions = new Map<string, number>();

  private static key(userId: string, npcId: string): string {
    return `${userId}:${npcId}`;
  }

  active(userId: string, npcId: string): Run | undefined {
    return this.runs.get(ChatRuns.key(userId, npcId));
  }

  /** Starts a run; one still running for the same chat is cancelled and answered "cancelled". */
  start(userId: string, npcId: string, requestId: string, kind: RunKind, stream: RequestStream): Run {
    const key = ChatRuns.key(userId, npcId);
    const previous = this.runs.get(key);
    if (previous) this.cancel(previous);
    const scopeVersion = (this.versions.get(key) ?? 0) + 1;
    this.versions.set(key, scopeVersion);
    const run: Run = {
      requestId,
      userId,
      npcId,
      kind,
      scopeId: `scope_${userId}_${npcId}`,
      runId: `run_${randomBytes(6).toString('hex')}`,
      scopeVersion,
      stream,
      cancelled: false,
    };
    this.runs.set(key, run);
    return run;
  }

  /** Stops a run: it tells its socket "cancelled" and stores nothing more. */
  cancel(run: Run): void {
    if (run.cancelled) return;
    run.cancelled = true;
    this.finish(run);
    run.stream.event('chat.npc_scope_state', {
      request_id: run.requestId,
      npc_id: run.npcId,
      status: 'cancelled',
      ...scopeFields(run, 'cancelled'),
    });
  }

  finish(run: Run): void {
    const key = ChatRuns.key(run.userId, run.npcId);
    if (this.runs.get(key) === run) this.runs.delete(key);
  }

  /** Stops every run: the server is closing. */
  stopAll(): void {
    for (const run of this.runs.values()) run.cancelled = true;
    this.runs.clear();
  }
}

/** A fault of the next reply, set by a test control. */
export interface ReplyFault {
  /** null: a reply to any user. */
  userId: string | null;
  /**
   * "silence": no more frames of the reply reach the socket; "drop": the user's sockets are cut;
   * "error": the reply fails with `chat.npc_message_error` of `code` and stores and charges nothing (a
   * refusal of code 4024 also removes the user's message); "hold": the run stops after that frame and
   * still runs (its scope status says so) until `/__test/chat/release` lets it go on.
   */
  mode: 'silence' | 'drop' | 'error' | 'hold';
  code?: number;
  message?: string;
  /** The fault strikes right after the first frame of this type, else after `afterEvents` frames. */
  afterType: string | null;
  afterEvents: number;
}

/** Faults waiting for the next replies, and the reply speed the test controls may change. */
export class ChatTestKnobs {
  private faults: ReplyFault[] = [];
  private held: (() => void)[] = [];
  tokensPerSecond: number;
  /** The fewest tokens a reply's first block streams, when a test asks for long replies. */
  replyTokens: number | null = null;
  /** The real service's order at the end of a reply: the done before the result. */
  doneBeforeResult = false;
  /** Texts the next replies are, one each, in place of the generator's (a test's own reply). */
  private replyTexts: string[] = [];

  constructor(private readonly defaultTokensPerSecond: number) {
    this.tokensPerSecond = defaultTokensPerSecond;
  }

  addFault(fault: ReplyFault): void {
    this.faults.push(fault);
  }

  takeFault(userId: string): ReplyFault | null {
    const index = this.faults.findIndex((fault) => fault.userId === null || fault.userId === userId);
    if (index < 0) return null;
    return this.faults.splice(index, 1)[0] ?? null;
  }

  /** Resolves once the held runs are released. */
  hold(): Promise<void> {
    return new Promise((resolve) => this.held.push(resolve));
  }

  /** Lets every held run go on; answers how many there were. */
  release(): number {
    const held = this.held;
    this.held = [];
    for (const resume of held) resume();
    return held.length;
  }

  addReplyText(text: string): void {
    this.replyTexts.push(text);
  }

  /** The text the next reply is, when a test gave one; taken once. */
  takeReplyText(): string | null {
    return this.replyTexts.shift() ?? null;
  }

  pendingReplyTexts(): number {
    return this.replyTexts.length;
  }

  pendingFaults(): number {
    return this.faults.length;
  }

  reset(): void {
    this.faults = [];
    this.release();
    this.tokensPerSecond = this.defaultTokensPerSecond;
    this.replyTokens = null;
    this.doneBeforeResult = false;
    this.replyTexts = [];
  }
}
