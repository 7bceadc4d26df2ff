// A voice or music job as the generation service reports it. The read-aloud of chat messages answers
// its jobs in the same form; the generation activity stores its running job as `voiceGenerationJobToJson`.

import { asStringKeyedMap, jsonTrimmedString, nonEmptyStringOrNull, parseLooseInt } from '../../core/readers';

export interface VoiceGenerationJob {
  readonly jobId: string;
  readonly mode: string;
  readonly status: string;
  readonly displayName: string;
  /** Epoch milliseconds; 0 when the service gave none. */
  readonly createdAtMs: number;
  readonly updatedAtMs: number;
  /** Audio URLs, trimmed, without empty entries. */
  readonly output: readonly string[];
  readonly errorMessage: string | null;
  readonly errorCode: string | null;
}

const ACTIVE_STATUSES: readonly string[] = ['queued', 'running', 'processing'];

/** Reads a job leniently: texts trimmed, missing numbers 0, a non-list output empty. */
export function parseVoiceGenerationJob(value: unknown): VoiceGenerationJob {
  const map = asStringKeyedMap(value);
  return {
    jobId: jsonTrimmedString(map.job_id),
    mode: jsonTrimmedString(map.mode),
    status: jsonTrimmedString(map.status),
    displayName: jsonTrimmedString(map.display_name),
    createdAtMs: parseLooseInt(map.created_at_ms) ?? 0,
    updatedAtMs: parseLooseInt(map.updated_at_ms) ?? 0,
    output: Array.isArray(map.output) ? map.output.map(jsonTrimmedString).filter((text) => text !== '') : [],
    errorMessage: nonEmptyStringOrNull(map.error_message),
    errorCode: nonEmptyStringOrNull(map.error_code),
  };
}

/** The job as its nine wire keys. */
export function voiceGenerationJobToJson(job: VoiceGenerationJob): Record<string, unknown> {
  return {
    job_id: job.jobId,
    mode: job.mode,
    status: job.status,
    display_name: job.displayName,
    created_at_ms: job.createdAtMs,
    updated_at_ms: job.updatedAtMs,
    output: [...job.output],
    error_message: job.errorMessage,
    error_code: job.errorCode,
  };
}

/** Still running on the service: "queued", "running" or "processing", compared exactly. */
export function isVoiceJobActive(job: Pick<VoiceGenerationJob, 'status'>): boolean {
  return ACTIVE_STATUSES.includes(job.status);
}
