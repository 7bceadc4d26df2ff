/*
 * Starts servers for tests and drives them in two ways: HTTP helpers inject requests without a
 * port, while the socket client needs a server that is really listening. The account helpers throw
 * when a reply has a status other than 200 or a non-zero code, so a broken setup stops the test
 * early. The socket client stores incoming frames, and its waiting methods all rest on one polling
 * loop.
 */
import { WebSocket } from 'ws';
import { buildServer, type DevServer, type ServerOptions } from '../app';
import { OWNER_FIXTURE_IDS } from '../features/characters/ownedCatalogue';

/** Helpers for the back end's own tests: a fresh server, signed-up users and a socket client. */

export interface Clock {
  now: () => number;
  advance: (ms: number) => void;
}

/**
 * Both functions share one variable, so time stands still until advanced: after advance(5000) the
 * default clock reads 1_800_000_005_000.
 */
export function manualClock(start = 1_800_000_000_000): Clock {
  let current = start;
  return { now: () => current, advance: (ms) => (current += ms) };
}

export async function startServer(options: Partial<ServerOptions> = {}): Promise<DevServer> {
  // Options are spread last and win over the defaults. Turning testMode off also removes the test
  // routes that helpers here rely on.
  return buildServer({ database: ':memory:', testMode: true, staticDir: null, ...options });
}

export const DEVICE_A = {
  device_id: 'device-a',
  platform: 'android',
  device_model: 'Pixel 8',
  os_version: '14',
};
export const DEVICE_B = {
  device_id: 'device-b',
  platform: 'web',
  device_model: 'localhost:5173',
  os_version: '',
};

export interface SignedIn {
  userId: string;
  accessToken: string;
  refreshToken: string;
}

export async function createUser(server: DevServer, email: string, password = 'Secret123x'): Promise<string> {
  const reply = await server.app.inject({
    method: 'POST',
    url: '/__test/users',
    payload: { email, password },
  });
  if (reply.statusCode !== 200 || reply.json().code !== 0)
    throw new Error(`createUser failed: ${reply.body}`);
  return reply.json().data.user_info.user_id;
}

export { OWNER_FIXTURE_IDS };

/** Makes the user the creator of the characters (seeded ones go back to their creator at the next start). */
export async function giveCharacters(
  server: DevServer,
  email: string,
  npcIds: readonly string[] = OWNER_FIXTURE_IDS,
): Promise<void> {
  const reply = await server.app.inject({
    method: 'POST',
    url: '/__test/characters/owner',
    payload: { email, npc_ids: npcIds },
  });
  if (reply.statusCode !== 200 || reply.json().code !== 0)
    throw new Error(`giveCharacters failed: ${reply.body}`);
}

/**
 * Throws on a refusal, so a test that expects one should call post and inspect the body.
 */
export async function login(
  server: DevServer,
  email: string,
  password = 'Secret123x',
  device: object = DEVICE_A,
  headers: Record<string, string> = {},
): Promise<SignedIn> {
  const reply = await server.app.inject({
    method: 'POST',
    url: '/v1/auth/login',
    headers,
    payload: {
      type: 'password',
      email,
      password,
      device_info: device,
      terms_version: '',
      terms_accepted: true,
    },
  });
  // A refusal (a wrong password) answers 200 with its code.
  if (reply.statusCode !== 200 || reply.json().code !== 0) throw new Error(`login failed: ${reply.body}`);
  const data = reply.json().data;
  return { userId: data.user_info.user_id, accessToken: data.access_token, refreshToken: data.refresh_token };
}

/**
 * Returns status and body without judging them, unlike the helpers that throw. The reply must be
 * JSON, or parsing it throws.
 */
export async function post(
  s: DevServer,
  url: string,
  payload?: object,
  headers: Record<string, string> = {},
) {
  const reply = await s.app.inject({ method: 'POST', url, payload, headers });
  return { status: reply.statusCode, body: reply.json() };
}

