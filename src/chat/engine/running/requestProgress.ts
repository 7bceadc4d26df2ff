// The running request's progress as its stored session keeps it. A progress event (each piece of a
// streaming reply is one) stamps the request with its time; the stored copy takes a change of the run's
// scope at once, but the time alone only once it is `PROGRESS_SAVE_MS` newer than the stored one (the
// pieces would otherwise seal and write the session a hundred times a second), and on closing.

import { isAbsent, type JsonMap, readIntOrNull } from '../../../core/readers';
import { given } from '../fieldReaders';
import type { ActiveChatRequest } from '../models/chatSession';

/** A progress event stores the running request's newer time once the stored one is this old. */
export const PROGRESS_SAVE_MS = 1_000;

type RunScope = Pick<ActiveChatRequest, 'scopeVersion' | 'scopeId' | 'runId' | 'scopeStatus'>;

/** The run's scope as an event names it. */
export function scopeFieldsOf(data: JsonMap): RunScope {
  const version = data.scope_version;
  return {
    scopeVersion: typeof version === 'string' || typeof version === 'number' ? readIntOrNull(version) : null,
    scopeId: given(data.scope_id),
    runId: given(data.run_id),
    scopeStatus: given(isAbsent(data.scope_status) ? data.status : data.scope_status),
  };
}

export function scopeChanged(scope: RunScope, request: RunScope): boolean {
  return (
    scope.scopeVersion !== request.scopeVersion ||
    scope.scopeId !== request.scopeId ||
    scope.runId !== request.runId ||
    scope.scopeStatus !== request.scopeStatus
  );
}

export class RequestProgress {
  /** The running request's last progress event, which its stored copy is stamped with. */
  private last: { requestId: string; atMs: number } | null = null;
  /** The progress time the last save of the session stored. */
  private stored: { requestId: string; atMs: number } | null = null;

  /** A progress event of the request at `nowMs`. */
  note(requestId: string, nowMs: number): void {
    this.last = { requestId, atMs: nowMs };
  }

  /** Whether the stored time of the request is old enough, at `nowMs`, to be saved again. */
  saveDue(requestId: string, nowMs: number): boolean {
    const stored = this.stored;
    return stored?.requestId !== requestId || nowMs - stored.atMs >= PROGRESS_SAVE_MS;
  }

  /** Whether the newest progress time of the running request is newer than the stored one. */
  unstored(runningRequestId: string | undefined): boolean {
    const progress = this.last;
    if (!progress || progress.requestId !== runningRequestId) return false;
    return progress.requestId !== this.stored?.requestId || progress.atMs > this.stored.atMs;
  }

  /** The running request as it is stored now: stamped with the time of its last progress event. */
  stamped(request: ActiveChatRequest | null): ActiveChatRequest | null {
    const progress = this.last;
    if (request && progress?.requestId === request.requestId) this.stored = progress;
    if (!request || progress?.requestId !== request.requestId || progress.atMs <= request.updatedAtMs)
      return request;
    return { ...request, updatedAtMs: progress.atMs };
  }
}
