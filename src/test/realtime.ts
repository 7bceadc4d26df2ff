import type { JsonMap } from '../core/readers';
import { Broadcast } from '../data/realtime/broadcast';
import {
  type RealtimeHandlers,
  type RealtimePatchEvent,
  RealtimeSyncHub,
} from '../data/realtime/realtimeSyncHub';
import type { TokenRefreshOutcome } from '../data/realtime/webSocketManager';
import { WebSocketManager } from '../data/realtime/webSocketManager';
import type { WsConnectionState, WsDisconnectInfo } from '../data/realtime/wsDisconnect';
import type { NetworkSnapshots, RealtimeTelemetry } from '../data/realtime/wsTelemetry';
import { FakeClock } from '../platform/clock/fake';
import type { Clock } from '../platform/clock/types';
import type { ReportingSpan } from '../platform/errorReporting/types';
import { type FakeSocketChannel, FakeSocketOpener } from '../platform/websocket/fake';

type Tags = Record<string, unknown>;

/** Telemetry that keeps what it was given, for assertions. */
export class RecordingTelemetry implements RealtimeTelemetry {
  readonly counters: Array<{ name: string; tags: Tags }> = [];
  readonly durations: Array<{ name: string; tags: Tags; ms: number }> = [];
  readonly events: Array<{ name: string; properties: Tags }> = [];
  readonly spans: Array<{
    operation: string;
    description: string;
    data: Tags;
    status?: string;
    error?: unknown;
  }> = [];

  recordCounterMetric(tags: Tags, name: string): void {
    this.counters.push({ name, tags: { ...tags } });
  }

  recordDurationMetric(tags: Tags, name: string, ms: number): void {
    this.durations.push({ name, tags: { ...tags }, ms });
  }

  startPerformanceSpan(data: Tags, description: string, operation: string): ReportingSpan {
    const entry: (typeof this.spans)[number] = { operation, description, data: { ...data } };
    this.spans.push(entry);
    let finished = false;
    return {
      traceId: '0af7651916cd43dd8448eb211c80319c',
      get finished() {
        return finished;
      },
      setData: (key, value) => {
        entry.data[key] = value;
      },
      finish: (error, status) => {
        finished = true;
        entry.error = error;
        entry.status = status;
      },
    };
  }

  currentTraceId(): string | null {
    return null;
  }

  setPerformanceSpanData(span: ReportingSpan | null | undefined, data: Tags): void {
    for (const [key, value] of Object.entries(data)) span?.setData(key, value as string);
  }

  finishPerformanceSpan(
    span: ReportingSpan | null | undefined,
    error?: unknown,
    status?: 'ok' | 'error',
  ): void {
    span?.finish(error, status);
  }

  async captureAnalyticsEvent(name: string, properties: Tags): Promise<void> {
    this.events.push({ name, properties: { ...properties } });
  }

  /** The "outcome" tags of the connect attempts so far. */
  get connectOutcomes(): unknown[] {
    return this.counters
      .filter((c) => c.name === 'frontend.websocket.connect.total')
      .map((c) => c.tags.outcome);
  }
}

/** Lets every pending promise callback run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

export interface ManagerFixture {
  manager: WebSocketManager;
  clock: FakeClock;
  sockets: FakeSocketOpener;
  telemetry: RecordingTelemetry;
  states: WsConnectionState[];
  records: WsDisconnectInfo[];
  messages: JsonMap[];
  token: { value: string | null; fail: boolean };
  /**
   * What the token refresh answers; while `gate` is set, the refresh waits for it. `saved` runs as a
   * refresh that ends `refreshed` saves its tokens (the app restarts the socket there).
   */
  refresh: {
    outcome: TokenRefreshOutcome;
    calls: number;
    gate: Promise<void> | null;
    saved?: () => void;
  };
  network: {
    currentNetworkStatus: NetworkSnapshots['currentNetworkStatus'];
    currentNetworkType: NetworkSnapshots['currentNetworkType'];
  };
}

