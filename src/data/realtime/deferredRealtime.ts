import { errorText } from '../../core/errors';
import type { JsonMap } from '../../core/readers';
import type { AppLifecycleState } from '../../platform/lifecycle/types';
import { Broadcast } from './broadcast';
import type { RealtimeServices } from './realtimeServices';
import type { SocketPartsDependencies } from './socketParts';
import type { SocketRequestOptions, SocketRequests, WsRequestHandle } from './socketRequests';
import type { WebSocketManager } from './webSocketManager';
import type { WsConnectionState, WsDisconnectInfo } from './wsDisconnect';
import { newWsDisconnectNotConnected } from './wsRequestError';

/** What the app uses of the realtime socket. */
export type RealtimeSocket = Pick<
  WebSocketManager,
  | 'messages'
  | 'states'
  | 'disconnects'
  | 'isConnected'
  | 'connect'
  | 'close'
  | 'send'
  | 'resetSocketAfterRefresh'
  | 'onAppLifecycleChanged'
  | 'onNetworkAvailabilityChanged'
>;

export type RealtimeRequests = Pick<SocketRequests, 'startSocketRequest'>;

/** The socket and its request streams, once their module is there. */
export interface LoadedRealtime {
  socket: WebSocketManager;
  requests: SocketRequests;
}

type Operation = (loaded: LoadedRealtime) => void;

/**
 * The socket and its request streams behind a small stand-in, so their code loads after the start bundle.
 * The first call that needs the socket fetches it; calls made meanwhile run on it in the order they were
 * made, before any later one. Its events reach the stand-in's own streams, which listeners may hold from
 * the start. Before it is there the socket is not connected: `send` throws as a socket without a
 * connection does.
 */
export class DeferredRealtime {
  readonly socket: RealtimeSocket;
  readonly requests: RealtimeRequests;
  private loaded: LoadedRealtime | null = null;
  private loading: Promise<void> | null = null;
  private queue: Operation[] = [];
  private readonly messages = new Broadcast<JsonMap>();
  private readonly states = new Broadcast<WsConnectionState>();
  private readonly disconnects = new Broadcast<WsDisconnectInfo>();

  constructor(
    private readonly deps: {
      load: () => Promise<LoadedRealtime>;
      log: (message: string) => void;
    },
  ) {
    const loadedSocket = () => this.loaded?.socket;
    this.socket = {
      messages: this.messages,
      states: this.states,
      disconnects: this.disconnects,
      get isConnected() {
        return loadedSocket()?.isConnected ?? false;
      },
      connect: () => this.whenLoaded((loaded) => loaded.socket.connect()),
      close: () => this.run((loaded) => loaded.socket.close()),
      send: (message: JsonMap, requestId: string | null = null) => {
        if (!this.loaded) throw newWsDisconnectNotConnected('连接未建立', requestId, null);
        this.loaded.socket.send(message, requestId);
      },
      resetSocketAfterRefresh: () => this.whenLoaded((loaded) => loaded.socket.resetSocketAfterRefresh()),
      onAppLifecycleChanged: (state: AppLifecycleState) =>
        this.run((loaded) => loaded.socket.onAppLifecycleChanged(state)),
      onNetworkAvailabilityChanged: (available: boolean) =>
        this.run((loaded) => loaded.socket.onNetworkAvailabilityChanged(available)),
    };
    this.requests = {
      startSocketRequest: (type: string, data: JsonMap, options?: SocketRequestOptions): WsRequestHandle => {
        if (!this.loaded) throw new Error('A socket request started before the socket loaded');
        return this.loaded.requests.startSocketRequest(type, data, options);
      },
    };
  }

  get isLoaded(): boolean {
    return this.loaded !== null;
  }

  /** Fetches the socket's code; resolves once it is there and the calls made meanwhile have run. */
  ready(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    this.loading ??= this.deps.load().then(
      (loaded) => {
        loaded.socket.messages.subscribe((message) => this.messages.publish(message));
        loaded.socket.states.subscribe((state) => this.states.publish(state));
        loaded.socket.disconnects.subscribe((record) => this.disconnects.publish(record));
        this.loaded = loaded;
        for (const operation of this.queue.splice(0)) operation(loaded);
      },
      (error: unknown) => {
        // The calls wait for the next attempt, which the next call starts.
        this.loading = null;
        this.deps.log(`Socket code failed to load error=${errorText(error)}`);
        throw error;
      },
    );
    return this.loading;
  }

  private run(operation: Operation): void {
    if (this.loaded) {
      operation(this.loaded);
      return;
    }
    this.queue.push(operation);
    this.ready().catch(() => undefined);
  }

  private whenLoaded(operation: (loaded: LoadedRealtime) => Promise<void>): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.run((loaded) => {
        operation(loaded).then(resolve, reject);
      });
    });
  }
}

/**
 * The app's realtime services: the hub from the start, the socket and its request streams behind the
 * stand-in, fetched by the first call that needs them (the root state's first report of the network, once
 * the root is mounted). `createHub` builds the hub over the stand-in's events.
 */
export function createDeferredRealtimeServices(
  deps: SocketPartsDependencies & { log: (message: string) => void },
  createHub: (source: RealtimeSocket['messages']) => RealtimeServices['hub'],
): RealtimeServices {
  const deferred = new DeferredRealtime({
    load: async () => (await import('./socketParts')).createSocketParts(deps),
    log: deps.log,
  });
  return {
    socket: deferred.socket,
    requests: deferred.requests,
    hub: createHub(deferred.socket.messages),
    ready: () => deferred.ready(),
  };
}
