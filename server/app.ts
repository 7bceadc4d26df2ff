import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { Accounts } from './accounts';
import type { ServerContext } from './context';
import { type Db, openDatabase } from './db';
import { CODES, fail } from './envelope';
import { registerFeatures, SERVER_FEATURES, schemaOf } from './features';
import { ApiError } from './http';
import { type LogDestination, redactingLoggerOptions } from './logRedaction';
import { isLoopbackAddress } from './loopback';
import { RealtimeHub } from './realtime/hub';
import { DiskBlobStore, MemoryBlobStore } from './upload/blobStore';

export interface ServerOptions {
  /** A database file, or ":memory:" for a fresh database that disappears with the process. */
  database: string;
  testMode?: boolean;
  /**
   * Development mode (the default of the command-line start): the test pages and the development analytics
   * store. Test mode includes it. Off by default.
   */
  development?: boolean;
  /** The address the back end listens on (default 127.0.0.1); the test pages need a loopback one. */
  host?: string;
  /** Where the back end's own messages go; default the Fastify logger. */
  log?: (message: string) => void;
  /** The built app to serve beside the API; null serves the API alone. */
  staticDir?: string | null;
  /** Log to standard output (true) or to the given destination; lines are masked either way. */
  logger?: boolean | LogDestination;
  /**
   * Where the e-mails the back end would send are written, one line each, in place of a mailer:
   * default the console when logging, else nowhere. They stay out of the log, which masks codes.
   */
  mailbox?: (line: string) => void;
  now?: () => number;
  /** Lifetimes of the tokens a sign-in or refresh issues (defaults: 30 minutes and 30 days). */
  accessTokenTtlMs?: number;
  refreshTokenTtlMs?: number;
  /** How fast a generated chat reply streams, in tokens a second; default 20. */
  chatTokensPerSecond?: number;
  /** Folder of uploaded files; null keeps them in memory. Default: memory for ":memory:", else uploads/ beside the database. */
  uploadDir?: string | null;
}

export interface DevServer {
  app: FastifyInstance;
  db: Db;
  ctx: ServerContext;
}

/** What the back end answers, and logs at start, in place of an app it has not found built. */
export function appNotBuiltMessage(staticDir: string): string {
  return `The app is not built (no index.html in ${staticDir}): run npm run build first, or start with npm start`;
}

/** The development back end: the REST API under /v1 and the built app, on one origin. */
export async function buildServer(options: ServerOptions): Promise<DevServer> {
  const db = openDatabase(options.database, schemaOf(SERVER_FEATURES));
  const logger =
    options.logger === true
      ? redactingLoggerOptions()
      : options.logger
        ? redactingLoggerOptions(options.logger)
        : false;
  // Closing drops open keep-alive connections too, so a test's back end never waits on a browser to hang up.
  const app = Fastify({ logger, bodyLimit: 20 * 1024 * 1024, forceCloseConnections: true });
  const now = options.now ?? Date.now;
  const log = options.log ?? ((message: string) => app.log.info(message));
  const mailbox = options.mailbox ?? (options.logger ? (line: string) => console.log(line) : () => {});
  const testMode = options.testMode ?? false;
  const developmentMode = testMode || (options.development ?? false);
  const host = options.host ?? '127.0.0.1';
  const testPages = developmentMode && isLoopbackAddress(host);
  if (developmentMode && !testPages) {
    log(`Not serving the test pages: the back end listens on ${host}, which is not a loopback address`);
  }
  const realtime = new RealtimeHub({
    now,
    log,
    verifyToken: (token) => accounts.sessions.checkForSocket(token),
  });
  const accounts = new Accounts({
    db,
    now,
    log,
    mailbox,
    testMode,
    sockets: realtime,
    pushToUser: (userId, type, data) => {
      realtime.pushToUser(userId, type, data);
    },
    options: { accessTokenTtlMs: options.accessTokenTtlMs, refreshTokenTtlMs: options.refreshTokenTtlMs },
  });
  const uploadDir =
    options.uploadDir === undefined
      ? options.database === ':memory:'
        ? null
        : join(dirname(options.database), 'uploads')
      : options.uploadDir;
  const blobs = uploadDir === null ? new MemoryBlobStore() : new DiskBlobStore(uploadDir);
  const ctx: ServerContext = {
    db,
    testMode,
    developmentMode,
    testPages,
    now,
    log,
    accounts,
    realtime,
    chatTokensPerSecond: options.chatTokensPerSecond ?? 20,
    blobs,
  };

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError) {
      return reply.status(error.status).send(fail(error.code, error.message, error.data));
    }
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error(error);
    const malformedBody = error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError;
    if (malformedBody || error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') {
      return reply.status(400).send(fail(CODES.badRequest, 'Malformed JSON body'));
    }
    if (error.validation) return reply.status(400).send(fail(CODES.badRequest, error.message));
    return reply.status(status).send(fail(status >= 500 ? CODES.internal : CODES.badRequest, error.message));
  });

  await app.register(fastifyWebsocket, { options: { maxPayload: 1024 * 1024 } });
  await registerFeatures(app, ctx, SERVER_FEATURES);

  const staticDir = options.staticDir;
  if (staticDir && existsSync(join(staticDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: staticDir, wildcard: false, index: ['index.html'] });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const isApi =
      path.startsWith('/v1/') ||
      path === '/v1' ||
      path.startsWith('/__test/') ||
      path.startsWith('/test-pages/') ||
      path === '/test-pages' ||
      path === '/ws' ||
      path.startsWith('/files/');
    if (!isApi && staticDir && request.method === 'GET' && isPageRequest(path, request.headers.accept)) {
      // Client-side routes all load the app shell; a missing file (a picture, a script) stays missing.
      if (existsSync(join(staticDir, 'index.html'))) return reply.type('text/html').sendFile('index.html');
      return reply.status(404).type('text/plain').send(appNotBuiltMessage(staticDir));
    }
    return reply.status(404).send(fail(CODES.notFound, `No route for ${request.method} ${path}`));
  });

  app.addHook('onClose', async () => {
    realtime.shutdown();
    db.close();
  });

  return { app, db, ctx };
}

/** A path without a file extension, or a request that accepts HTML, asks for a page of the app. */
function isPageRequest(path: string, accept: string | undefined): boolean {
  const lastSegment = path.slice(path.lastIndexOf('/') + 1);
  return !lastSegment.includes('.') || (accept ?? '').includes('text/html');
}
