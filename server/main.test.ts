/*
 * Runs the back end command as a child process and checks its exit code, its output and the rows
 * it leaves in a database file. The seeding tests first create an account through a server in this
 * process, close it, run the command on the same file and read the messages back. The held port
 * and the temporary folder live in module variables, so the hook after each test releases them
 * even when an expectation fails.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { createUser, startServer } from './testing/harness';

const MAIN = join(import.meta.dirname, 'main.ts');
const TSX = join(import.meta.dirname, '..', 'node_modules', '.bin', 'tsx');

let holder: Server | null = null;
let folder = '';

afterEach(async () => {
  // Server.close returns the server, so the right side of ?? runs only when no port was held;
  // without it the promise would stay pending and the hook would time out.
  await new Promise((resolve) => holder?.close(resolve) ?? resolve(undefined));
  holder = null;
  if (folder) rmSync(folder, { recursive: true, force: true });
  folder = '';
});

function run(
  env: Record<string, string>,
  args: string[] = [],
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  // Settles on "close", which comes after the output streams have ended, so stdout and stderr are
  // complete. A non-zero exit code still resolves; only a process that fails to start or raises
  // another child error rejects.
  return new Promise((resolve, reject) => {
    const child = spawn(TSX, [MAIN, ...args], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => {
      stdout += chunk;
    });
    child.stderr.on('data', (chunk) => {
      stderr += chunk;
    });
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

describe('the back end command', () => {
  it('ends with one line naming the port and the PORT setting when the port is taken', async () => {
    const server = createServer();
    holder = server;
    // Port 0 lets the system pick a free port, which stays held while the command tries to listen
    // on it.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const result = await run({ PORT: String(port), HOST: '127.0.0.1', MIVRA_DB: ':memory:' });
    expect(result.code).toBe(1);
    const lines = result.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(`Port ${port}`);
    expect(lines[0]).toContain('PORT');
    // Stack trace lines start with this indentation, so the error must have been caught and
    // reported, not thrown.
    expect(result.stderr).not.toContain('    at ');
  }, 20_000);

  describe('seeding a chat', () => {
    /** A database file holding one account, as the app's sign-up leaves it. */
    async function databaseWithUser(): Promise<string> {
      folder = mkdtempSync(join(tmpdir(), 'mivra-seed-'));
      const path = join(folder, 'dev.sqlite');
      const server = await startServer({ database: path });
      await createUser(server, 'seed@mivra.test');
      // The server lets go of the file before the child process opens it.
      await server.app.close();
      return path;
    }

    function storedChat(path: string): { sender_type: string; content: string }[] {
      const db = new Database(path, { readonly: true });
      try {
        return db.prepare('SELECT sender_type, content FROM chat_messages ORDER BY seq').all() as {
          sender_type: string;
          content: string;
        }[];
      } finally {
        db.close();
      }
    }

    it('writes a generated chat of the given count into the database and ends', async () => {
      const path = await databaseWithUser();
      const args = ['--seed-chat', '--user', 'seed@mivra.test', '--npc', 'npc_luna', '--count', '120'];
      const result = await run({ MIVRA_DB: path }, args);
      expect(result.stderr).toBe('');
      expect(result.code).toBe(0);
      expect(result.stdout).toContain('Seeded 120 messages into the chat of seed@mivra.test with npc_luna');
      const first = storedChat(path);
      expect(first).toHaveLength(120);
      // A second run with the same arguments must leave equal rows: still 120 and not 240, with
      // the same generated text in the same order.
      expect((await run({ MIVRA_DB: path }, args)).code).toBe(0);
      expect(storedChat(path)).toEqual(first);
    }, 30_000);

    it('writes the messages of a JSON-lines file in order', async () => {
      const path = await databaseWithUser();
      const file = join(folder, 'chat.jsonl');
      // The escaped quotes, asterisks and corner brackets must come back unchanged, while the role
      // "assistant" is stored as sender type "npc".
      writeFileSync(
        file,
        '{"role":"user","text":"*waves* \\"Hi.\\""}\n{"role":"assistant","text":"「Hello.」 She smiles."}\n',
      );
      const result = await run({}, [
        '--db',
        path,
        '--seed-chat',
        '--user',
        'seed@mivra.test',
        '--npc',
        'npc_luna',
        '--lines',
        file,
      ]);
      expect(result.code).toBe(0);
      expect(storedChat(path)).toEqual([
        { sender_type: 'user', content: '*waves* "Hi."' },
        { sender_type: 'npc', content: '「Hello.」 She smiles.' },
      ]);
    }, 30_000);

    it.each([
      ['without a count or lines', ['--user', 'seed@mivra.test', '--npc', 'npc_luna'], '--seed-chat needs'],
      ['for an unknown user', ['--user', 'nobody', '--npc', 'npc_luna', '--count', '5'], 'No user "nobody"'],
      [
        'for an unknown character',
        ['--user', 'seed@mivra.test', '--npc', 'npc_gone', '--count', '5'],
        'No character',
      ],
      [
        'with a count that is no number',
        ['--user', 'seed@mivra.test', '--npc', 'npc_luna', '--count', 'ten'],
        'Not a message count',
      ],
    ])(
      'ends with one line and code 2 %s',
      async (_name, args, message) => {
        const path = await databaseWithUser();
        const result = await run({ MIVRA_DB: path }, ['--seed-chat', ...args]);
        expect(result.code).toBe(2);
        expect(result.stderr.trim().split('\n')).toEqual([expect.stringContaining(message)]);
        // A refused command must leave the chat empty, not partly written.
        expect(storedChat(path)).toEqual([]);
      },
      30_000,
    );
  });
});
