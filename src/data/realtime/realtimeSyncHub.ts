import { asStringKeyedMap, type JsonMap, nonEmptyStringOrNull } from '../../core/readers';
import type { Clock } from '../../platform/clock/types';
import { Broadcast } from './broadcast';
import { SeenWindow } from './realtimeEvents';

/** A "patch:" event list screens apply to their rows. */
export interface RealtimePatchEvent {
  readonly type: string;
  readonly data: JsonMap;
}

/** What the hub lends a handler: the shared de-duplication window, the patch stream, the time, its logs. */
export interface HubContext {
  /** True when the key is new (it is then remembered); false for an empty or a remembered key. */
  markSeen(key: string): boolean;
  /** Publishes a copy of the data as a patch once per patch key. */
  publishPatch(type: string, data: JsonMap, patchKey: string): void;
  now(): number;
  /** Lines under "RealtimeSync". */
  log(message: string): void;
  /** Lines under "实时同步". */
  syncLog(message: string): void;
}

/** Handles the data of one event type. */
export type RealtimeHandler = (data: JsonMap, ctx: HubContext) => Promise<void>;

/** Handlers by event type, as a feature registers them. */
export type RealtimeHandlers = Readonly<Record<string, RealtimeHandler>>;

export interface RealtimeSyncHubDependencies {
  source: Pick<Broadcast<JsonMap>, 'subscribe'>;
  clock: Clock;
  /** Lines under "RealtimeSync". */
  log: (message: string) => void;
  /** Lines under "实时同步". */
  syncLog: (message: string) => void;
  /** Where the failure of one event's handling goes; the hub goes on with the next event. */
  reportFailure: (error: unknown, eventType: string) => void;
}

/** The key under which a patch is published once. */
export const patchSeenKey = (patchKey: string) => `patch:${patchKey}`;

/**
 * The one app-wide listener of server events: it hands each event to the handler registered for its
 * type and drops the types nobody handles. The handlers share one window of seen event keys.
 */
export class RealtimeSyncHub {
  readonly patchEvents = new Broadcast<RealtimePatchEvent>();
  private readonly seen = new SeenWindow();
  private readonly handlers = new Map<string, RealtimeHandler>();
  private subscription: (() => void) | null = null;
  private readonly context: HubContext;

  constructor(private readonly deps: RealtimeSyncHubDependencies) {
    this.context = {
      markSeen: (key) => this.markSeen(key),
      publishPatch: (type, data, patchKey) => {
        if (this.markSeen(patchSeenKey(patchKey))) this.patchEvents.publish({ type, data: { ...data } });
      },
      now: () => deps.clock.now(),
      log: (message) => deps.log(message),
      syncLog: (message) => deps.syncLog(message),
    };
  }

  /** Routes events of the type to the handler; answers the function that takes it back. One handler a type. */
  register(type: string, handler: RealtimeHandler): () => void {
    if (this.handlers.has(type)) throw new Error(`A realtime handler for ${type} is already registered`);
    this.handlers.set(type, handler);
    return () => {
      if (this.handlers.get(type) === handler) this.handlers.delete(type);
    };
  }

  /** Registers every handler of the map; answers the function that takes them all back. */
  registerAll(handlers: RealtimeHandlers): () => void {
    const stops = Object.entries(handlers).map(([type, handler]) => this.register(type, handler));
    return () => {
      for (const stop of stops) stop();
    };
  }

  start(): void {
    if (this.subscription) return;
    this.deps.log('Global sync hub started');
    this.subscription = this.deps.source.subscribe((message) => {
      const type = nonEmptyStringOrNull(message.type) ?? '';
      this.dispatch(message).catch((error: unknown) => this.deps.reportFailure(error, type));
    });
  }

  realtimeEventStream(): Broadcast<RealtimePatchEvent> {
    return this.patchEvents;
  }

  markSeen(key: string): boolean {
    return this.seen.markSeen(key);
  }

  async dispatch(message: JsonMap): Promise<void> {
    const type = nonEmptyStringOrNull(message.type) ?? '';
    if (type === '') return;
    const handler = this.handlers.get(type);
    if (!handler) return;
    await handler(asStringKeyedMap(message.data), this.context);
  }
}
