/*
 * Stores personas in two tables, one row per user and character and one row per user for the
 * account default. Reading a character persona that was never saved gives built-in defaults
 * without creating a row; the first update creates it. Character updates merge with what is
 * stored, whereas the account default is replaced whole. Booleans are integers in the database and
 * are converted on the way in and out.
 */
import type { Db, Migration } from '../../db';

/** Each user's persona per character, and each user's account-wide default persona. */
export const PERSONA_TABLES: readonly Migration[] = [
  {
    version: 16,
    sql: `CREATE TABLE npc_player_personas (
     user_id INTEGER NOT NULL REFERENCES users(id),
     npc_id TEXT NOT NULL,
     persona_source TEXT NOT NULL DEFAULT 'global',
     nickname TEXT NOT NULL DEFAULT '',
     gender INTEGER,
     mbti TEXT,
     persona_profile TEXT NOT NULL DEFAULT '',
     memory_enabled INTEGER NOT NULL DEFAULT 0,
     chat_context_percent INTEGER NOT NULL DEFAULT 10,
     PRIMARY KEY (user_id, npc_id)
   );
   CREATE TABLE user_default_personas (
     user_id INTEGER PRIMARY KEY REFERENCES users(id),
     persona_name TEXT NOT NULL DEFAULT '',
     persona_gender INTEGER NOT NULL DEFAULT 0,
     persona_mbti TEXT,
     persona_detail TEXT NOT NULL DEFAULT ''
   );`,
  },
];

export type PersonaSource = 'global' | 'character' | 'creator_default';

/**
 * The row as callers see it. Its gender may be null, unlike the account default's, whose column is
 * NOT NULL.
 */
export interface CharacterPersonaRow {
  persona_source: PersonaSource;
  nickname: string;
  gender: number | null;
  mbti: string | null;
  persona_profile: string;
  memory_enabled: boolean;
  chat_context_percent: number;
}

export interface DefaultPersonaRow {
  persona_name: string;
  persona_gender: number;
  persona_mbti: string | null;
  persona_detail: string;
}

/**
 * Repeats the column defaults of npc_player_personas; change both together, or a persona would
 * read differently before and after its first save.
 */
const EMPTY_CHARACTER_ROW: CharacterPersonaRow = {
  persona_source: 'global',
  nickname: '',
  gender: null,
  mbti: null,
  persona_profile: '',
  memory_enabled: false,
  chat_context_percent: 10,
};

/**
 * The row as the database returns it, with memory_enabled as 0 or 1.
 */
interface StoredCharacterRow extends Omit<CharacterPersonaRow, 'memory_enabled'> {
  memory_enabled: number;
}

export class PlayerPersonas {
  constructor(private readonly db: Db) {}

  character(userId: number, npcId: string): CharacterPersonaRow {
    const row = this.db
      .prepare(
        `SELECT persona_source, nickname, gender, mbti, persona_profile, memory_enabled, chat_context_percent
         FROM npc_player_personas WHERE user_id = ? AND npc_id = ?`,
      )
      .get(userId, npcId) as StoredCharacterRow | undefined;
    // Hands out a copy of the defaults so that a caller changing the result cannot alter the
    // shared constant.
    return row ? { ...row, memory_enabled: row.memory_enabled === 1 } : { ...EMPTY_CHARACTER_ROW };
  }

  /** Writes the row with the given keys changed and the others as they were. */
  updateCharacter(userId: number, npcId: string, changes: Partial<CharacterPersonaRow>): CharacterPersonaRow {
    // The later spread wins: stored { nickname: 'A', gender: 1 } with changes { nickname: 'B' }
    // gives 'B' and 1. Nothing is awaited between this read and the write below, so no other
    // request in this process gets in between.
    const next = { ...this.character(userId, npcId), ...changes };
    this.db
      .prepare(
        `INSERT INTO npc_player_personas
           (user_id, npc_id, persona_source, nickname, gender, mbti, persona_profile, memory_enabled, chat_context_percent)
         VALUES (@userId, @npcId, @persona_source, @nickname, @gender, @mbti, @persona_profile, @memory, @chat_context_percent)
         ON CONFLICT (user_id, npc_id) DO UPDATE SET
           persona_source = excluded.persona_source, nickname = excluded.nickname, gender = excluded.gender,
           mbti = excluded.mbti, persona_profile = excluded.persona_profile,
           memory_enabled = excluded.memory_enabled, chat_context_percent = excluded.chat_context_percent`,
      )
      .run({ ...next, userId, npcId, memory: next.memory_enabled ? 1 : 0 });
    // The merged row is returned as built, without reading it back.
    return next;
  }

  /**
   * Null tells callers that the user has saved no default, as opposed to having saved an empty
   * one.
   */
  defaultPersona(userId: number): DefaultPersonaRow | null {
    const row = this.db
      .prepare(
        'SELECT persona_name, persona_gender, persona_mbti, persona_detail FROM user_default_personas WHERE user_id = ?',
      )
      .get(userId) as DefaultPersonaRow | undefined;
    return row ?? null;
  }

  /**
   * Every column is overwritten on conflict, so the caller must pass a complete persona; nothing
   * of the earlier row survives.
   */
  setDefaultPersona(userId: number, persona: DefaultPersonaRow): DefaultPersonaRow {
    this.db
      .prepare(
        `INSERT INTO user_default_personas (user_id, persona_name, persona_gender, persona_mbti, persona_detail)
         VALUES (@userId, @persona_name, @persona_gender, @persona_mbti, @persona_detail)
         ON CONFLICT (user_id) DO UPDATE SET persona_name = excluded.persona_name,
           persona_gender = excluded.persona_gender, persona_mbti = excluded.persona_mbti,
           persona_detail = excluded.persona_detail`,
      )
      .run({ ...persona, userId });
    return persona;
  }
}
