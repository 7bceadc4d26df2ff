/*
 * Stores the time of the first seeding; later runs leave that row unchanged.
 */
import type { Db } from '../../db';

export function seedSystemSettings(db: Db): void {
  const insert = db.prepare('INSERT OR IGNORE INTO system_settings (key, value) VALUES (?, ?)');
  insert.run('seeded_at_ms', String(Date.now()));
}