export function createManagerFixture(): ManagerFixture {
  const clock = new FakeClock();
  const sockets = new FakeSocketOpener();
  const telemetry = new RecordingTelemetry();
  const token: ManagerFixture['token'] = { value: 'tok-1', fail: false };
  const refresh: ManagerFixture['refresh'] = { outcome: 'temporarilyUnavailable', calls: 0, gate: null };
  const network: ManagerFixture['network'] = { currentNetworkStatus: 'online', currentNetworkType: 'wifi' };
  const manager = new WebSocketManager({
    clock,
    openChannel: sockets.open,
    socketUrl: () => 'ws://api.test/ws',
    readAccessToken: async () => {
      if (token.fail) throw new Error('store locked');
      return token.value;
    },
    refreshAccessToken: async () => {
      refresh.calls += 1;
      if (refresh.gate) await refresh.gate;
      if (refresh.outcome === 'refreshed') refresh.saved?.();
      return refresh.outcome;
    },
    telemetry,
    network,
    log: () => undefined,
  });
  const fixture: ManagerFixture = {
    manager,
    clock,
    sockets,
    telemetry,
    states: [],
    records: [],
    messages: [],
    token,
    refresh,
    network,
  };
  manager.states.subscribe((state) => fixture.states.push(state));
  manager.disconnects.subscribe((record) => fixture.records.push(record));
  manager.messages.subscribe((message) => fixture.messages.push(message));
  return fixture;
}

/**
 * Holds the token refresh until the answer is released, then ends it `outcome`; a refresh that ends
 * `refreshed` stores "tok-2" and restarts the socket, as the app does.
 */
export function holdRefresh(fx: ManagerFixture, outcome: TokenRefreshOutcome = 'refreshed'): () => void {
  let release: () => void = () => undefined;
  fx.refresh.gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  fx.refresh.outcome = outcome;
  fx.refresh.saved = () => {
    fx.token.value = 'tok-2';
    void fx.manager.resetSocketAfterRefresh();
  };
  return () => release();
}

/** Starts an attempt and takes it up to the point where the channel is open and asks for the token. */
export async function openUntilAuth(
  fx: ManagerFixture,
): Promise<{ channel: FakeSocketChannel; done: Promise<void> }> {
  const opened = fx.sockets.channels.length;
  const done = fx.manager.connect();
  await settle();
  if (fx.sockets.channels.length === opened) throw new Error('no channel was opened');
  const channel = fx.sockets.last;
  channel.open();
  await settle();
  channel.push({ type: 'auth_required' });
  return { channel, done };
}

/** Connects through the whole handshake. */
export async function connectFully(fx: ManagerFixture): Promise<FakeSocketChannel> {
  const { channel, done } = await openUntilAuth(fx);
  channel.push({ type: 'connected' });
  await done;
  return channel;
}

export interface HubFixture {
  hub: RealtimeSyncHub;
  /** What the socket would publish. */
  source: Broadcast<JsonMap>;
  patches: RealtimePatchEvent[];
  failures: Array<{ error: unknown; type: string }>;
  /** The hub's log lines, with their tag in front. */
  lines: string[];
  /** Hands one event to the hub and waits until it has been handled. */
  push(type: string, data: unknown): Promise<void>;
}

/** A started hub on a fake clock with the handlers registered. */
export function createHubFixture(handlers: RealtimeHandlers, clock: Clock = new FakeClock()): HubFixture {
  const source = new Broadcast<JsonMap>();
  const lines: string[] = [];
  const failures: HubFixture['failures'] = [];
  const hub = new RealtimeSyncHub({
    source,
    clock,
    log: (message) => lines.push(`RealtimeSync ${message}`),
    syncLog: (message) => lines.push(`实时同步 ${message}`),
    reportFailure: (error, type) => failures.push({ error, type }),
  });
  hub.registerAll(handlers);
  hub.start();
  const patches: RealtimePatchEvent[] = [];
  hub.realtimeEventStream().subscribe((event) => patches.push(event));
  return { hub, source, patches, failures, lines, push: (type, data) => hub.dispatch({ type, data }) };
}
