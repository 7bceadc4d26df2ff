/*
 * Lets a test dictate how the server answers chosen requests and read back what it received.
 * Posted steps are checked and queued by method and path; the onRequest hook logs a request, takes
 * the first step of its queue and waits, answers or cuts the connection, and without a step the
 * request goes on to its route. The onResponse hook later writes the status into the same log
 * entry. Queues and log live in the closure of one registration, so each server instance has its
 * own.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { ok } from '../envelope';
import {
  badRequest,
  bodyObject,
  isJsonObject,
  type JsonObject,
  optionalBoolean,
  optionalInteger,
  optionalText,
  pathOf,
  requiredText,
} from '../http';

/**
 * Ten minutes, the upper bound that a step's delay_ms is read with.
 */
const MAX_DELAY_MS = 10 * 60_000;
/**
 * When the 1001st entry is pushed the oldest one is dropped, so a long run cannot grow the log
 * without end.
 */
const LOG_SIZE = 1000;
const METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'];

/** One scripted answer. Without status, body, text or close it only waits, then the real route answers. */
interface Step {
  status: number | undefined;
  /**
   * Undefined means that no body was given; null is a body and is sent as the JSON text null.
   */
  body: unknown;
  text: string | undefined;
  headers: Record<string, string>;
  delayMs: number;
  close: boolean;
}

interface LoggedRequest {
  seq: number;
  method: string;
  path: string;
  /** The query text without its "?", empty when there is none. */
  query: string;
  at_ms: number;
  has_authorization: boolean;
  trace_id: string | null;
  scripted: boolean;
  /**
   * Null until the onResponse hook fills it in.
   */
  status: number | null;
}

function readHeaders(item: JsonObject, index: number): Record<string, string> {
  const raw = item.headers ?? {};
  if (!isJsonObject(raw)) throw badRequest(`steps[${index}].headers must be an object`);
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(raw)) {
    // A value such as "b\r\nc: d" is refused here, while the script is being posted, and not later
    // when the answer is written. The name pattern also rules out an empty name.
    if (!/^[A-Za-z0-9-]+$/.test(name) || typeof value !== 'string' || /[\r\n]/.test(value)) {
      throw badRequest(`steps[${index}].headers.${name} is not a header`);
    }
    // Lower-cased so that the hook finds 'content-type' however the script spelled it. Of two
    // names that differ only in case, the later value stays.
    headers[name.toLowerCase()] = value;
  }
  return headers;
}

function readSteps(body: JsonObject): Step[] {
  const raw = body.steps;
  if (!Array.isArray(raw) || raw.length === 0) throw badRequest('"steps" must be a non-empty list');
  return raw.map((item, index) => {
    if (!isJsonObject(item)) throw badRequest(`steps[${index}] must be an object`);
    const text = optionalText(item, 'text', { max: 100_000, trim: false });
    if (text !== undefined && item.body !== undefined)
      throw badRequest(`steps[${index}] has both body and text`);
    return {
      status: optionalInteger(item, 'status', { min: 100, max: 599 }),
      body: item.body,
      text,
      headers: readHeaders(item, index),
      delayMs: optionalInteger(item, 'delay_ms', { min: 0, max: MAX_DELAY_MS }) ?? 0,
      close: optionalBoolean(item, 'close') ?? false,
    };
  });
}

/**
 * Only the method is upper-cased: "get" and "/v1/x" give "GET /v1/x", while paths must match in
 * their exact case.
 */
