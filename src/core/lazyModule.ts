/**
 * A part of the app kept out of the start bundle: its module is fetched on the first `load()` (later calls
 * share that one fetch) and read synchronously through `require()` once it is there. A failed fetch is
 * forgotten, so the next `load()` tries again.
 */
export interface LazyModule<T> {
  load(): Promise<T>;
  /** The loaded module, or null while it is not loaded. */
  loaded(): T | null;
  /** The loaded module; throws when `load()` has not finished, naming the part. */
  require(): T;
}

export function lazyModule<T>(name: string, fetch: () => Promise<T>): LazyModule<T> {
  let value: T | null = null;
  let pending: Promise<T> | null = null;
  return {
    load() {
      if (value !== null) return Promise.resolve(value);
      pending ??= fetch().then(
        (module) => {
          value = module;
          return module;
        },
        (error: unknown) => {
          pending = null;
          throw error;
        },
      );
      return pending;
    },
    loaded: () => value,
    require() {
      if (value === null) throw new Error(`${name} is used before its module loaded`);
      return value;
    },
  };
}

/** One part of what another handle loads (a page's models among a feature's services), loaded with it. */
export function derivedModule<S, T>(source: LazyModule<S>, pick: (loaded: S) => T): LazyModule<T> {
  let value: T | null = null;
  let pending: Promise<T> | null = null;
  const read = (): T | null => {
    if (value === null) {
      const loaded = source.loaded();
      if (loaded !== null) value = pick(loaded);
    }
    return value;
  };
  return {
    load() {
      const ready = read();
      if (ready !== null) return Promise.resolve(ready);
      pending ??= source.load().then(
        (loaded) => {
          value ??= pick(loaded);
          return value;
        },
        (error: unknown) => {
          pending = null;
          throw error;
        },
      );
      return pending;
    },
    loaded: read,
    require: () => read() ?? pick(source.require()),
  };
}
