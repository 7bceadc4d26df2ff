/*
 * Adds HTTP endpoints under /__test/ws through which a test inspects and steers the realtime
 * sockets. Each POST handler that takes a body reads and checks its fields first and then hands
 * plain values to ctx.realtime or its test part, which hold the state, so a refused request
 * changes nothing there. Users come from the request by way of namedUser or requiredUser, and
 * their ids are turned into text before they reach realtime.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context';
import { ok } from '../../envelope';
import {
  badRequest,
  bodyObject,
  isJsonObject,
  type JsonObject,
  optionalBoolean,
  optionalInteger,
  optionalText,
  requiredInteger,
  requiredText,
} from '../../http';
import type { ScriptedEvent } from '../../realtime/testSocketControls';
import { namedUser, requiredUser } from '../../testing/resolveUser';

/**
 * 600,000 ms, ten minutes; the upper bound both for a socket delay and for the delay of a single
 * scripted event.
 */
const MAX_DELAY_MS = 10 * 60_000;

/**
 * The list itself is required but may be empty. Errors carry the index, so a bad second item is
 * reported as events[1].
 */
function readEvents(body: JsonObject): ScriptedEvent[] {
  const raw = body.events;
  if (!Array.isArray(raw)) throw badRequest('"events" must be a list');
  return raw.map((item, index) => {
    if (!isJsonObject(item)) throw badRequest(`events[${index}] must be an object`);
    // Missing and null data both become an empty object; anything else has to pass the object
    // check.
    const data = item.data ?? {};
    if (!isJsonObject(data)) throw badRequest(`events[${index}].data must be an object`);
    return {
      type: requiredText(item, 'type', { max: 128 }),
      data,
      delayMs: optionalInteger(item, 'delay_ms', { min: 0, max: MAX_DELAY_MS }) ?? 0,
    };
  });
}

/**
 * A missing or null list gives null, while an empty list stays an empty list, so the two remain
 * distinct for setDelay.
 */
function readTypes(body: JsonObject): string[] | null {
  const raw = body.types;
  if (raw === undefined || raw === null) return null;
  if (!Array.isArray(raw) || raw.some((type) => typeof type !== 'string')) {
    throw badRequest('"types" must be a list of texts');
  }
  // The cast holds because the check above has looked at every element.
  return raw as string[];
}

/** Test controls of the socket: list, drop, refuse, delay, push and scripted answers to requests. */
export async function registerRealtimeTestControls(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { realtime } = ctx;

  app.get('/__test/ws/connections', async (request) => {
    const query = isJsonObject(request.query) ? request.query : {};
    const user = namedUser(ctx, query);
    // Without a named user the connections are asked for with undefined; the attempts are not
    // narrowed by user in either case.
    return ok({
      connections: realtime.connectionList(user ? String(user.id) : undefined),
      attempts: realtime.attempts(),
    });
  });

  app.post('/__test/ws/drop', async (request) => {
    const body = bodyObject(request.body);
    const user = namedUser(ctx, body);
    const mode = optionalText(body, 'mode', { max: 16 }) ?? 'terminate';
    if (mode !== 'terminate' && mode !== 'close') throw badRequest('"mode" must be "terminate" or "close"');
    // 4000 to 4999 is the range the WebSocket protocol leaves to applications.
    const closeCode = optionalInteger(body, 'close_code', { min: 4000, max: 4999 });
    return ok({ dropped: realtime.drop(user ? String(user.id) : undefined, mode, closeCode) });
  });

  app.post('/__test/ws/refuse', async (request) => {
    const body = bodyObject(request.body);
    realtime.test.refuseNext(requiredInteger(body, 'count', { min: 0, max: 1000 }));
    return ok({ pending: realtime.test.pendingRefusals() });
  });

  app.post('/__test/ws/delay', async (request) => {
    const body = bodyObject(request.body);
    const user = namedUser(ctx, body);
    const delayMs = requiredInteger(body, 'delay_ms', { min: 0, max: MAX_DELAY_MS });
    // No user is passed as null here, whereas list and drop pass undefined.
    realtime.test.setDelay(user ? String(user.id) : null, delayMs, readTypes(body));
    return ok({ delay_ms: delayMs });
  });

  app.post('/__test/ws/push', async (request) => {
    const body = bodyObject(request.body);
    // Unlike the other controls, a push has to name its user.
    const user = requiredUser(ctx, body);
    const type = requiredText(body, 'type', { max: 128 });
    const data = body.data ?? {};
    if (!isJsonObject(data)) throw badRequest('"data" must be an object');
    return ok({ delivered: realtime.pushToUser(String(user.id), type, data) });
  });

  app.post('/__test/ws/script', async (request) => {
    const body = bodyObject(request.body);
    const type = requiredText(body, 'type', { max: 128 });
    // The events are parsed before addScript runs, so one bad event keeps the whole script out.
    realtime.test.addScript(type, readEvents(body), optionalBoolean(body, 'repeat') ?? false);
    return ok({ type });
  });

  app.post('/__test/ws/reset', async () => {
    realtime.test.reset();
    return ok({});
  });
}