function keyOf(method: string, path: string): string {
  return `${method.toUpperCase()} ${path}`;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Scripted answers for any endpoint (`POST /__test/script`), consumed in order before the real route, and a
 * log of the requests the server received (`GET /__test/requests`), for the client's retry and refresh tests.
 */
export async function registerHttpScriptControls(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const scripts = new Map<string, Step[]>();
  const requestLog: LoggedRequest[] = [];
  const logged = new WeakMap<FastifyRequest, LoggedRequest>();
  let seq = 0;

  // onRequest runs before the body is parsed and also for URLs without a route, which is why a
  // script can answer for an endpoint that does not exist yet.
  app.addHook('onRequest', async (request, reply) => {
    const path = pathOf(request.url);
    // The controls are neither logged nor scripted, so a script cannot block the very call that
    // clears it. Web socket requests are left alone too.
    if (path.startsWith('/__test/') || request.ws) return;
    const trace = request.headers['x-trace-id'];
    const entry: LoggedRequest = {
      seq: ++seq,
      method: request.method,
      path,
      query: request.url.includes('?') ? request.url.slice(request.url.indexOf('?') + 1) : '',
      at_ms: ctx.now(),
      has_authorization: typeof request.headers.authorization === 'string',
      trace_id: typeof trace === 'string' ? trace : null,
      scripted: false,
      status: null,
    };
    requestLog.push(entry);
    if (requestLog.length > LOG_SIZE) requestLog.shift();
    // Keyed by the request object, so onResponse still finds the entry after the log has dropped
    // it, and finished requests are not kept alive by the map.
    logged.set(request, entry);

    const queue = scripts.get(keyOf(request.method, path));
    // The step is taken before the wait below, so a second request that arrives during the delay
    // gets the next step and not the same one.
    const step = queue?.shift();
    if (!step) return;
    // Removing the emptied queue keeps GET /__test/script down to the keys that still have steps
    // pending.
    if (queue?.length === 0) scripts.delete(keyOf(request.method, path));
    entry.scripted = true;
    if (step.delayMs > 0) await sleep(step.delayMs);
    if (step.close) {
      // Hijacking tells Fastify that the reply is dealt with here, so it does not try to answer on
      // the destroyed socket.
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    if (step.status === undefined && step.body === undefined && step.text === undefined) return;
    reply.code(step.status ?? 200).headers(step.headers);
    if (step.text !== undefined) {
      if (!step.headers['content-type']) reply.type('text/plain; charset=utf-8');
      reply.send(step.text);
    } else if (step.body === undefined) {
      reply.send();
    } else {
      // Serialised here so that a string or null body also goes out as JSON: the body x is sent
      // with its quotes.
      reply
        .type(step.headers['content-type'] ?? 'application/json; charset=utf-8')
        .send(JSON.stringify(step.body));
    }
    // Returning the reply tells Fastify that this async hook has answered, so the route does not
    // run as well.
    return reply;
  });

  app.addHook('onResponse', async (request, reply) => {
    const entry = logged.get(request);
    if (entry) entry.status = reply.statusCode;
  });

  app.post('/__test/script', async (request) => {
    const body = bodyObject(request.body);
    const method = requiredText(body, 'method', { max: 10 }).toUpperCase();
    if (!METHODS.includes(method)) throw badRequest(`"method" must be one of ${METHODS.join(', ')}`);
    const path = requiredText(body, 'path', { max: 2000 });
    if (!path.startsWith('/') || path.includes('?')) {
      throw badRequest('"path" must be a path without a query');
    }
    const key = keyOf(method, path);
    const queue = scripts.get(key) ?? [];
    // Steps are added behind those still waiting: one left and two posted give a pending of 3.
    // readSteps throws before anything is pushed, so a refused script leaves the queue as it was.
    queue.push(...readSteps(body));
    scripts.set(key, queue);
    return ok({ method, path, pending: queue.length });
  });

  app.get('/__test/script', async () =>
    ok({ scripts: [...scripts.entries()].map(([key, steps]) => ({ key, pending: steps.length })) }),
  );

  app.delete('/__test/script', async () => {
    scripts.clear();
    return ok({});
  });

  app.get('/__test/requests', async (request) => {
    const query = isJsonObject(request.query) ? request.query : {};
    const method = optionalText(query, 'method', { max: 10 })?.toUpperCase();
    const path = optionalText(query, 'path', { max: 2000 });
    const requests = requestLog.filter(
      (entry) =>
        (method === undefined || entry.method === method) && (path === undefined || entry.path === path),
    );
    return ok({ requests });
  });

  app.delete('/__test/requests', async () => {
    // Emptied in place because the hook pushes to this same array. The seq counter is not reset,
    // so numbers keep rising after a clear.
    requestLog.length = 0;
    return ok({});
  });
}
