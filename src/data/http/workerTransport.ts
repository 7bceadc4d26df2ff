// The transport of the API client: a request marked as a long JSON read goes to a worker thread, which
// fetches and parses it and hands the answer over in slices (jsonReading.ts); every other request, and
// every request where no worker can run, goes through axios. Both answer the same way: the same
// response, the same error kinds, a 2xx body that should be JSON but does not parse failing as a
// request error carrying the parse error.

import {
  acceptsStatus,
  asksForJson,
  axiosTransport,
  HttpRequestError,
  type HttpRequestOptions,
  type HttpResponse,
  type HttpTransport,
} from './httpClient';
import type { JsonReadInbound, JsonReadMessage } from './jsonReading';
import type { StartableTransport } from './onDemandTransport';
import { EXTRA, extraFlag } from './requestExtras';

/** The page's end of the worker. */
export interface JsonReadWorker {
  postMessage(message: JsonReadInbound): void;
  onmessage: ((event: { data: JsonReadMessage }) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

type Head = Extract<JsonReadMessage, { kind: 'head' }>;

interface PendingRead {
  options: HttpRequestOptions;
  head: Head | null;
  items: unknown[];
  resolve(response: HttpResponse): void;
  reject(error: unknown): void;
}

type QueryValue = string | number | boolean;

function isQueryValue(value: unknown): value is QueryValue {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';
}

/** The query as "a=1&a=2", the form axios sends; none when a value is not plain. */
function queryText(query: Record<string, unknown>): string | null {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue;
    const values = Array.isArray(value) ? value : [value];
    for (const one of values) {
      if (!isQueryValue(one)) return null;
      params.append(key, String(one));
    }
  }
  return params.toString();
}

function joinUrl(baseUrl: string, path: string): string {
  if (/^[a-z][a-z\d+.-]*:/i.test(path) || baseUrl === '') return path;
  return `${baseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/** Whether a request can be read on the worker: a GET without a body, with a plain query. */
export function readsOffMainThread(options: HttpRequestOptions): boolean {
  return (
    extraFlag(options, EXTRA.readOffMainThread) &&
    options.method === 'GET' &&
    options.body === undefined &&
    queryText(options.query) !== null
  );
}

/**
 * Reads requests on the worker `spawn` starts (once, on the first request or `start`). `absoluteUrl` resolves a
 * request's address against the page's, as the worker has none of its own. When the worker cannot
 * start or fails, the requests waiting on it and every later one go through `fallback`.
 */
export function workerJsonTransport(deps: {
  spawn: () => JsonReadWorker;
  absoluteUrl: (url: string) => string;
  fallback: HttpTransport;
}): StartableTransport & { start(): void } {
  let worker: JsonReadWorker | null = null;
  let broken = false;
  let nextId = 1;
  const pending = new Map<number, PendingRead>();

  const finish = (entry: PendingRead, head: Head) => {
    const { options } = entry;
    const data = head.body;
    if (head.parseError === undefined && head.listItems > 0 && typeof data === 'object' && data !== null) {
      const envelope = data as { data: Record<string, unknown> };
      envelope.data.list = entry.items;
    }
    const response: HttpResponse = { status: head.status, headers: head.headers, data, options };
    const accepts = acceptsStatus(options);
    if (head.parseError !== undefined && accepts(head.status) && asksForJson(options, head.headers)) {
      entry.reject(
        new HttpRequestError({
          kind: 'unknown',
          options,
          response,
          error: new SyntaxError(head.parseError),
          message: `The response body is not valid JSON: ${head.parseError}`,
        }),
      );
      return;
    }
    if (!accepts(head.status)) {
      entry.reject(new HttpRequestError({ kind: 'badResponse', options, response }));
      return;
    }
    entry.resolve(response);
  };

  const receive = (message: JsonReadMessage) => {
    const entry = pending.get(message.id);
    if (!entry) return;
    switch (message.kind) {
      case 'head':
        entry.head = message;
        return;
      case 'items':
        for (const item of message.items) entry.items.push(item);
        return;
      case 'end':
        pending.delete(message.id);
        if (entry.head) finish(entry, entry.head);
        else entry.reject(new HttpRequestError({ kind: 'unknown', options: entry.options }));
        return;
      case 'failed':
        pending.delete(message.id);
        entry.reject(
          new HttpRequestError({ kind: message.reason, options: entry.options, message: message.message }),
        );
        return;
    }
  };

  const giveUp = () => {
    broken = true;
    worker = null;
    const waiting = [...pending.values()];
    pending.clear();
    for (const entry of waiting) deps.fallback(entry.options).then(entry.resolve, entry.reject);
  };

  const started = (): JsonReadWorker | null => {
    if (worker || broken) return worker;
    try {
      const spawned = deps.spawn();
      spawned.onmessage = (event) => receive(event.data);
      spawned.onerror = giveUp;
      worker = spawned;
    } catch {
      broken = true;
    }
    return worker;
  };

  const transport: HttpTransport = (options) => {
    const thread = started();
    if (!thread) return deps.fallback(options);
    if (options.signal?.aborted) {
      return Promise.reject(new HttpRequestError({ kind: 'cancel', options }));
    }
    return new Promise<HttpResponse>((resolve, reject) => {
      const id = nextId;
      nextId += 1;
      pending.set(id, { options, head: null, items: [], resolve, reject });
      options.signal?.addEventListener('abort', () => {
        if (pending.has(id)) worker?.postMessage({ kind: 'cancel', id });
      });
      const query = queryText(options.query) ?? '';
      const address = joinUrl(options.baseUrl, options.path);
      thread.postMessage({
        kind: 'read',
        request: {
          id,
          url: deps.absoluteUrl(
            query === '' ? address : `${address}${address.includes('?') ? '&' : '?'}${query}`,
          ),
          method: options.method,
          headers: options.headers,
          timeoutMs: Math.max(options.connectTimeoutMs, options.sendTimeoutMs, options.receiveTimeoutMs),
        },
      });
    });
  };
  return Object.assign(transport, {
    start: () => {
      started();
    },
  });
}

/** The worker, where the environment can run one; none elsewhere (Node, a test page without workers). */
function browserReadTransport(fallback: HttpTransport): StartableTransport | null {
  if (typeof Worker === 'undefined' || typeof location === 'undefined') return null;
  return workerJsonTransport({
    spawn: () =>
      new Worker(new URL('./jsonRead.worker.ts', import.meta.url), {
        type: 'module',
        name: 'json-read',
      }) as unknown as JsonReadWorker,
    absoluteUrl: (url) => new URL(url, location.href).toString(),
    fallback,
  });
}

/** Long JSON reads on the worker, the rest through axios. */
export function apiTransport(
  network: HttpTransport = axiosTransport(),
  offThread: StartableTransport | null = browserReadTransport(network),
): StartableTransport {
  if (!offThread) return network;
  const transport: HttpTransport = (options) =>
    readsOffMainThread(options) ? offThread(options) : network(options);
  return offThread.start ? Object.assign(transport, { start: offThread.start }) : transport;
}
