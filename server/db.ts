import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * Schema changes, in order. Each runs once per database; the applied count lives in user_version.
 * Features append their own statements; never edit one that has shipped.
 */
const MIGRATIONS: string[] = [
  `CREATE TABLE system_settings (
     key TEXT PRIMARY KEY,
     value TEXT NOT NULL
   )`,
];

function migrate(db: Db): void {
  const applied = db.pragma('user_version', { simple: true }) as number;
  for (let index = applied; index < MIGRATIONS.length; index++) {
    const statement = MIGRATIONS[index];
    if (statement === undefined) continue;
    db.transaction(() => {
      db.exec(statement);
      db.pragma(`user_version = ${index + 1}`);
    })();
  }
}

/** Seed rows; idempotent, so a restart never duplicates them. */
function seed(db: Db): void {
  const insert = db.prepare('INSERT OR IGNORE INTO system_settings (key, value) VALUES (?, ?)');
  insert.run('seeded_at_ms', String(Date.now()));
}

/** Opens (creating when needed) the database at `path`, or an in-memory one for ":memory:". */
export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  migrate(db);
  seed(db);
  return db;
}
