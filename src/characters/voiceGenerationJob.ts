// A voice job as the read-aloud requests answer it.

import { asStringKeyedMap, jsonTrimmedString, readIntOrNull } from '../core/readers';

export interface VoiceGenerationJob {
  readonly jobId: string;
  readonly mode: string;
  readonly status: string;
  readonly displayName: string;
  readonly createdAtMs: number | null;
  readonly updatedAtMs: number | null;
  readonly output: readonly string[];
  readonly errorMessage: string | null;
  readonly errorCode: string | null;
}

/**
 * Folds an empty reading into null, so the two error fields have a single value for nothing to
 * report, while the other text fields keep '' for it.
 */
function blankAsNull(value: unknown): string | null {
  const text = jsonTrimmedString(value);
  return text === '' ? null : text;
}

/**
 * The output is filtered after trimming, so blank entries vanish and later ones move up: ['a', '
 * ', 'b'] becomes ['a', 'b']. Anything but an array gives an empty list, never null.
 */
export function voiceGenerationJobFromJson(value: unknown): VoiceGenerationJob {
  const map = asStringKeyedMap(value);
  return {
    jobId: jsonTrimmedString(map.job_id),
    mode: jsonTrimmedString(map.mode),
    status: jsonTrimmedString(map.status),
    displayName: jsonTrimmedString(map.display_name),
    createdAtMs: readIntOrNull(map.created_at_ms),
    updatedAtMs: readIntOrNull(map.updated_at_ms),
    output: Array.isArray(map.output) ? map.output.map(jsonTrimmedString).filter((text) => text !== '') : [],
    errorMessage: blankAsNull(map.error_message),
    errorCode: blankAsNull(map.error_code),
  };
}
