import { createHash, randomUUID } from 'node:crypto';
import type { Db } from '../../db';

/** How a job ends: its audio, a failure, or never (it stays running). */
export type VoiceJobOutcome = 'succeed' | 'fail' | 'never';

interface JobRow {
  job_id: string;
  user_id: number;
  npc_id: string;
  text: string;
  world_id: string | null;
  outcome: VoiceJobOutcome;
  polls_needed: number;
  polls: number;
  created_at_ms: number;
  updated_at_ms: number;
}

/** A job as the read-aloud answers it; `output` holds paths on this server, made full by the route. */
export interface VoiceJobView {
  job_id: string;
  mode: string;
  status: 'queued' | 'running' | 'succeeded' | 'failed';
  display_name: string;
  created_at_ms: number;
  updated_at_ms: number;
  output: string[];
  error_message: string | null;
  error_code: string | null;
}

const JOB_ID = /^vp_[0-9a-f-]{36}$/;

/** The path of a job's audio: a WAV tone, named as the service names its MP3 files. */
export function voiceAudioPath(jobId: string): string {
  return `/media/voice-playback/${jobId}.mp3`;
}

/** The tone's pitch for a text: 220 to 659 Hz, from the SHA-256 of the text. */
export function voicePitchHz(text: string): number {
  return 220 + (createHash('sha256').update(text).digest().readUInt16BE(0) % 440);
}

export class VoicePlaybackJobs {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  create(
    userId: number,
    npcId: string,
    text: string,
    worldId: string | null,
    rules: { outcome: VoiceJobOutcome; pollsNeeded: number },
  ): VoiceJobView {
    const at = this.now();
    const id = `vp_${randomUUID()}`;
    this.db
      .prepare(
        `INSERT INTO npc_voice_playback_jobs
           (job_id, user_id, npc_id, text, world_id, outcome, polls_needed, polls, created_at_ms, updated_at_ms)
         VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
      )
      .run(id, userId, npcId, text, worldId, rules.outcome, rules.pollsNeeded, at, at);
    return viewOf(this.row(id) as JobRow);
  }

  /** The user's job of the character after one more poll; undefined when it is not theirs. */
  poll(userId: number, npcId: string, jobId: string): VoiceJobView | undefined {
    const row = this.row(jobId);
    if (!row || row.user_id !== userId || row.npc_id !== npcId) return undefined;
    this.db
      .prepare('UPDATE npc_voice_playback_jobs SET polls = polls + 1, updated_at_ms = ? WHERE job_id = ?')
      .run(this.now(), jobId);
    return viewOf(this.row(jobId) as JobRow);
  }

  /** The text a job's audio is made from; undefined for an unknown job. */
  textOf(jobId: string): string | undefined {
    return JOB_ID.test(jobId) ? this.row(jobId)?.text : undefined;
  }

  private row(jobId: string): JobRow | undefined {
    return this.db.prepare('SELECT * FROM npc_voice_playback_jobs WHERE job_id = ?').get(jobId) as
      | JobRow
      | undefined;
  }
}

/** Queued until the first poll, running until the polls it needs, then its outcome. */
function viewOf(row: JobRow): VoiceJobView {
  const done = row.outcome !== 'never' && row.polls >= row.polls_needed;
  const status = done
    ? row.outcome === 'succeed'
      ? 'succeeded'
      : 'failed'
    : row.polls === 0
      ? 'queued'
      : 'running';
  return {
    job_id: row.job_id,
    mode: 'voice_design',
    status,
    display_name: '',
    created_at_ms: row.created_at_ms,
    updated_at_ms: row.updated_at_ms,
    output: status === 'succeeded' ? [voiceAudioPath(row.job_id)] : [],
    error_message: status === 'failed' ? 'Voice synthesis failed' : null,
    error_code: status === 'failed' ? 'synthesis_failed' : null,
  };
}
