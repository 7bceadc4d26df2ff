import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';

export type { StoreApi };

/** A read-only view of a service's store, as screens get it. */
export type ReadableStore<T> = Pick<StoreApi<T>, 'getState' | 'subscribe'>;

/** Creates the vanilla store a service keeps its state in. */
export function createServiceStore<T>(initial: T): StoreApi<T> {
  return createStore<T>()(() => initial);
}

/** Subscribes a component to a slice of a service's store. */
export function useServiceState<T, S>(store: ReadableStore<T>, selector: (state: T) => S): S {
  return useStore(store as StoreApi<T>, selector);
}

/**
 * Keyed instances (one notifier per character, per user...) that live while someone holds them. The
 * last `release` disposes the instance.
 */
export class Family<K, V extends { dispose?: () => void }> {
  private readonly entries = new Map<K, { value: V; holders: number }>();

  constructor(private readonly create: (key: K) => V) {}

  acquire(key: K): { value: V; release: () => void } {
    let entry = this.entries.get(key);
    if (!entry) {
      entry = { value: this.create(key), holders: 0 };
      this.entries.set(key, entry);
    }
    entry.holders += 1;
    const held = entry;
    let released = false;
    return {
      value: held.value,
      release: () => {
        if (released) return;
        released = true;
        held.holders -= 1;
        if (held.holders === 0 && this.entries.get(key) === held) {
          this.entries.delete(key);
          held.value.dispose?.();
        }
      },
    };
  }

  peek(key: K): V | undefined {
    return this.entries.get(key)?.value;
  }

  get size(): number {
    return this.entries.size;
  }
}
