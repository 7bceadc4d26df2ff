/*
 * Lets a test plan fixed answers for coming requests, store configuration overrides and list
 * recorded analytics. Planned answers wait in an array private to one registration; a request hook
 * looks there first and replies in place of the real route while a match remains.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { CODES, fail, ok } from '../envelope';
import { type SystemConfigDocument, storeSystemConfigOverrides } from '../systemConfig';
import type { AnalyticsSink } from './observability';

interface Fault {
  method: string;
  path: string;
  status: number;
  body: unknown;
  contentType: string;
  /**
   * Matching requests still to be answered; the entry is removed when this reaches zero.
   */
  remaining: number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Test controls of the observability and API-client tests: planned answers for the next requests to a
 * path, the published system configuration, and the analytics events received. Test mode only.
 */
export async function registerTestFaults(app: FastifyInstance, ctx: ServerContext, sink: AnalyticsSink) {
  const faults: Fault[] = [];

  app.addHook('onRequest', async (request, reply) => {
    // The query is cut off before comparing, so a plan for "/a" also answers "/a?x=1".
    const path = request.url.split('?')[0] ?? '';
    // The oldest match wins, so two plans for one path are used up in the order they were added.
    // With no match the index is -1, the lookup gives undefined and the request goes on normally.
    const index = faults.findIndex((fault) => fault.method === request.method && fault.path === path);
    const fault = faults[index];
    if (!fault) return;
    // With times 2, the first request leaves 1 and the second leaves 0, which removes the plan.
    fault.remaining -= 1;
    if (fault.remaining <= 0) faults.splice(index, 1);
    // A string goes out unchanged, which lets a test send malformed JSON.
    const payload = typeof fault.body === 'string' ? fault.body : JSON.stringify(fault.body);
    return reply.status(fault.status).type(fault.contentType).send(payload);
  });

  app.post('/__test/faults', async (request, reply) => {
    const body = request.body;
    if (!isRecord(body) || typeof body.path !== 'string' || typeof body.status !== 'number') {
      return reply.status(400).send(fail(CODES.badRequest, 'A fault needs a path and a status'));
    }
    const fault: Fault = {
      method: typeof body.method === 'string' ? body.method.toUpperCase() : 'GET',
      path: body.path,
      status: body.status,
      body: body.body ?? '',
      contentType:
        typeof body.content_type === 'string'
          ? body.content_type
          : typeof body.body === 'string'
            ? 'text/plain'
            : 'application/json',
      remaining: typeof body.times === 'number' && body.times > 0 ? body.times : 1,
    };
    faults.push(fault);
    // Counts waiting plans, not requests: one plan with times 3 adds one.
    return ok({ planned: faults.length });
  });

  app.put('/__test/system/config', async (request, reply) => {
    if (!isRecord(request.body)) return reply.status(400).send(fail(CODES.badRequest, 'Expected an object'));
    storeSystemConfigOverrides(ctx.db, request.body as Partial<SystemConfigDocument>);
    return ok({ stored: true });
  });

  app.get('/__test/analytics/events', async () => ok({ events: sink.events }));
}
