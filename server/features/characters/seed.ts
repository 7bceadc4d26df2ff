import type { Db } from '../../db';
import { SEED_CHARACTERS } from './catalogue';

/** Writes the seeded characters; a restart refreshes their records and keeps their favourites. */
export function seedCharacters(db: Db): void {
  const upsert = db.prepare(
    `INSERT INTO npcs (id, name, record, persona, reply_cost, base_like_count, total_chat_rounds, created_at_ms,
       gender, sensitivity, filter_tags, creator_user_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT(id) DO UPDATE SET name = excluded.name, record = excluded.record, persona = excluded.persona,
       reply_cost = excluded.reply_cost, base_like_count = excluded.base_like_count,
       total_chat_rounds = excluded.total_chat_rounds, created_at_ms = excluded.created_at_ms,
       gender = excluded.gender, sensitivity = excluded.sensitivity, filter_tags = excluded.filter_tags,
       creator_user_id = excluded.creator_user_id`,
  );
  db.transaction(() => {
    for (const character of SEED_CHARACTERS) {
      upsert.run(
        character.id,
        character.name,
        JSON.stringify(character.record),
        JSON.stringify(character.persona),
        character.replyCost,
        character.baseLikeCount,
        character.totalChatRounds,
        character.createdAtMs,
        character.gender,
        character.sensitivity,
        JSON.stringify(character.filterTags),
        character.creatorId,
      );
    }
  })();
}
