// The app's API chain over a scripted transport, a fake clock and recording telemetry, for unit tests.

import { TokenStorage } from '../auth/tokenStorage';
import type { TelemetrySink } from '../core/telemetry';
import { type AppApi, type AppApiDependencies, createAppApi } from '../data/http/apiChain';
import {
  type HttpErrorKind,
  HttpRequestError,
  type HttpRequestOptions,
  type HttpResponse,
  type HttpTransport,
} from '../data/http/httpClient';
import { NetworkStatusMonitor } from '../data/http/networkStatus';
import { FakeClock } from '../platform/clock/fake';
import type { ReportingSpan } from '../platform/errorReporting/types';
import { FakeConnectivity } from '../platform/network/fake';
import { FakeSecureStore } from '../platform/secureStore/fake';

/**
 * One scripted answer. The first form is an HTTP response, held back until `after` settles if that
 * is given; the second makes the request fail with the given kind and no response at all.
 */
export type Answer =
  | { status: number; body?: unknown; headers?: Record<string, string>; after?: Promise<unknown> }
  | { fail: HttpErrorKind };

export interface SentRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
  /**
   * The fake clock's time when the request arrived, before any wait on `after`, so differences
   * between entries show the delays between attempts.
   */
  at: number;
}

/** Answers by "METHOD path" in planned order; unplanned requests get 200 with an empty success. */
export class ScriptedTransport {
  readonly sent: SentRequest[] = [];
  /**
   * The answers still to be given under each key; a request takes the first one out of its list.
   */
  private readonly plans = new Map<string, Answer[]>();
  /** Runs once, as the next request reaches the transport. */
  onNextSend: (() => void) | null = null;

  constructor(private readonly clock: FakeClock) {}

  plan(method: string, path: string, ...answers: Answer[]): void {
    const key = `${method} ${path}`;
    // Appends to what is still waiting. With a 401 and then a 200 planned for one key, the first
    // request gets 401, the second 200, and a third falls back to the empty success.
    this.plans.set(key, [...(this.plans.get(key) ?? []), ...answers]);
  }

  sentTo(method: string, path: string): SentRequest[] {
    return this.sent.filter((request) => request.method === method && request.path === path);
  }

  /**
   * An arrow function held in a property, so it keeps its `this` when `script.transport` is handed
   * over on its own as a plain function.
   */
  readonly transport: HttpTransport = async (options: HttpRequestOptions): Promise<HttpResponse> => {
    // Recorded before an answer is chosen, so requests that fail are listed too. The headers are
    // copied, so later changes to the options don't alter the record; the body is kept by
    // reference.
    this.sent.push({
      method: options.method,
      path: options.path,
      headers: { ...options.headers },
      body: options.body,
      at: this.clock.now(),
    });
    const hook = this.onNextSend;
    // Cleared before the call, so the hook can set a new one for the following request. It runs
    // before the answer is picked, so it can still plan the answer to this very request.
    this.onNextSend = null;
    hook?.();
    // The answer is taken before any waiting, so parallel requests under one key get their answers
    // in order of arrival even when the first is held back.
    const answer = this.plans.get(`${options.method} ${options.path}`)?.shift() ?? {
      status: 200,
      body: { code: 0, message: 'ok', data: null },
    };
    if ('fail' in answer) throw new HttpRequestError({ kind: answer.fail, options });
    if (answer.after) await answer.after;
    // Chooses the default body only: without a planned one, a 204 carries the empty success and a
    // 500 an empty string. A planned `null` body counts as absent.
    const ok = answer.status >= 200 && answer.status < 300;
    const response: HttpResponse = {
      status: answer.status,
      headers: answer.headers ?? {},
      data: answer.body ?? (ok ? { code: 0, message: 'ok', data: null } : ''),
      options,
    };
    // The request's own rule decides which statuses are answers. By default a 401 is thrown as
    // `badResponse` with the response attached; a request whose rule accepts 401 gets it returned.
    const accepts = options.validateStatus ?? ((status: number) => status >= 200 && status < 300);
    if (!accepts(answer.status)) throw new HttpRequestError({ kind: 'badResponse', options, response });
    return response;
  };
}

export class RecordingSpan implements ReportingSpan {
  finished = false;
  constructor(readonly traceId: string) {}
  readonly data: Record<string, string | number | boolean> = {};
  /**
   * Tells a span finished twice from one finished once, which the flag alone cannot.
   */
  finishCount = 0;
  setData(key: string, value: string | number | boolean): void {
    this.data[key] = value;
  }
  finish(): void {
    this.finished = true;
    this.finishCount += 1;
  }
}

export class RecordingTelemetry implements TelemetrySink {
  readonly counters: { name: string; attributes: Record<string, unknown> }[] = [];
  readonly durations: { name: string; ms: number }[] = [];
  readonly remoteLogs: { level: string; message: string; attributes: Record<string, unknown> }[] = [];
  readonly spans: RecordingSpan[] = [];
  /**
   * While this is false no span is created and there is no current trace id; a test sets it before
   * the calls whose spans it wants.
   */
  spansEnabled = false;
  /** The reporting service's current trace while spans are on; new spans join it. */
  traceId = '0af7651916cd43dd8448eb211c80319c';