export async function get(s: DevServer, url: string, token?: string) {
  const reply = await s.app.inject({ method: 'GET', url, headers: token ? bearer(token) : {} });
  return { status: reply.statusCode, body: reply.json() };
}

export async function latestCode(s: DevServer, email: string, purpose: string): Promise<string> {
  // The address is encoded because a "+" in it would otherwise be read as a space; the purpose
  // goes in as given.
  const { body } = await get(s, `/__test/auth/codes?email=${encodeURIComponent(email)}&purpose=${purpose}`);
  return body.data.latest;
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

export interface Frame {
  type: string;
  request_id?: string;
  data: Record<string, unknown>;
}

/** A socket client that keeps every frame and lets a test wait for one. */
export class TestSocket {
  /**
   * Frames stay here in order of arrival and are not removed when a test reads them.
   */
  readonly frames: Frame[] = [];
  closeCode: number | null = null;
  private readonly waiters: (() => void)[] = [];

  private constructor(readonly socket: WebSocket) {
    // Listeners are attached in the constructor, before the socket opens, so a frame sent right on
    // connection is not missed.
    socket.on('message', (raw) => {
      this.frames.push(JSON.parse(String(raw)) as Frame);
      this.wake();
    });
    socket.on('close', (code) => {
      this.closeCode = code;
      this.wake();
    });
  }

  static async open(url: string): Promise<TestSocket> {
    const socket = new WebSocket(url);
    const client = new TestSocket(socket);
    // A failed connection rejects here instead of leaving the test waiting.
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    return client;
  }

  /** Opens, answers "auth_required" with the token and waits for "connected" or "error". */
  static async connect(url: string, token: string): Promise<TestSocket> {
    const client = await TestSocket.open(url);
    await client.next('auth_required');
    client.send({ type: 'auth', data: { token } });
    // An "error" frame also ends the wait, so a refused token does not throw; the caller has to
    // look at the frames.
    await client.until(() => client.frames.some((f) => f.type === 'connected' || f.type === 'error'));
    return client;
  }

  send(frame: object): void {
    this.socket.send(JSON.stringify(frame));
  }

  /** The first frame of a type (waiting for it when needed). */
  async next(type: string, timeoutMs = 2000): Promise<Frame> {
    // Searches the whole history, so asking twice for the same type returns the same frame. To
    // wait for a second one, count the frames through until.
    await this.until(() => this.frames.some((f) => f.type === type), timeoutMs);
    const frame = this.frames.find((f) => f.type === type);
    if (!frame) throw new Error(`No ${type} frame`);
    return frame;
  }

  async closed(timeoutMs = 2000): Promise<number> {
    await this.until(() => this.closeCode !== null, timeoutMs);
    // The wait ends only once a code is set; the fallback is there for the type.
    return this.closeCode ?? -1;
  }

  /**
   * Checks the condition first and the deadline second, so a condition that already holds passes
   * even with no time left. The error lists the frames received, to show what came instead.
   */
  async until(condition: () => boolean, timeoutMs = 2000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!condition()) {
      if (Date.now() > deadline) {
        throw new Error(`Timed out; frames: ${JSON.stringify(this.frames)} close: ${this.closeCode}`);
      }
      // Wakes on the next frame or close, or after 50 ms, which also catches conditions that
      // depend on something other than this socket. If the timer fires first, its waiter stays
      // listed until the next wake, where resolving it again does nothing.
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        setTimeout(resolve, 50);
      });
    }
  }

  close(): void {
    this.socket.close();
  }

  private wake(): void {
    // Emptying the list while taking it means each waiter is called once; later ones wait for the
    // next event.
    for (const waiter of this.waiters.splice(0)) waiter();
  }
}

/** Starts listening on a free port; answers the socket address. */
export async function listen(server: DevServer): Promise<string> {
  const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
  // Only the leading "http" is replaced, so an https address would become wss.
  return `${address.replace(/^http/, 'ws')}/ws`;
}
