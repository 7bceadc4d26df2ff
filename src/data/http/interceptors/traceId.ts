import type { HttpInterceptor } from '../httpClient';
import { EXTRA } from '../requestExtras';

const HEADER = 'X-Trace-ID';

/** 32 hexadecimal digits from the given random source, the form of the tracing service's trace ids. */
export function newTraceId(random: () => number): string {
  let id = '';
  for (let i = 0; i < 32; i += 1) id += Math.floor(random() * 16).toString(16);
  return id;
}

/** Sets "X-Trace-ID"; a retried or replayed request keeps the id it was first given. */
export function createTraceIdInterceptor(deps: { currentTraceId: () => string }): HttpInterceptor {
  return {
    name: 'traceId',
    onRequest(options) {
      const fromExtras = options.extras[EXTRA.traceId];
      const fromHeader = options.headers[HEADER];
      const traceId =
        typeof fromExtras === 'string' && fromExtras.trim() !== ''
          ? fromExtras.trim()
          : typeof fromHeader === 'string' && fromHeader.trim() !== ''
            ? fromHeader.trim()
            : deps.currentTraceId();
      options.extras[EXTRA.traceId] = traceId;
      return { next: { ...options, headers: { ...options.headers, [HEADER]: traceId } } };
    },
  };
}
