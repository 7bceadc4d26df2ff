/*
 * Drives the worker transport through a real HTTP client while the worker's reading code runs in
 * the same thread. A request travels from the client to postMessage, through readJsonAnswer with a
 * scripted fetch, and back as messages that the transport joins into one response. Time limits,
 * cancels and worker failures are triggered by hand, so no test waits on a clock or the network.
 * The last group checks which requests are routed to the worker at all.
 */
import { describe, expect, it } from 'vitest';
import {
  createHttpClient,
  type HttpRequestError,
  type HttpResponse,
  type HttpTransport,
  isHttpRequestError,
} from './httpClient';
import {
  JSON_READ_SLICE,
  type JsonReadFetch,
  type JsonReadInbound,
  type JsonReadMessage,
  readJsonAnswer,
} from './jsonReading';
import { EXTRA } from './requestExtras';
import { apiTransport, type JsonReadWorker, workerJsonTransport } from './workerTransport';

/**
 * Left out, the status becomes 200 and the headers a JSON content type.
 */
interface Answer {
  status?: number;
  body: string;
  headers?: [string, string][];
}

/** A worker that runs the worker's code in this thread, its messages copied as a real one copies them. */
function inProcessWorker(fetchAnswer: JsonReadFetch) {
  // One controller per request id, so a cancel message stops only the read it names.
  const cancels = new Map<number, AbortController>();
  // Time-limit callbacks wait here until a test runs them; the requested delay is ignored, so a
  // limit cannot pass by itself.
  const timers: (() => void)[] = [];
  const replies: JsonReadMessage[] = [];
  const worker: JsonReadWorker = {
    onmessage: null,
    onerror: null,
    postMessage(message: JsonReadInbound) {
      if (message.kind === 'cancel') {
        cancels.get(message.id)?.abort();
        return;
      }
      // Stored before the read starts, so a cancel posted straight afterwards already finds its
      // controller.
      const cancel = new AbortController();
      cancels.set(message.request.id, cancel);
      // Not awaited: as with a real worker, the outcome comes back only through messages.
      void readJsonAnswer(
        message.request,
        fetchAnswer,
        (reply) => {
          replies.push(reply);
          // Cloning copies the reply as a thread boundary would, so the two sides share no objects
          // and a value that cannot be cloned throws. The handler is looked up at each reply
          // because the transport sets it after the worker is made.
          worker.onmessage?.({ data: structuredClone(reply) });
        },
        cancel.signal,
        (_delayMs, callback) => {
          timers.push(callback);
          return () => undefined;
        },
      );
    },
  };
  // Each call of passTimeLimit runs the oldest callback still queued, and does nothing when the
  // queue is empty.
  return { worker, replies, passTimeLimit: () => timers.shift()?.() };
}

function answering(answer: Answer) {
  const requests: { url: string; headers: Record<string, string> }[] = [];
  const fetchAnswer: JsonReadFetch = async (url, init) => {
    requests.push({ url, headers: init.headers });
    return {
      status: answer.status ?? 200,
      headers: answer.headers ?? [['Content-Type', 'application/json']],
      text: async () => answer.body,
    };
  };
  return { fetchAnswer, requests };
}

/**
 * Rejects, so a read that strays to the fallback cannot pass as a successful answer.
 */
const neverCalled: HttpTransport = () => Promise.reject(new Error('the fallback was used'));

function clientOver(worker: JsonReadWorker, fallback: HttpTransport = neverCalled) {
  const transport = workerJsonTransport({
    spawn: () => worker,
    absoluteUrl: (url) => new URL(url, 'http://app.test/chat-list').toString(),
    fallback,
  });
  return createHttpClient({ baseUrl: '', headers: { Accept: 'application/json' } }, transport);
}

/**
 * The mark that asks for a read off the main thread; without it apiTransport keeps a GET on the
 * network.
 */
const offThread = { extras: { [EXTRA.readOffMainThread]: true } };

