import type { Accounts } from './accounts';
import type { Db } from './db';
import type { RealtimeHub } from './realtime/hub';
import type { BlobStore } from './upload/blobStore';

/** What every route module receives. */
export interface ServerContext {
  db: Db;
  /** Test mode enables the test controls; never on in the default start. */
  testMode: boolean;
  /**
   * Development or test mode: the development analytics store is served. Off when the back end is started
   * in neither.
   */
  developmentMode: boolean;
  /**
   * The Google identity and captcha test pages, which hand out identity and captcha tokens to whoever
   * asks: served in development or test mode while the back end listens on a loopback address only.
   */
  testPages: boolean;
  now: () => number;
  log: (message: string) => void;
  /** Users, sessions and tokens; `accounts.requireUser(request)` guards a signed-in route. */
  accounts: Accounts;
  /** The sockets of `/ws`: push events to a user, register socket request handlers. */
  realtime: RealtimeHub;
  /** How fast a generated chat reply streams, in tokens a second (`buildServer({ chatTokensPerSecond })`). */
  chatTokensPerSecond: number;
  /** Bytes of uploaded files. */
  blobs: BlobStore;
}
