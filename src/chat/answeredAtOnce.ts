// A promise for what is already at hand, read at once by those that can.

/**
 * A settled promise whose `then` hands its value over at once, not on a later tick: React's lazy reads
 * a page whose code is loaded already in the same render, without suspending.
 */
export function answeredAtOnce<T>(value: T): Promise<T> {
  return Object.assign(Promise.resolve(value), {
    // biome-ignore lint/suspicious/noThenProperty: the point of it is a promise that answers at once
    then<R1 = T, R2 = never>(
      onFulfilled?: ((value: T) => R1 | PromiseLike<R1>) | null,
      onRejected?: ((reason: unknown) => R2 | PromiseLike<R2>) | null,
    ): Promise<R1 | R2> {
      if (!onFulfilled) return Promise.resolve(value).then(onFulfilled, onRejected);
      const result = onFulfilled(value);
      return Promise.resolve().then(() => result);
    },
  });
}
