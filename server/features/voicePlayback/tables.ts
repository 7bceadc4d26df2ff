import type { Migration } from '../../db';

/** Read-aloud jobs of chat messages: each a text of a character, answered after a few polls. */
export const VOICE_PLAYBACK_TABLES: readonly Migration[] = [
  {
    version: 21,
    sql: `CREATE TABLE npc_voice_playback_jobs (
     job_id TEXT PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id),
     npc_id TEXT NOT NULL REFERENCES npcs(id),
     text TEXT NOT NULL,
     world_id TEXT,
     outcome TEXT NOT NULL,
     polls_needed INTEGER NOT NULL,
     polls INTEGER NOT NULL DEFAULT 0,
     created_at_ms INTEGER NOT NULL,
     updated_at_ms INTEGER NOT NULL
   );
   CREATE INDEX npc_voice_playback_jobs_by_user ON npc_voice_playback_jobs (user_id, created_at_ms)`,
  },
];
