import type { Db } from './db';

/** What every route module receives. */
export interface ServerContext {
  db: Db;
  /** Test mode enables the test controls; never on in the default start. */
  testMode: boolean;
  now: () => number;
  log: (message: string) => void;
}
