/*
 * Refreshes the seeded characters and the posting restriction in one transaction, hands the
 * publish states to `Publications`, and writes the chat fixtures last. Creator ids come from
 * `SeededCreators`, so those accounts must exist before this runs.
 */
import type { Db } from '../../db';
import { characterRowValues, SEED_CHARACTERS } from './catalogue';
import { CHAT_FIXTURE_CHARACTERS, UNLISTED_SENSITIVITY } from './chatFixtures';
import { RESTRICTED_EMAIL, RESTRICTED_UNTIL_MS } from './comments';
import { OWNED_SEED_CHARACTERS, SEED_PUBLICATIONS } from './ownedCatalogue';
import { Publications } from './publication';
import { SeededCreators } from './seededCreators';

/**
 * Writes the seeded characters, their publish states and the seeded posting restriction; a restart
 * refreshes their records and keeps favourites, comments and what owners did since.
 */
export function seedCharacters(db: Db): void {
  // The update keeps an existing row in place, where a replace would delete and reinsert it. It
  // also resets `creator_user_id`, so a seeded character given to a user returns to its seeded
  // creator on the next run.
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
  const restrict = db.prepare(
    `INSERT INTO posting_restrictions (email, expires_at_ms) VALUES (?, ?)
     ON CONFLICT(email) DO UPDATE SET expires_at_ms = excluded.expires_at_ms`,
  );
  // Reads the account ids once. `idOf` throws for a creator without an account, and inside the
  // transaction that undoes every write.
  const creators = new SeededCreators(db);
  db.transaction(() => {
    restrict.run(RESTRICTED_EMAIL, RESTRICTED_UNTIL_MS);
    for (const character of [...SEED_CHARACTERS, ...OWNED_SEED_CHARACTERS]) {
      upsert.run(
        ...characterRowValues(character, JSON.stringify(character.persona), creators.idOf(character.creator)),
      );
    }
    const publications = new Publications(db);
    for (const state of SEED_PUBLICATIONS) publications.seed(state);
    for (const character of CHAT_FIXTURE_CHARACTERS) {
      // A copy, so the shared fixture keeps its own sensitivity. Catalogue filters drop rows above
      // their maximum, which `MAX_SENSITIVITY` sets to 3 at most.
      const unlisted = { ...character, sensitivity: UNLISTED_SENSITIVITY };
      upsert.run(
        ...characterRowValues(unlisted, JSON.stringify(character.persona), creators.idOf(character.creator)),
      );
    }
  })();
}
