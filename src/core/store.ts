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
