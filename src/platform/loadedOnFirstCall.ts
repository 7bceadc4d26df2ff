type AsyncMethods<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> };

/**
 * An adapter whose code loads on its first call: each method waits for `load`, then calls the loaded
 * adapter's own. A failed load is tried again by the next call. `methods` names every method of the
 * interface (the compiler checks none is missing).
 */
export function loadedOnFirstCall<T extends AsyncMethods<T>>(
  load: () => Promise<T>,
  methods: { readonly [K in keyof T]: true },
): T {
  let loading: Promise<T> | null = null;
  const adapter = () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  const made: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const name of Object.keys(methods)) {
    made[name] = async (...args: unknown[]) => {
      const loaded: Record<string, unknown> = await adapter();
      const method = loaded[name];
      if (typeof method !== 'function') throw new TypeError(`The loaded adapter has no ${name}`);
      return method.apply(loaded, args);
    };
  }
  // Every method the interface names is there, each answering the loaded adapter's promise.
  return made as unknown as T;
}

/** The value `make` answers, made on the first call and kept; a failed one is made again next time. */
export function once<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | null = null;
  return () => {
    made ??= make().catch((error: unknown) => {
      made = null;
      throw error;
    });
    return made;
  };
}
