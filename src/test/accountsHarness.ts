// The app's services over the fake platform, talking to a real development back end on a free port.

import { WebSocket } from 'ws';
import type { DevServer, ServerOptions } from '../../server/app';
import { startServer } from '../../server/testing/harness';
import { type AppServices, createAppServices } from '../app/services';
import { TokenStorage } from '../auth/tokenStorage';
import { ApiClient } from '../data/http/apiClient';
import type { HttpInterceptor } from '../data/http/httpClient';
import { BoxStore } from '../data/stores/boxStore';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { createWebSocketOpener, type WebSocketLike } from '../platform/websocket/browser';
import { testBuildSettings } from './buildSettings';

export interface AccountsBackend {
  server: DevServer;
  origin: string;
  /** A test control or API call straight to the back end, answering the envelope. */
  call(method: 'GET' | 'POST', path: string, body?: object, token?: string): Promise<JsonEnvelope>;
  latestCode(email: string, purpose: string): Promise<string>;
  close(): Promise<void>;
}

export interface JsonEnvelope {
  status: number;
  code: number;
  message: string;
  data: Record<string, unknown>;
}

/** The back end on a free port; `options` reach `buildServer` (its clock, say). */
export async function startAccountsBackend(options: Partial<ServerOptions> = {}): Promise<AccountsBackend> {
  const server = await startServer(options);
  const origin = await server.app.listen({ port: 0, host: '127.0.0.1' });
  const call: AccountsBackend['call'] = async (method, path, body, token) => {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (token) headers.authorization = `Bearer ${token}`;
    const response = await fetch(`${origin}${path}`, {
      method,
      headers,
      ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
    });
    const json = (await response.json()) as Omit<JsonEnvelope, 'status'>;
    return { status: response.status, ...json };
  };
  return {
    server,
    origin,
    call,
    async latestCode(email, purpose) {
      const query = `email=${encodeURIComponent(email)}&purpose=${purpose}`;
      const answer = await call('GET', `/__test/auth/codes?${query}`);
      return String(answer.data.latest);
    },
    close: () => server.app.close(),
  };
}

/** Sends the stored access token as the bearer header, as the app's chain does. */
export function bearerFrom(tokens: TokenStorage): HttpInterceptor {
  return {
    name: 'bearerToken',
    async onRequest(options) {
      const token = await tokens.readAccessToken();
      if (!token) return { next: options };
      return { next: { ...options, headers: { ...options.headers, Authorization: `Bearer ${token}` } } };
    },
  };
}

export interface AccountsApp {
  platform: FakePlatform;
  services: AppServices;
  /** A new process on the same device: same secure store and disk, nothing in memory. */
  restart(): Promise<AccountsApp>;
}

/**
 * The app over the fake platform. By default its REST client only adds the bearer header, so the
 * session sequences are seen alone; `realChain` keeps the app's whole interceptor chain (retries and
 * token refresh included).
 */
/**
 * The ws package can emit "open" and the first frame in one tick, where a browser gives each event its
 * own task; delivering events a task later keeps the browser's order, so no frame meets a listener
 * that its "open" handler has not yet set up.
 */
class TaskOrderedWebSocket implements WebSocketLike {
  private readonly socket: WebSocket;

  constructor(url: string) {
    this.socket = new WebSocket(url);
  }

  get binaryType(): string {
    return this.socket.binaryType;
  }

  set binaryType(value: string) {
    this.socket.binaryType = value as WebSocket['binaryType'];
  }

  get readyState(): number {
    return this.socket.readyState;
  }

  send(data: string): void {
    this.socket.send(data);
  }

  close(code?: number, reason?: string): void {
    this.socket.close(code, reason);
  }

  addEventListener(
    type: 'open' | 'close' | 'error' | 'message',
    listener: (event: { data: unknown }) => void,
  ) {
    this.socket.addEventListener(type, (event) => {
      const data = 'data' in event ? event.data : undefined;
      setImmediate(() => listener({ data }));
    });
  }
}

/** The fake platform with a real socket (the ws package), so the app reaches the back end's /ws. */
export function platformWithSocket(): FakePlatform {
  return {
    ...createFakePlatform(),
    openSocket: createWebSocketOpener(TaskOrderedWebSocket),
  };
}

export async function startAccountsApp(
  origin: string,
  platform: FakePlatform = platformWithSocket(),
  options: { realChain?: boolean } = {},
): Promise<AccountsApp> {
  const tokenStorage = new TokenStorage({ secureStore: platform.secureStore, log: () => {} });
  const boxStore = new BoxStore(platform.boxBackend);
  await boxStore.init('/data/documents');
  const apiClient = options.realChain
    ? {}
    : {
        apiClient: new ApiClient({
          baseUrl: origin,
          development: false,
          interceptors: { bearerToken: bearerFrom(tokenStorage) },
        }),
      };
  const services = createAppServices(
    platform,
    { apiOrigin: origin, tokenStorage, boxStore, ...apiClient },
    testBuildSettings(),
  );
  // What the root view loads before its state starts: the user switch's steps need it.
  await services.features.chat.services.loadStores();
  return { platform, services, restart: () => startAccountsApp(origin, platform, options) };
}
