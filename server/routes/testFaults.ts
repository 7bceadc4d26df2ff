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
  remaining: number;
  /** Waits this long before answering; with no status the request then goes on to its real route. */
  delayMs: number;
}

/** What the journal keeps of a request: enough to see retries, bearer tokens and trace ids. */
interface JournalEntry {
  method: string;
  path: string;
  authorization: string | null;
  trace_id: string | null;
  at_ms: number;
}

const JOURNAL_LIMIT = 500;

function headerText(value: string | string[] | undefined): string | null {
  if (value === undefined) return null;
  return Array.isArray(value) ? value.join(',') : value;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Test controls of the observability and API-client tests: planned answers (or delays) for the next
 * requests to a path, a journal of the requests received, the published system configuration, and the
 * analytics events received. Test mode only.
 */
export async function registerTestFaults(app: FastifyInstance, ctx: ServerContext, sink: AnalyticsSink) {
  const faults: Fault[] = [];
  const journal: JournalEntry[] = [];

  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    if (!path.startsWith('/__test/')) {
      journal.push({
        method: request.method,
        path,
        authorization: headerText(request.headers.authorization),
        trace_id: headerText(request.headers['x-trace-id']),
        at_ms: ctx.now(),
      });
      if (journal.length > JOURNAL_LIMIT) journal.shift();
    }
    const index = faults.findIndex((fault) => fault.method === request.method && fault.path === path);
    const fault = faults[index];
    if (!fault) return;
    fault.remaining -= 1;
    if (fault.remaining <= 0) faults.splice(index, 1);
    if (fault.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    if (fault.status === 0) return;
    const payload = typeof fault.body === 'string' ? fault.body : JSON.stringify(fault.body);
    return reply.status(fault.status).type(fault.contentType).send(payload);
  });

  app.post('/__test/faults', async (request, reply) => {
    const body = request.body;
    const delayMs =
      isRecord(body) && typeof body.delay_ms === 'number' && body.delay_ms > 0 ? body.delay_ms : 0;
    const status = isRecord(body) && typeof body.status === 'number' ? body.status : delayMs > 0 ? 0 : null;
    if (!isRecord(body) || typeof body.path !== 'string' || status === null) {
      return reply.status(400).send(fail(CODES.badRequest, 'A fault needs a path and a status or a delay'));
    }
    const fault: Fault = {
      method: typeof body.method === 'string' ? body.method.toUpperCase() : 'GET',
      path: body.path,
      status,
      delayMs,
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
    return ok({ planned: faults.length });
  });

  app.put('/__test/system/config', async (request, reply) => {
    if (!isRecord(request.body)) return reply.status(400).send(fail(CODES.badRequest, 'Expected an object'));
    storeSystemConfigOverrides(ctx.db, request.body as Partial<SystemConfigDocument>);
    return ok({ stored: true });
  });

  app.get('/__test/analytics/events', async () => ok({ events: sink.events }));

  app.get('/__test/requests', async (request) => {
    const query = request.query as Record<string, unknown>;
    const path = typeof query.path === 'string' ? query.path : null;
    return ok({ requests: path === null ? journal : journal.filter((entry) => entry.path === path) });
  });
}
