import type { Clock } from '../../platform/clock/types';

export const API_MEMORY_CACHE_LIMIT = 100;
export const GUEST_SCOPE = 'guest';

export interface MemoryCacheLookup<T> {
  value: T | null;
  isFresh: boolean;
}

/** Tells a cached value of the type a caller asks for from any other. */
export type ValueGuard<T> = (value: unknown) => value is T;

interface Entry {
  data: unknown;
  storedAt: number;
}

export interface MemoryCacheCounters {
  freshHits: number;
  staleHits: number;
  misses: number;
  writes: number;
  invalidations: number;
}

function zeroCounters(): MemoryCacheCounters {
  return { freshHits: 0, staleHits: 0, misses: 0, writes: 0, invalidations: 0 };
}

const anyValue = (_value: unknown): _value is never => true;

/**
 * Decoded answers of server reads, in memory, per user: at most 100 entries with the least recently used
 * evicted first; reads under a maximum age and a freshness window; one load at a time per key. A load
 * that finishes after its key was invalidated, or after the user changed, still answers its callers but
 * fills nothing.
 */
export class ApiMemoryCache {
  private readonly entries = new Map<string, Entry>();
  private readonly inFlight = new Map<string, Promise<unknown>>();
  private scope = GUEST_SCOPE;
  private counts = zeroCounters();

  constructor(
    private readonly deps: { clock: Clock },
    private readonly limit = API_MEMORY_CACHE_LIMIT,
  ) {}

  get currentScope(): string {
    return this.scope;
  }

  get counters(): Readonly<MemoryCacheCounters> {
    return { ...this.counts };
  }

  get size(): number {
    return this.entries.size;
  }

  scopedKey(key: string): string {
    return `${this.scope}::${key.trim()}`;
  }

  lookup<T>(
    key: string,
    maxAgeMs: number,
    freshWindowMs: number,
    guard?: ValueGuard<T>,
  ): MemoryCacheLookup<T> {
    const scoped = this.scopedKey(key);
    const entry = this.entries.get(scoped);
    this.entries.delete(scoped);
    const isType = guard ?? (anyValue as ValueGuard<T>);
    if (entry && isType(entry.data)) {
      const age = Math.max(0, this.deps.clock.now() - entry.storedAt);
      if (age <= maxAgeMs) {
        this.entries.set(scoped, entry);
        const isFresh = age <= freshWindowMs;
        if (isFresh) this.counts.freshHits += 1;
        else this.counts.staleHits += 1;
        return { value: entry.data, isFresh };
      }
    }
    this.counts.misses += 1;
    return { value: null, isFresh: false };
  }

  async load<T>(
    key: string,
    maxAgeMs: number,
    freshWindowMs: number,
    forceRefresh: boolean,
    loader: () => Promise<T>,
    guard?: ValueGuard<T>,
  ): Promise<T> {
    if (!forceRefresh) {
      const cached = this.lookup(key, maxAgeMs, freshWindowMs, guard);
      if (cached.value !== null && cached.isFresh) return cached.value;
    }
    const scoped = this.scopedKey(key);
    const running = this.inFlight.get(scoped);
    if (running) return running as Promise<T>;
    const scope = this.scope;
    let load: Promise<T>;
    const started = (async () => loader())();
    load = started.then((value) => {
      if (this.scope === scope && this.inFlight.get(scoped) === load) this.putEntry(scoped, value);
      return value;
    });
    this.inFlight.set(scoped, load);
    try {
      return await load;
    } finally {
      if (this.inFlight.get(scoped) === load) this.inFlight.delete(scoped);
    }
  }

  /**
   * Keeps data a caller fetched itself, under the scope it was fetched for: `scope` is the cache's
   * `currentScope` when the request went out (the current scope when not given). Data of a scope that is
   * no longer the cache's belongs to a user who has gone and is not kept, as a load cut off by a change of
   * user keeps nothing: the next user never reads it.
   */
  store(key: string, data: unknown, scope: string = this.scope): void {
    if (scope !== this.scope) return;
    this.putEntry(this.scopedKey(key), data);
  }

  invalidate(key: string): void {
    const scoped = this.scopedKey(key);
    this.counts.invalidations += 1;
    this.entries.delete(scoped);
    this.inFlight.delete(scoped);
  }

  invalidatePrefix(prefix: string): void {
    const scopedPrefix = this.scopedKey(prefix);
    const keys = new Set(
      [...this.entries.keys(), ...this.inFlight.keys()].filter((k) => k.startsWith(scopedPrefix)),
    );
    for (const key of keys) {
      this.counts.invalidations += 1;
      this.entries.delete(key);
      this.inFlight.delete(key);
    }
  }

  switchScope(userId: string | null | undefined): void {
    const next = (userId ?? '').trim() || GUEST_SCOPE;
    if (next === this.scope) return;
    this.scope = next;
    this.empty();
  }

  resetToGuest(): void {
    this.scope = GUEST_SCOPE;
    this.empty();
  }

  private empty(): void {
    this.entries.clear();
    this.inFlight.clear();
    this.counts = zeroCounters();
  }

  private putEntry(scoped: string, data: unknown): void {
    this.counts.writes += 1;
    this.entries.delete(scoped);
    this.entries.set(scoped, { data, storedAt: this.deps.clock.now() });
    while (this.entries.size > this.limit) {
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined) break;
      this.entries.delete(oldest);
    }
  }
}

/** A query value as text: null as "null", a list as its items joined by ",". */
function formatQueryValue(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return value.map(formatQueryValue).join(',');
  if (value instanceof Set) return [...value].map(formatQueryValue).join(',');
  return String(value);
}

function queryComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/%20/g, '+')
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** "namespace:name", then "?" and the query pairs sorted by key, as URL query components. */
export function buildRequestCacheKey(
  namespace: string,
  name: string,
  query: Record<string, unknown> = {},
): string {
  const pairs = Object.entries(query)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([key, value]) => `${queryComponent(key)}=${queryComponent(formatQueryValue(value))}`);
  const base = `${namespace.trim()}:${name.trim()}`;
  return pairs.length > 0 ? `${base}?${pairs.join('&')}` : base;
}

export const CONVERSATION_LIST_REFRESH_MS = 45_000;

/** Whether the conversation list must be refreshed: marked dirty, never loaded, or loaded 45 s ago or more. */
export class ConversationListFreshness {
  private lastRefreshedAt: number | null = null;
  private dirty = false;
  private outdated = 0;

  constructor(private readonly deps: { clock: Clock }) {}

  /** How many times the list was outdated so far: what was read before a change of it may miss an event. */
  get outdatings(): number {
    return this.outdated;
  }

  get needsRefresh(): boolean {
    if (this.dirty || this.lastRefreshedAt === null) return true;
    return this.deps.clock.now() - this.lastRefreshedAt >= CONVERSATION_LIST_REFRESH_MS;
  }

  markRefreshed(): void {
    this.dirty = false;
    this.lastRefreshedAt = this.deps.clock.now();
  }

  markDirty(): void {
    this.dirty = true;
    this.outdated += 1;
  }

  reset(): void {
    this.lastRefreshedAt = null;
    this.dirty = false;
  }
}
