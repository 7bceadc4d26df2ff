// Keeps a running request honest against the server: its history (did the reply land while we missed
// the events?) and its run state (does the server still run this request?). One reconciliation at a
// time; the poll, a reconnect and an app resume that ask while one runs are skipped.

import { isAbsent, isJsonObject, rawText } from '../../../core/readers';
import type { ApiClient } from '../../../data/http/apiClient';
import type { ActiveChatRequest } from '../models/chatSession';

/** What the reconciler needs of the chat it watches. */
export interface ReconcileHost {
  isMounted(): boolean;
  readonly isNpc: boolean;
  readonly chatId: string;
  activeRequest(): ActiveChatRequest | null;
  pendingUserMessageId(): string | null;
  loadingMessageId(): string | null;
  /** Answers whether the newest history page answered. */
  reconcileAfterSend(localId: string | null, requestId: string | null, source: string): Promise<boolean>;
  armFinalReplyTimeout(requestId: string, source: string): void;
  startActiveRequestPoll(requestId: string): void;
  /** Shows "Reply is slow. Still waiting." in the placeholder. */
  showSlowReplyText(): void;
  /** Ends a run the server no longer runs; a user's message left without a reply is failed. */
  finishRunNoLongerRunning(
    requestId: string | null,
    placeholderId: string | null,
    localId: string | null,
  ): Promise<void>;
  log(line: string): void;
}

export function scopeStatusPath(npcId: string): string {
  return `/v1/npcs/${encodeURIComponent(npcId)}/chat/scope-status`;
}

const STILL_RUNNING = new Set(['running', 'cancel_requested']);

function trimmedText(value: unknown): string {
  return isAbsent(value) ? '' : rawText(value).trim();
}

export class ActiveRequestReconciler {
  private inFlight = false;

  constructor(
    private readonly host: ReconcileHost,
    private readonly api: Pick<ApiClient, 'get'>,
  ) {}

  get reconcileInFlight(): boolean {
    return this.inFlight;
  }

  /** Reconciles the running request with the server history; rearm pushes the final deadline and the poll. */
  async reconcileActiveRequest(source: string, rearm = true): Promise<void> {
    const host = this.host;
    const request = host.activeRequest();
    if (!host.isMounted() || !host.isNpc || !request || this.inFlight) return;
    this.inFlight = true;
    try {
      await host.reconcileAfterSend(request.localMessageId, request.requestId, source);
      if (host.isMounted() && host.activeRequest()?.requestId === request.requestId) {
        if (rearm) {
          host.armFinalReplyTimeout(request.requestId, source);
          host.startActiveRequestPoll(request.requestId);
        }
        host.showSlowReplyText();
      }
    } finally {
      this.inFlight = false;
    }
  }

  /** Ends the local run when the server no longer runs it; never fails the request by itself. */
  async reconcileScopeStatus(): Promise<void> {
    const host = this.host;
    const request = host.activeRequest();
    if (!host.isMounted() || !host.isNpc || !request) return;
    try {
      const response = await this.api.get(scopeStatusPath(host.chatId));
      if (!host.isMounted() || response.code !== 0 || !isJsonObject(response.data)) return;
      const current = host.activeRequest();
      if (!current || current.requestId !== request.requestId) return;
      const status = trimmedText(response.data.status).toLowerCase();
      if (STILL_RUNNING.has(status)) {
        const active = trimmedText(response.data.active_request_id);
        const remembered = request.requestId.trim();
        if (active === '' || remembered === '' || active === remembered) return;
      }
      await host.finishRunNoLongerRunning(
        request.requestId,
        request.loadingMessageId ?? host.loadingMessageId(),
        request.localMessageId ?? host.pendingUserMessageId(),
      );
      host.log(`NPC私聊运行态对账完成 chatId=${host.chatId} status=${status}`);
    } catch {
      // The run state is a hint: the timers and the history still decide.
    }
  }
}
