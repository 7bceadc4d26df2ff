/*
 * Receives analytics records over HTTP, checks their kind, stamps them with the server's time and
 * keeps the latest in a sink. The caller passes the sink in, so other routes can read what was
 * recorded here.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { CODES, fail, ok } from '../envelope';

export interface RecordedAnalyticsEvent {
  kind: string;
  event: string | null;
  distinct_id: string | null;
  properties: Record<string, unknown>;
  /**
   * Server time at receipt; a time sent by the client would not replace it.
   */
  received_at_ms: number;
}

const KEPT_EVENTS = 1000;
const KINDS = new Set(['capture', 'screen', 'identify', 'reset']);

/** The analytics events development builds send in place of the analytics service, newest last. */
export class AnalyticsSink {
  readonly events: RecordedAnalyticsEvent[] = [];

  add(event: RecordedAnalyticsEvent): void {
    this.events.push(event);
    // Trims in place from the front: event 1001 pushes out the oldest one.
    if (this.events.length > KEPT_EVENTS) this.events.splice(0, this.events.length - KEPT_EVENTS);
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export async function registerObservabilityRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  sink: AnalyticsSink,
): Promise<void> {
  app.post('/v1/observability/dev-analytics', async (request, reply) => {
    const body = request.body;
    // Only an unknown kind or a non-object body is refused; other fields of the wrong type become
    // null or an empty object.
    if (!isRecord(body) || typeof body.kind !== 'string' || !KINDS.has(body.kind)) {
      return reply.status(400).send(fail(CODES.badRequest, 'An analytics record needs a known kind'));
    }
    const event = typeof body.event === 'string' ? body.event : null;
    sink.add({
      kind: body.kind,
      event,
      distinct_id: typeof body.distinct_id === 'string' ? body.distinct_id : null,
      properties: isRecord(body.properties) ? body.properties : {},
      received_at_ms: ctx.now(),
    });
    ctx.log(`analytics ${body.kind} ${event ?? ''}`.trim());
    return ok({ accepted: true });
  });
}
