import { isJsonObject, type JsonMap } from '../../core/readers';
import type { Clock } from '../../platform/clock/types';
import { WsTimeoutError } from './wsRequestError';

/** A one-shot completion; later resolutions are ignored. */
export class Deferred<T> {
  readonly promise: Promise<T>;
  private settled = false;
  private settle: ((value: T) => void) | null = null;

  constructor() {
    this.promise = new Promise<T>((resolve) => {
      this.settle = resolve;
    });
  }

  get isSettled(): boolean {
    return this.settled;
  }

  resolve(value: T): void {
    if (this.settled) return;
    this.settled = true;
    this.settle?.(value);
  }
}

/** The promise's value, or a `WsTimeoutError` when it takes longer than `ms` on the clock. */
export function withTimeout<T>(clock: Clock, promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(new WsTimeoutError(`timed out after ${ms} ms`)), ms);
    promise.then(
      (value) => {
        clock.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clock.clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** A text frame holding a JSON object, decoded; null for anything else. */
export function decodeFrame(frame: unknown): JsonMap | null {
  if (typeof frame !== 'string') return null;
  try {
    const value: unknown = JSON.parse(frame);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}
