import type { Migration } from '../../db';

/** The back end's own settings as keys and values, such as the system configuration overrides. */
export const SYSTEM_TABLES: readonly Migration[] = [
  {
    version: 1,
    sql: `CREATE TABLE system_settings (
     key TEXT PRIMARY KEY,
     value TEXT NOT NULL
   )`,
  },
];
