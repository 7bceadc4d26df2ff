// A large generated catalogue for paging and speed checks: characters with covers this server draws
// itself (its sample images), most with a story and a creator, every seventh listed thin.

import type { Db } from '../../db';
import { characterRowValues, SEED_TAGS, type SeededCreatorKey } from './catalogue';
import { SeededCreators } from './seededCreators';

/**
 * With 14 first parts here and 10 endings in LAST, the two picks of a name line up again after 70
 * characters, so the number at its end is what keeps the names distinct.
 */
const FIRST = [
  'Ari',
  'Bel',
  'Cor',
  'Dax',
  'Eli',
  'Fen',
  'Gia',
  'Hal',
  'Isa',
  'Jun',
  'Kes',
  'Lio',
  'Mira',
  'Nox',
];
const LAST = ['wyn', 'dra', 'los', 'ette', 'mir', 'ra', 'vane', 'thos', 'lyn', 'ric'];
const ROLES = [
  'Lighthouse keeper on a cliff that sings',
  'Courier of letters nobody sent',
  'Chef of a night market stall',
  'Archivist of forgotten dreams',
  'Pilot of a patched-up airship',
  'Botanist of the glass greenhouse',
  'Detective of small mysteries',
  'Apprentice of a sleepy wizard',
];
const STORIES = [
  'Keeps a notebook of every stranger met on the road.',
  'Grew up above a clock shop and still hears it ticking at night, a sound that follows every step taken in the city.',
  'Lost a bet with the moon and now works nights.',
  'Collects stories in exchange for warm bread, and never forgets one, however long ago it was told.',
];
const COLOURS = [
  '6a5acd',
  'e07b39',
  'c71585',
  '2e8b57',
  '8b0000',
  '228b22',
  '4682b4',
  'daa520',
  '9932cc',
  '20b2aa',
  'b22222',
  '5f9ea0',
  'd2691e',
  '708090',
  '8fbc8f',
  'cd5c5c',
];
const GENDERS = ['female', 'male', 'non_binary'] as const;
/**
 * Each key is turned into a user id by SeededCreators.idOf when a row is written.
 * seedCreatorCharacters passes its own creator id instead.
 */
const CREATORS: readonly SeededCreatorKey[] = ['mivra_studio', 'lantern_tales', 'frontier_ink'];
const SIZES = ['360x640', '360x560', '360x720'];

/** Character number n of the generated catalogue (n from 1). */
export function generatedCharacter(n: number, newestMs: number) {
  // Depends on n alone, so the same n gives the same character on each run. The index is salt * (n
  // + 1) modulo the list's length, and a salt that shares no factor with the length walks through
  // the whole list before repeating. For n = 1 and salt 7 it is 14 % 16 = 14, the colour 8fbc8f.
  const pick = <T>(list: readonly T[], salt: number): T => list[(n * salt + salt) % list.length] as T;
  const colour = pick(COLOURS, 7);
  const cover = `/media/samples/sample-${pick(SIZES, 5)}-${colour}.png`;
  // Number 1 takes index 6 of FIRST and 22 % 10 = 2 of LAST, which gives "Gialos 1".
  const name = `${pick(FIRST, 3)}${pick(LAST, 11)} ${n}`;
  // The two picks can land on the same tag, which is why filterTags passes them through a Set.
  const tags = [pick(SEED_TAGS, 1).key, pick(SEED_TAGS, 3).key];
  return {
    id: `gen_${String(n).padStart(5, '0')}`,
    name,
    gender: pick(GENDERS, 1),
    sensitivity: n % 4 === 3 ? 1 : 0,
    filterTags: [...new Set(tags)],
    creator: pick(CREATORS, 2),
    createdAtMs: newestMs - n * 60_000,
    replyCost: 1,
    baseLikeCount: (n * 37) % 2000,
    totalChatRounds: (n * 7919) % 250_000,
    record: {
      avatar_url: `/media/samples/sample-256x256-${colour}.png`,
      opening_line: `*${name} looks up.* "Oh, hello."`,
      tagline: pick(ROLES, 1),
      brief: pick(ROLES, 1),
      background_story: pick(STORIES, 3),
      gallery_images: [cover],
      ...(n % 7 === 0 ? { thin_in_lists: true } : {}),
    },
  };
}

/**
 * Turned into JSON once and shared by all generated rows, as it does not depend on n.
 */
const GENERATED_PERSONA = JSON.stringify({
  language: 'en',
  actions: ['smiles.'],
  lines: ['Nice to meet you.'],
  echoes: ["'{said}'? Tell me more."],
  emphasis: ['really'],
  richPerTen: 0,
  suggestions: ['Hello!'],
});

/**
 * The twelve placeholders are bound by position, so the order of characterRowValues must match
 * this column list. OR IGNORE skips a row whose id exists, which makes a repeated run harmless to
 * existing rows.
 */
function insertGenerated(db: Db) {
  return db.prepare(
    `INSERT OR IGNORE INTO npcs (id, name, record, persona, reply_cost, base_like_count, total_chat_rounds,
       created_at_ms, gender, sensitivity, filter_tags, creator_user_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
}

/**
 * Adds `count` generated characters (ids gen_00001 …), newer than the seeded ones; characters already
 * there are kept as they are.
 */
export function seedLargeCatalogue(db: Db, count: number, newestMs = 1_800_000_000_000): void {
  // Numbering starts at 1 on each call, so count is a total and not an increment: 100 and then 150
  // inserts only numbers 101 to 150 the second time.
  const insert = insertGenerated(db);
  const creators = new SeededCreators(db);
  // A single transaction writes all rows or none, and spares SQLite a commit for each row.
  db.transaction(() => {
    for (let n = 1; n <= count; n++) {
      const character = generatedCharacter(n, newestMs);
      insert.run(...characterRowValues(character, GENERATED_PERSONA, creators.idOf(character.creator)));
    }
  })();
}

/**
 * Adds `count` published characters made by the user (ids own_<user>_0001 …), newest first; a later call
 * adds the next ones.
 */
export function seedCreatorCharacters(
  db: Db,
  creatorId: string,
  count: number,
  newestMs = 1_800_000_000_000,
) {
  // Counts all characters of this creator, generated or not, and numbering goes on from there:
  // with 3 present and a count of 2, the new ones are numbers 4 and 5.
  const { have } = db
    .prepare('SELECT COUNT(*) AS have FROM npcs WHERE creator_user_id = ?')
    .get(creatorId) as { have: number };
  const insert = insertGenerated(db);
  db.transaction(() => {
    for (let n = have + 1; n <= have + count; n++) {
      const base = generatedCharacter(n, newestMs);
      // Overrides the variations of the shared generator, so that none of these is sensitive or
      // listed thin. No npc_publication row is written, and a character without one counts as
      // published.
      const character = {
        ...base,
        id: `own_${creatorId}_${String(n).padStart(4, '0')}`,
        name: `${base.name.replace(/ \d+$/, '')} ${n}`,
        sensitivity: 0,
        record: { ...base.record, thin_in_lists: undefined },
      };
      insert.run(...characterRowValues(character, GENERATED_PERSONA, creatorId));
    }
  })();
}
