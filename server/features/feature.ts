import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import type { Db, Migration } from '../db';

type Register = (app: FastifyInstance) => Promise<void>;

/**
 * The routes of a feature on one server, by who may reach them. The mount decides which groups a server
 * serves from its modes, so a feature never checks a mode itself.
 */
export interface FeatureRoutes {
  /** Served in every mode. */
  api?: Register;
  /** Development or test mode only: stores nothing signs in to, bounded in what they keep. */
  development?: Register;
  /** Development or test mode on a loopback address only: pages that hand out tokens to whoever asks. */
  testPages?: Register;
  /** Test mode only: the controls under /__test/ that end-to-end tests drive the feature with. */
  testControls?: Register;
}

/** A slice of the development back end: its tables, its seed rows and its routes. */
export interface ServerFeature {
  name: string;
  /** Its schema changes; their versions are counted across every feature (see `Migration`). */
  migrations?: readonly Migration[];
  /** Idempotent seed rows, run at every start after the schema changes. */
  seed?(db: Db): void;
  /** The feature's routes over one server's context; state they share, such as a store, is made here. */
  routes(ctx: ServerContext): FeatureRoutes;
}
