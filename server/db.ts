import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * One schema change. Versions count from 1 across every feature, with no gaps: a database has run the
 * changes up to its user_version and runs the later ones once, in version order. A change that has
 * shipped is never edited; a feature adds a new one with the next free version.
 */
export interface Migration {
  version: number;
  sql: string;
}

/** What a database is built from: the schema changes and the seed steps of every feature. */
export interface Schema {
  migrations: readonly Migration[];
  /** Seed rows; each step is idempotent, so a restart never duplicates them. */
  seeds: readonly ((db: Db) => void)[];
}

/** The changes in version order; refuses a repeated or missing version, which would skip or rerun one. */
export function orderedMigrations(migrations: readonly Migration[]): Migration[] {
  const ordered = [...migrations].sort((a, b) => a.version - b.version);
  ordered.forEach((migration, index) => {
    if (migration.version !== index + 1) {
      throw new Error(
        `Schema change versions must run 1 to ${ordered.length} without gaps; found ${ordered.map((m) => m.version).join(', ')}`,
      );
    }
  });
  return ordered;
}

function migrate(db: Db, migrations: readonly Migration[]): void {
  const applied = db.pragma('user_version', { simple: true }) as number;
  for (const { version, sql } of orderedMigrations(migrations)) {
    if (version <= applied) continue;
    db.transaction(() => {
      db.exec(sql);
      db.pragma(`user_version = ${version}`);
    })();
  }
}

/** Opens (creating when needed) the database at `path`, or an in-memory one for ":memory:". */
export function openDatabase(path: string, schema: Schema): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  migrate(db, schema.migrations);
  for (const seed of schema.seeds) seed(db);
  return db;
}