/**
 * Turns the expected failure into a value to inspect. Other errors are thrown on, and the final
 * throw stands outside the try so that an unexpected success cannot be caught as a failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<HttpRequestError> {
  try {
    await promise;
  } catch (error) {
    if (isHttpRequestError(error)) return error;
    throw error;
  }
  throw new Error('the request did not fail');
}

describe('workerJsonTransport', () => {
  it('hands a long list over in slices and answers it whole, with the status, headers and address', async () => {
    // One more than two full slices, so the list needs three "items" messages: two full ones and a
    // last one with a single entry.
    const list = Array.from({ length: 2 * JSON_READ_SLICE + 1 }, (_, index) => ({ id: `c${index}` }));
    const envelope = { code: 0, message: 'ok', data: { list, total: list.length } };
    const { fetchAnswer, requests } = answering({
      body: JSON.stringify(envelope),
      headers: [
        ['Content-Type', 'application/json'],
        ['Date', 'Sun, 27 Dec 2026 04:00:00 GMT'],
      ],
    });
    const { worker, replies } = inProcessWorker(fetchAnswer);
    const response = await clientOver(worker).get('/v1/social/conversations', {
      ...offThread,
      query: { page: 2, tag: ['a', 'b'], none: null },
      headers: { Authorization: 'Bearer t1' },
    });
    expect(response.status).toBe(200);
    expect(response.data).toEqual(envelope);
    // The header was sent as "Date" and is read as "date": names arrive in lower case.
    expect(response.headers).toMatchObject({ date: 'Sun, 27 Dec 2026 04:00:00 GMT' });
    expect(replies.map((reply) => reply.kind)).toEqual(['head', 'items', 'items', 'items', 'end']);
    // The null parameter is left out and the array repeats its name, giving "page=2&tag=a&tag=b".
    // The client's own header and the one of this request are merged.
    expect(requests).toEqual([
      {
        url: 'http://app.test/v1/social/conversations?page=2&tag=a&tag=b',
        headers: { Accept: 'application/json', Authorization: 'Bearer t1' },
      },
    ]);
  });

  it.each([
    [
      'an error status',
      { status: 500, body: '{"code":500,"message":"down"}' },
      'badResponse',
      /status code 500/,
    ],
    ['a 2xx body that is no JSON', { status: 200, body: '<html>proxy</html>' }, 'unknown', /not valid JSON/],
  ] as const)('fails on %s as axios would, with the answer', async (_name, answer, kind, message) => {
    const { worker } = inProcessWorker(answering(answer).fetchAnswer);
    const error = await failureOf(clientOver(worker).get('/v1/list', offThread));
    expect(error.kind).toBe(kind);
    expect(error.message).toMatch(message);
    expect(error.response?.status).toBe(answer.status);
    // An error status still has its JSON body parsed, so callers can read the envelope; a 2xx body
    // that would not parse is kept as the raw text.
    expect(error.response?.data).toEqual(kind === 'badResponse' ? JSON.parse(answer.body) : answer.body);
  });

  // The client is given no Accept header and the answer is declared as plain text, so a body that
  // does not parse is a valid result here, not a failure.
  it('answers a body that is no JSON as text when nobody asked for JSON', async () => {
    const { fetchAnswer } = answering({ body: 'plain', headers: [['Content-Type', 'text/plain']] });
    const { worker } = inProcessWorker(fetchAnswer);
    const client = createHttpClient(
      {},
      workerJsonTransport({ spawn: () => worker, absoluteUrl: (url) => url, fallback: neverCalled }),
    );
    expect((await client.get('http://api.test/v1/text', offThread)).data).toBe('plain');
  });

  it.each([
    ['a failed connection', 'connectionError'],
    ['the time limit', 'receiveTimeout'],
    ['a cancel from the caller', 'cancel'],
  ] as const)('ends on %s with its kind', async (_name, kind) => {
    // This fetch never succeeds. It rejects at once for the failed connection; in the other two
    // cases it stays pending until its signal is aborted.
    const hanging: JsonReadFetch = (_url, init) =>
      new Promise((_resolve, reject) => {
        if (kind === 'connectionError') reject(new TypeError('Failed to fetch'));
        init.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    const { worker, passTimeLimit } = inProcessWorker(hanging);
    const cancel = new AbortController();
    const request = clientOver(worker).get('/v1/list', { ...offThread, signal: cancel.signal });
    // The read must have registered its limit by now, synchronously within get: with an empty
    // queue this does nothing and the request would stay pending.
    if (kind === 'receiveTimeout') passTimeLimit();
    if (kind === 'cancel') cancel.abort();
    expect((await failureOf(request)).kind).toBe(kind);
  });

  it('sends through the fallback when the worker cannot start, and the waiting reads when it fails', async () => {
    const fellBack: string[] = [];
    const fallback: HttpTransport = async (options) => {
      fellBack.push(options.path);
      return { status: 200, headers: {}, data: { code: 0 }, options } satisfies HttpResponse;
    };
    const refused = workerJsonTransport({
      spawn: () => {
        throw new Error('no workers here');
      },
      absoluteUrl: (url) => url,
      fallback,
    });
    await createHttpClient({}, refused).get('/v1/a', offThread);

    // Accepts messages and never replies, so the read of "/v1/b" can end only through the error
    // handler.
    const silent: JsonReadWorker = { onmessage: null, onerror: null, postMessage: () => undefined };
    const failing = createHttpClient(
      {},
      workerJsonTransport({ spawn: () => silent, absoluteUrl: (url) => url, fallback }),
    );
    const waiting = failing.get('/v1/b', offThread);
    // A worker error gives no answer to the reads in progress, so they have to be sent again
    // through the fallback.
    silent.onerror?.(new Event('error'));
    await waiting;
    // Sent after the failure, this read must go to the fallback too: the silent worker would leave
    // it hanging.
    await failing.get('/v1/c', offThread);
    expect(fellBack).toEqual(['/v1/a', '/v1/b', '/v1/c']);
  });
});

describe('apiTransport', () => {
  // The worker gets a request only if it is a GET, carries the mark and has a plain query. Each of
  // the other rows breaks one of these conditions.
  it.each([
    ['a marked GET', 'GET', offThread, 'worker'],
    ['an unmarked GET', 'GET', {}, 'network'],
    ['a marked POST', 'POST', offThread, 'network'],
    [
      'a marked GET with a query that is no plain value',
      'GET',
      { ...offThread, query: { f: { a: 1 } } },
      'network',
    ],
  ] as const)('sends %s to the %s', async (_name, method, overrides, expected) => {
    const used: string[] = [];
    const answer =
      (name: string): HttpTransport =>
      async (options) => {
        used.push(name);
        return { status: 200, headers: {}, data: {}, options };
      };
    // The network transport comes first and the reading one second; each records its name, so the
    // list shows both the choice and that only one was used.
    const client = createHttpClient({}, apiTransport(answer('network'), answer('worker')));
    await client.request(method, '/v1/x', overrides);
    expect(used).toEqual([expected]);
  });

  it('start spawns the worker before the first request, once, and the request then uses it', async () => {
    let spawned = 0;
    const posted: unknown[] = [];
    const worker: JsonReadWorker = {
      postMessage: (message) => posted.push(message),
      onmessage: null,
      onerror: null,
    };
    const reading = workerJsonTransport({
      spawn: () => {
        spawned += 1;
        return worker;
      },
      absoluteUrl: (url) => url,
      fallback: neverCalled,
    });
    const transport = apiTransport(neverCalled, reading);
    transport.start?.();
    // A second start must reuse the worker already running.
    transport.start?.();
    expect(spawned).toBe(1);
    // The worker never answers, so this promise never settles and awaiting it would hang the test.
    void createHttpClient({}, transport).request('GET', '/v1/list', offThread);
    // Gives the client's pending steps a turn to hand the request over before the counts are read.
    await Promise.resolve();
    expect(spawned).toBe(1);
    // Counts everything posted since the worker was made, so start itself must have sent no
    // message.
    expect(posted).toHaveLength(1);
  });
});
