// The timers and reconciles of a running reply, as the opening uses them. The engine's own send path
// arms the same timers; this is the narrow view the opening needs, with the two reconciles that settle
// a run the screen took over from a stored session.

import type { Log } from '../../../core/log/plainLog';
import type { JsonMap } from '../../../core/readers';
import type { ApiResponse } from '../../../data/http/apiResponse';
import type { PrivateChatEngine } from '../privateChatEngine';

export interface RunControls {
  /** A fresh 24 s for the first event and 8 s for the slow-reply notice. */
  armFirstReplyTimers(requestId: string): void;
  /** A fresh 90 s for the rest of the reply. */
  armFinalReplyTimeout(requestId: string, source: string): void;
  /** Settles the running request against the server history. */
  reconcileActiveRequest(source: string, options?: { rearm?: boolean }): Promise<void>;
  /** Asks the server whether it still runs the request; ends the run here when it does not. */
  reconcileScopeStatus(): Promise<void>;
}

export interface EngineRunControlsDependencies {
  fetchScopeStatus(npcId: string): Promise<ApiResponse<JsonMap>>;
  /** The screen's log, tag "ChatDetailScreen". */
  log: Log;
}

function trimmedText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
}

/** The controls over what the engine already has: its timers and its history reconcile. */
export function engineRunControls(
  engine: PrivateChatEngine,
  deps: EngineRunControlsDependencies,
): RunControls {
  const running = () => (engine.isMounted && engine.options.isNpc ? engine.snapshot.activeRequest : null);
  return {
    armFirstReplyTimers: (requestId) => engine.armFirstReplyTimers(requestId),
    armFinalReplyTimeout: (requestId, source) => engine.armFinalReplyTimeout(requestId, source),

    // One reconcile at a time across the poll, the reconnect, the resume and the opening.
    reconcileActiveRequest: (source, options = {}) =>
      engine.reconcileActiveRequest(source, options.rearm ?? true),

    async reconcileScopeStatus() {
      const request = running();
      if (!request) return;
      try {
        const response = await deps.fetchScopeStatus(engine.options.chatId);
        if (!engine.isMounted || response.code !== 0 || !response.data) return;
        if (!engine.isCurrentRequest(request.requestId)) return;
        const status = trimmedText(response.data.status).toLowerCase();
        if (status === 'running' || status === 'cancel_requested') {
          const active = trimmedText(response.data.active_request_id);
          if (active === '' || request.requestId.trim() === '' || active === request.requestId.trim()) return;
        }
        const { snapshot } = engine;
        await engine.finishRunNoLongerRunning(
          request.requestId,
          request.loadingMessageId ?? snapshot.loadingMessageId,
          request.localMessageId ?? snapshot.pendingUserMessageId,
        );
        deps.log(`NPC私聊运行态对账完成 chatId=${engine.options.chatId} status=${status}`);
      } catch {
        // The server's run state is a hint: without an answer the run goes on under its timers.
      }
    },
  };
}
