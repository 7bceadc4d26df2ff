/*
 * Checks how numbered schema changes from separate features become one database schema. The first
 * tests give orderedMigrations bare lists of versions, the next reopens a database file after a
 * feature has gained a change, and the last pins the real back end's schema version and tables.
 * Small made-up migrations create one table each, so the table names show which ones ran.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type Migration, openDatabase, orderedMigrations } from './db';
import { SERVER_FEATURES, type ServerFeature, schemaOf } from './features';

const table = (version: number, name: string): Migration => ({
  version,
  sql: `CREATE TABLE ${name} (id INTEGER PRIMARY KEY)`,
});

function tableNames(db: ReturnType<typeof openDatabase>): string[] {
  // Ordering by rowid lists tables as they were created, not alphabetically, so the comparisons
  // below also check order.
  const rows = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid").all();
  return rows.map((row) => (row as { name: string }).name);
}

function feature(name: string, migrations: Migration[]): ServerFeature {
  // The empty routes only satisfy the type: these features go to schemaOf and are never registered
  // on a server.
  return { name, migrations, routes: () => ({}) };
}

describe('schema changes', () => {
  // The type of the last column picks the check: an array is the expected order, a string is a
  // fragment of the expected error message.
  it.each<[string, number[], number[] | string]>([
    ['in order', [1, 2, 3], [1, 2, 3]],
    ['listed out of order', [2, 3, 1], [1, 2, 3]],
    ['with a repeated version', [1, 2, 2], 'found 1, 2, 2'],
    ['with a gap', [1, 3], 'found 1, 3'],
    ['not starting at 1', [2, 3], 'found 2, 3'],
  ])('runs versions %s as %j', (_name, versions, expected) => {
    const migrations = versions.map((version) => table(version, `t${version}`));
    if (typeof expected === 'string') {
      expect(() => orderedMigrations(migrations)).toThrow(expected);
    } else {
      expect(orderedMigrations(migrations).map((migration) => migration.version)).toEqual(expected);
    }
  });

  describe('on a database file', () => {
    let folder = '';
    afterEach(() => rmSync(folder, { recursive: true, force: true }));

    it('runs only the new change of an earlier feature on a database that has the others', () => {
      folder = mkdtempSync(join(tmpdir(), 'mivra-db-'));
      const path = join(folder, 'dev.sqlite');
      const shipped = [feature('first', [table(1, 'a')]), feature('second', [table(2, 'b')])];
      // Closed before reopening, so the second open must learn from the file itself that versions
      // 1 and 2 have run.
      openDatabase(path, schemaOf(shipped)).close();

      // Version 3 belongs to the first feature, so reading feature by feature gives 1, 3, 2.
      // Running version 1 again would fail, because table a already exists.
      const later = [feature('first', [table(1, 'a'), table(3, 'c')]), feature('second', [table(2, 'b')])];
      const db = openDatabase(path, schemaOf(later));
      expect(db.pragma('user_version', { simple: true })).toBe(3);
      expect(tableNames(db)).toEqual(['a', 'b', 'c']);
      db.close();
    });
  });

  it('builds the back end tables in the order existing development databases have them', () => {
    const db = openDatabase(':memory:', schemaOf(SERVER_FEATURES));
    // A new migration in any server feature raises this number, and a table it creates must join
    // the list below in creation order.
    expect(db.pragma('user_version', { simple: true })).toBe(24);
    expect(tableNames(db)).toEqual([
      'system_settings',
      'users',
      'sessions',
      'auth_tokens',
      'login_devices',
      'email_codes',
      'uploads',
      'npcs',
      'npc_favorites',
      'chat_conversations',
      'chat_charges',
      'user_settings',
      'npc_comments',
      'npc_comment_likes',
      'posting_restrictions',
      'wallet_ledger',
      'welcome_rewards',
      'npc_publication',
      'listed_conversations',
      'group_channels',
      'chat_model_selections',
      'npc_player_personas',
      'user_default_personas',
      'chat_save_slots',
      'chat_parked_messages',
      'npc_memories',
      'npc_memory_reply_counts',
      'invite_codes',
      'invite_bindings',
      'first_subscriptions',
      'npc_voice_playback_jobs',
      // Rebuilt with a sequence that never hands out a seq again.
      'chat_messages',
      'sqlite_sequence',
      'seeded_creators',
    ]);
    db.close();
  });
});
