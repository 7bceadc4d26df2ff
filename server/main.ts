/*
 * Starts the back end from the command line, or does one database job and ends. Flags are read
 * first, with environment variables behind several of them; then comes the optional reset, and
 * after it either a chat is seeded or, unless only a reset was asked for, the settings are
 * checked, the server is built, the catalogue is adjusted and the port is opened. Arguments that
 * the checks here refuse end the process with code 2, a port already in use with code 1.
 */
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { appNotBuiltMessage, buildServer } from './app';
import { openDatabase } from './db';
import { SERVER_FEATURES, schemaOf } from './features';
import { giveOwnerCharacters, seedLargeCatalogue } from './features/characters';
import { runSeedCommand, type SeedCommand } from './features/chat';
import { ApiError } from './http';

/**
 * Taken from this module's own location, so the default database and static folders don't depend
 * on the directory the command is run from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * A flag wins over its environment variable: PORT=9000 with --port 8788 gives 8788. Numbers arrive
 * as text and are checked where they are used; an unknown flag makes parseArgs throw.
 */
const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.PORT ?? '8787' },
    host: { type: 'string', default: process.env.HOST ?? '127.0.0.1' },
    db: { type: 'string', default: process.env.MIVRA_DB ?? join(root, 'server', 'data', 'dev.sqlite') },
    'test-mode': { type: 'boolean', default: process.env.MIVRA_TEST_MODE === '1' },
    // "development" serves the test pages and the development analytics store; "production" neither.
    mode: { type: 'string', default: process.env.MIVRA_MODE ?? 'development' },
    'reset-db': { type: 'boolean', default: false },
    'reset-db-only': { type: 'boolean', default: false },
    // Writes a chat into the database and ends: --seed-chat --user <e-mail or username> --npc <character>
    // with --count <messages> (a generated chat) or --lines <file> (JSON lines of { role, text }).
    'seed-chat': { type: 'boolean', default: false },
    user: { type: 'string' },
    npc: { type: 'string' },
    count: { type: 'string' },
    lines: { type: 'string' },
    static: { type: 'string', default: join(root, 'dist') },
    // Adds that many generated characters to the catalogue, with covers this server draws.
    'seed-characters': { type: 'string' },
    // Makes that user (e-mail or username) the owner of the seeded characters in every publish status,
    // until the next start.
    'give-characters': { type: 'string' },
  },
});

function resetDatabase(path: string): void {
  if (path === ':memory:') return;
  // SQLite keeps the -wal and -shm files beside the database, and they belong to the file being
  // deleted. With force, files that don't exist are passed over.
  for (const suffix of ['', '-wal', '-shm']) rmSync(path + suffix, { force: true });
  rmSync(join(dirname(path), 'uploads'), { recursive: true, force: true });
  console.log(`Database reset: ${path}`);
}

function seedCommand(): SeedCommand {
  const { user, npc, count, lines } = values;
  // The two comparisons are equal when both --count and --lines are given or both are missing, so
  // exactly one of them must be present.
  if (!user || !npc || (count === undefined) === (lines === undefined)) {
    console.error(
      '--seed-chat needs --user <e-mail or username>, --npc <character id> and --count <n> or --lines <file>',
    );
    process.exit(2);
  }
  if (lines !== undefined) {
    try {
      return { user, npcId: npc, source: { jsonLines: readFileSync(lines, 'utf8') } };
    } catch (error) {
      console.error(`Cannot read ${lines}: ${error instanceof Error ? error.message : String(error)}`);
      process.exit(2);
    }
  }
  // The pattern admits one to nine digits: "120" becomes 120, while "ten", "-5", "1e3" and the
  // empty text become NaN and are refused below. Number alone would read the empty text as 0.
  const messages = /^\d{1,9}$/.test(count ?? '') ? Number(count) : Number.NaN;
  if (!Number.isInteger(messages)) {
    console.error(`Not a message count: ${count}`);
    process.exit(2);
  }
  return { user, npcId: npc, source: { count: messages } };
}

function seedChat(path: string): void {
  if (path === ':memory:') {
    console.error('--seed-chat writes into a database file: name one with --db or MIVRA_DB');
    process.exit(2);
  }
  // Arguments are checked before the database is opened, so a refused command doesn't touch the
  // file.
  const command = seedCommand();
  const db = openDatabase(path, schemaOf(SERVER_FEATURES));
  try {
    const seeded = runSeedCommand(db, Date.now, command);
    console.log(
      `Seeded ${seeded.messageIds.length} messages into the chat of ${command.user} with ${command.npcId} (${seeded.conversationId}) in ${path}`,
    );
  } catch (error) {
    if (!(error instanceof ApiError)) throw error;
    console.error(error.message);
    // Sets the exit code instead of calling process.exit, which would end the process before the
    // finally block closes the database.
    process.exitCode = 2;
  } finally {
    db.close();
  }
}

const seedOnlyFlags = (['user', 'npc', 'count', 'lines'] as const).filter(
  (flag) => values[flag] !== undefined,
);
// Stands before the reset, so a misplaced seeding flag ends the command while the database is
// still there.
if (!values['seed-chat'] && seedOnlyFlags.length > 0) {
  console.error(`${seedOnlyFlags.map((flag) => `--${flag}`).join(', ')} only go with --seed-chat`);
  process.exit(2);
}
if (values['reset-db'] || values['reset-db-only']) resetDatabase(values.db);
if (values['seed-chat']) seedChat(values.db);
else if (!values['reset-db-only']) {
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`Not a port: ${values.port}`);
    process.exit(2);
  }
  if (values.mode !== 'development' && values.mode !== 'production') {
    console.error(`Not a mode: ${values.mode} (development or production)`);
    process.exit(2);
  }
  const seedCount = values['seed-characters'] === undefined ? 0 : Number(values['seed-characters']);
  if (!Number.isInteger(seedCount) || seedCount < 0 || seedCount > 100_000) {
    console.error(`Not a number of characters: ${values['seed-characters']}`);
    process.exit(2);
  }
  const testMode = values['test-mode'];
  const { app, db } = await buildServer({
    database: values.db,
    testMode,
    development: values.mode === 'development',
    host: values.host,
    staticDir: values.static,
    logger: true,
  });
  // Seeding and the change of owner both happen before listen, so the first request already sees
  // the finished catalogue.
  if (seedCount > 0) {
    seedLargeCatalogue(db, seedCount);
    console.log(`Catalogue seeded with ${seedCount} generated characters`);
  }
  const owner = values['give-characters'];
  if (owner !== undefined) {
    try {
      const ids = giveOwnerCharacters(db, Date.now, owner);
      console.log(`${owner} owns ${ids.join(', ')} until the next start`);
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      console.error(error.message);
      await app.close();
      process.exit(2);
    }
  }
  let address: string;
  try {
    address = await app.listen({ port, host: values.host });
  } catch (error) {
    if (error instanceof Error && 'code' in error && error.code === 'EADDRINUSE') {
      console.error(
        `Port ${port} on ${values.host} is already in use: stop what listens there, or pick another port with PORT (PORT=8788 npm run server)`,
      );
      await app.close();
      process.exit(1);
    }
    throw error;
  }
  console.log(`Mivra development back end on ${address} (${testMode ? 'test' : values.mode} mode)`);
  if (!existsSync(join(values.static, 'index.html'))) console.warn(appNotBuiltMessage(values.static));
  // The process exits only once the app has finished closing; each handler is dropped after its
  // first signal, so repeating that signal doesn't start a second close from here.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
}
