// The running request from its start: its fields in the state and its stored session, its first event,
// the progress each event brings (the run's scope, the final deadline pushed), and what its timers do
// when they fire: the history is read once more, and the run fails only when that read did not answer
// it. Progress comes with every piece of a streaming reply, so it reads the state straight from the
// store, as the engine would, and allocates nothing unless the scope changes.

import type { JsonMap } from '../../../core/readers';
import type { ReadableStore } from '../../../core/store';
import { WsRequestError } from '../../../data/realtime/wsRequestError';
import type { Clock } from '../../../platform/clock/types';
import type { ChatDetailState, StatePatch } from '../chatDetailState';
import { given } from '../fieldReaders';
import { type ActiveChatRequest, createActiveChatRequest } from '../models/chatSession';
import { RequestProgress, scopeChanged, scopeFieldsOf } from './requestProgress';
import type { RequestTimers } from './requestTimers';
import { queueRunningRequestSave, type RunSessionStore } from './runSession';

export interface RunningRequestHost {
  readonly chatId: string;
  readonly store: ReadableStore<ChatDetailState>;
  readonly clock: Clock;
  readonly timers: Pick<
    RequestTimers,
    'armFirstReply' | 'armFinalReplyTimeout' | 'startActiveRequestPoll' | 'cancel' | 'finalDeadlineAhead'
  >;
  readonly chatSessions: RunSessionStore;
  conversationKey(): string;
  worldId(): string | null;
  set(patch: StatePatch): void;
  cancelPendingTimers(): void;
  cancelMessageTimers(): void;
  persistSession(): void;
  /** "Replying…" on the run's placeholder. */
  showReplyingText(): void;
  reconcileAfterSend(localId: string | null, requestId: string, source: string): Promise<boolean>;
  failPendingSend(failure: unknown, requestId: string, source: string): Promise<void>;
}

export class RunningRequest {
  /** The running request's progress as its stored session keeps it. */
  private readonly progressStored = new RequestProgress();

  constructor(private readonly host: RunningRequestHost) {}

  start(
    actionType: ActiveChatRequest['actionType'],
    localMessageId: string | null,
    requestId: string,
    targetMessageId: string | null,
  ): void {
    const host = this.host;
    host.cancelPendingTimers();
    host.cancelMessageTimers();
    const request = createActiveChatRequest(
      { requestId, actionType, chatId: host.chatId, localMessageId, targetMessageId },
      host.clock.now(),
    );
    host.set({
      activeRequest: request,
      pendingUserMessageId: localMessageId,
      loadingMessageId: null,
      replyPending: true,
    });
    this.armFirstReplyTimers(requestId);
    if (actionType === 'send') host.timers.startActiveRequestPoll(requestId);
    host.persistSession();
    queueRunningRequestSave(
      host.chatSessions,
      {
        chatId: host.chatId,
        conversationKey: () => host.conversationKey(),
        worldId: () => host.worldId(),
        conversationId: () => given(host.store.getState().conversationId),
        runningRequest: () => host.store.getState().activeRequest,
        now: () => host.clock.now(),
      },
      request,
    );
  }

  armFirstReplyTimers(requestId: string): void {
    this.host.cancelPendingTimers();
    this.host.timers.armFirstReply(requestId);
  }

  /** An event of the run: its first, its scope, and its final deadline pushed. */
  progress(requestId: string | null, data: JsonMap, source: string): void {
    if (!requestId) return;
    this.markFirstEventReceived(requestId);
    this.applyScopeFields(data, requestId);
    this.rearmFinalTimeoutOnProgress(requestId, source);
  }

  markFirstEventReceived(requestId: string): void {
    const request = this.host.store.getState().activeRequest;
    if (!this.isCurrentRequest(requestId) || !request || request.hasReceivedFirstEvent) return;
    this.changeRequest({ hasReceivedFirstEvent: true });
    this.host.persistSession();
    this.host.timers.cancel('first');
    this.host.timers.armFinalReplyTimeout(requestId, 'entered_waiting');
    this.host.showReplyingText();
  }

  applyScopeFields(data: JsonMap, requestId: string | null): void {
    const id = requestId ?? given(data.request_id);
    const request = this.host.store.getState().activeRequest;
    if (!id || !this.isCurrentRequest(id) || !request) return;
    const scope = scopeFieldsOf(data);
    // A change of the scope is saved at once, the time alone only now and then; the screen's state
    // changes only with the scope itself, not with every piece of a streaming reply.
    const now = this.host.clock.now();
    this.progressStored.note(id, now);
    const changed = scopeChanged(scope, request);
    if (changed) this.changeRequest(scope);
    if (changed || this.progressStored.saveDue(id, now)) this.host.persistSession();
  }

  rearmFinalTimeoutOnProgress(requestId: string, source: string): void {
    if (this.isCurrentRequest(requestId) && this.host.store.getState().activeRequest?.hasReceivedFirstEvent) {
      this.host.timers.armFinalReplyTimeout(requestId, source);
    }
  }

  /** The running request as it is stored: stamped with the time of its last progress event. */
  stored(): ActiveChatRequest | null {
    return this.progressStored.stamped(this.host.store.getState().activeRequest);
  }

  /** Whether the running request's newest progress is newer than its stored copy. */
  hasUnstoredProgress(): boolean {
    return this.progressStored.unstored(this.host.store.getState().activeRequest?.requestId);
  }

  /** No first event came in time: the history is read once more before the send fails. */
  async firstEventTimedOut(requestId: string): Promise<void> {
    const host = this.host;
    const local = host.store.getState().activeRequest?.localMessageId ?? null;
    await host.reconcileAfterSend(local, requestId, 'first_event_timeout_before_error');
    // An event that came while the history was read started the reply: it is no longer waiting.
    const request = host.store.getState().activeRequest;
    if (request?.requestId !== requestId || request.hasReceivedFirstEvent) return;
    const error = new WsRequestError('timeout', 'first_reply_timeout', { requestId });
    await host.failPendingSend(error, requestId, 'first_event_timeout');
  }

  /** No progress came in time: the history is read once more before the run fails. */
  async finalTimedOut(requestId: string): Promise<void> {
    const host = this.host;
    const local = host.store.getState().activeRequest?.localMessageId ?? null;
    await host.reconcileAfterSend(local, requestId, 'final_timeout_before_error');
    if (!this.isCurrentRequest(requestId)) return;
    // Progress while the history was read pushed the deadline again: the reply goes on, its timer armed.
    if (host.timers.finalDeadlineAhead(requestId)) return;
    const error = new WsRequestError('timeout', 'final_reply_timeout', { requestId });
    await host.failPendingSend(error, requestId, 'final_result_timeout');
  }

  private isCurrentRequest(requestId: string): boolean {
    return !!requestId && requestId === this.host.store.getState().activeRequest?.requestId;
  }

  private changeRequest(change: Partial<ActiveChatRequest>): void {
    const request = this.host.store.getState().activeRequest;
    if (!request) return;
    this.host.set({ activeRequest: { ...request, ...change, updatedAtMs: this.host.clock.now() } });
  }
}
