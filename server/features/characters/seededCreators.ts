import type { Db } from '../../db';
import { SEED_CREATORS, type SeededCreatorKey } from './catalogue';

export interface SeededCreator {
  key: SeededCreatorKey;
  name: string;
  isOfficial: boolean;
}

/**
 * The accounts of the seeded creators as `seeded_creators` names them. Their user ids depend on the
 * database: a fresh one gave them 1, 2 and 3, an older one whose first users were already there gave them
 * the next free ids.
 */
export class SeededCreators {
  private readonly ids = new Map<SeededCreatorKey, string>();
  private readonly byUserId = new Map<string, SeededCreator>();

  constructor(db: Db) {
    const rows = db.prepare('SELECT creator_key, user_id FROM seeded_creators').all() as {
      creator_key: string;
      user_id: number;
    }[];
    for (const { creator_key, user_id } of rows) {
      if (!(creator_key in SEED_CREATORS)) continue;
      const key = creator_key as SeededCreatorKey;
      this.ids.set(key, String(user_id));
      this.byUserId.set(String(user_id), { key, ...SEED_CREATORS[key] });
    }
  }

  /** The user id (as the `creator_user_id` of a character holds it) of a seeded creator's account. */
  idOf(key: SeededCreatorKey): string {
    const id = this.ids.get(key);
    if (id === undefined) throw new Error(`The seeded creator ${key} has no account`);
    return id;
  }

  /** The seeded creator whose account has this user id, if it is one. */
  of(userId: string): SeededCreator | undefined {
    return this.byUserId.get(userId);
  }
}
