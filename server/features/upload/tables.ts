import type { Migration } from '../../db';

/** Uploads: presigned tickets and the files they received. */
export const UPLOAD_TABLES: readonly Migration[] = [
  {
    version: 3,
    sql: `CREATE TABLE uploads (
     id TEXT PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id),
     file_type TEXT NOT NULL,
     filename TEXT NOT NULL,
     file_key TEXT NOT NULL UNIQUE,
     content_type TEXT NOT NULL,
     file_size INTEGER NOT NULL,
     created_at_ms INTEGER NOT NULL,
     expires_at_ms INTEGER NOT NULL,
     uploaded_at_ms INTEGER,
     confirmed_at_ms INTEGER
   )`,
  },
];