  recordCounterMetric(attributes: Readonly<Record<string, unknown>>, name: string): void {
    this.counters.push({ name, attributes: { ...attributes } });
  }
  recordDurationMetric(_attributes: Readonly<Record<string, unknown>>, name: string, ms: number): void {
    this.durations.push({ name, ms });
  }
  startPerformanceSpan(): ReportingSpan | null {
    if (!this.spansEnabled) return null;
    // The span keeps the trace id of this moment, so changing `traceId` later affects only spans
    // started afterwards.
    const span = new RecordingSpan(this.traceId);
    this.spans.push(span);
    return span;
  }
  currentTraceId(): string | null {
    return this.spansEnabled ? this.traceId : null;
  }
  setPerformanceSpanData(
    span: ReportingSpan | null | undefined,
    attributes: Readonly<Record<string, unknown>>,
  ) {
    // Callers may pass on the null that `startPerformanceSpan` answers while spans are off.
    if (!span) return;
    for (const [key, value] of Object.entries(attributes)) {
      // Spans hold only these three types; null, undefined and objects are dropped without an
      // error.
      if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
        span.setData(key, value);
      }
    }
  }
  finishPerformanceSpan(span: ReportingSpan | null | undefined): void {
    span?.finish();
  }
  async writeRemoteLog(
    attributes: Readonly<Record<string, unknown>>,
    _category: string,
    level: string,
    message: string,
  ) {
    this.remoteLogs.push({ level, message, attributes: { ...attributes } });
  }

  named(name: string) {
    return this.counters.filter((counter) => counter.name === name);
  }
}

export interface ChainHarness extends AppApi {
  clock: FakeClock;
  script: ScriptedTransport;
  connectivity: FakeConnectivity;
  network: NetworkStatusMonitor;
  secureStore: FakeSecureStore;
  tokens: TokenStorage;
  telemetry: RecordingTelemetry;
  events: { name: string; properties: Record<string, unknown> }[];
  lines: string[];
  printed: string[];
  /**
   * Read afresh at each call of the chain's dependencies, so a test changes its fields to move the
   * app to the background or to another screen.
   */
  state: { foreground: boolean; screen: string };
}

/** The harness's parts and the chain's dependencies over them, before any chain is built. */
export function createChainDependencies(options: { tokens?: { access: string; refresh: string } } = {}) {
  const clock = new FakeClock();
  const script = new ScriptedTransport(clock);
  const connectivity = new FakeConnectivity();
  const network = new NetworkStatusMonitor({ connectivity, clock, notify: () => {}, log: () => {} });
  network.onConnectivityChanged(['wifi']);
  // Without `tokens` the store starts empty, as for a user who is not signed in.
  const secureStore = new FakeSecureStore(
    options.tokens ? { access_token: options.tokens.access, refresh_token: options.tokens.refresh } : {},
  );
  const tokens = new TokenStorage({ secureStore, log: () => {} });
  const telemetry = new RecordingTelemetry();
  const events: ChainHarness['events'] = [];
  const lines: string[] = [];
  const printed: string[] = [];
  const state = { foreground: true, screen: 'home' };
  // A fixed start gives each harness the same run of "random" numbers, so whatever the chain
  // derives from them repeats between runs.
  let seed = 7;
  const deps: AppApiDependencies = {
    baseUrl: 'https://api.example.test',
    development: true,
    clock,
    random: () => {
      // From 7 the seed becomes 117649, giving about 0.00005, then 1977326743, giving about 0.92.
      // It stays between 1 and 2147483646, so the result is at least 0 and below 1, as with
      // `Math.random`.
      seed = (seed * 16807) % 2147483647;
      return (seed - 1) / 2147483646;
    },
    network,
    isForeground: () => state.foreground,
    // An empty `screen` makes the caller's fallback apply.
    currentScreenNameOr: (fallback) => state.screen || fallback,
    tokens,
    telemetry,
    analytics: {
      captureAnalyticsEvent: async (name, properties = {}) => {
        events.push({ name, properties: { ...properties } });
      },
    },
    // Gives "[tag][subTag] message", or "[tag] message" without a sub-tag.
    log: (tag, message, subTag) => lines.push(`[${tag}]${subTag ? `[${subTag}]` : ''} ${message}`),
    print: (line) => printed.push(line),
    transport: script.transport,
  };
  return {
    deps,
    clock,
    script,
    connectivity,
    network,
    secureStore,
    tokens,
    telemetry,
    events,
    lines,
    printed,
    state,
  };
}

export function createChainHarness(
  options: { tokens?: { access: string; refresh: string } } = {},
): ChainHarness {
  const { deps, ...parts } = createChainDependencies(options);
  // The parts are the same objects the chain works with, so planning an answer or moving the clock
  // takes effect on the built API.
  return { ...createAppApi(deps), ...parts };
}

/** Lets promise chains run between timer steps. */
export async function flush(): Promise<void> {
  // `setImmediate` fires after the queued promise callbacks have run; work waiting for the fake
  // clock stays pending.
  await new Promise((resolve) => setImmediate(resolve));
}

/** Moves the fake clock in steps, letting async work run at each one. */
export async function advance(clock: FakeClock, ms: number, stepMs = 100): Promise<void> {
  let left = ms;
  // Lets work already begun set its timers before time moves.
  await flush();
  while (left > 0) {
    // 250 ms goes as 100, 100 and 50, so a timer set by async work after one step can still fire
    // in a later one. `stepMs` must be above zero, or the loop never ends.
    const step = Math.min(stepMs, left);
    clock.advance(step);
    left -= step;
    await flush();
  }
}
