import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context';
import { CODES, fail, ok } from '../../envelope';

export interface RecordedAnalyticsEvent {
  kind: string;
  event: string | null;
  distinct_id: string | null;
  properties: Record<string, unknown>;
  received_at_ms: number;
}

const KEPT_EVENTS = 1000;
/** What the store keeps at most, counted as the JSON of its records. */
const KEPT_BYTES = 2 * 1024 * 1024;
/** The largest record body accepted; an app event with its properties is a few hundred bytes. */
const MAX_RECORD_BYTES = 32 * 1024;
/** The largest post: a full batch of events of a usual size. */
const MAX_BATCH_BYTES = 256 * 1024;
const MAX_BATCH_RECORDS = 50;
const KINDS = new Set(['capture', 'screen', 'identify', 'reset']);

export interface AnalyticsSinkLimits {
  maxEvents?: number;
  maxBytes?: number;
}

/** The analytics events development builds send in place of the analytics service, newest last. */
export class AnalyticsSink {
  readonly events: RecordedAnalyticsEvent[] = [];
  private readonly sizes: number[] = [];
  private keptBytes = 0;
  private readonly maxEvents: number;
  private readonly maxBytes: number;

  constructor(limits: AnalyticsSinkLimits = {}) {
    this.maxEvents = limits.maxEvents ?? KEPT_EVENTS;
    this.maxBytes = limits.maxBytes ?? KEPT_BYTES;
  }

  /** Keeps the record; the oldest ones go first while there are too many or they take too much room. */
  add(event: RecordedAnalyticsEvent): void {
    const size = Buffer.byteLength(JSON.stringify(event));
    this.events.push(event);
    this.sizes.push(size);
    this.keptBytes += size;
    while (
      this.events.length > this.maxEvents ||
      (this.keptBytes > this.maxBytes && this.events.length > 0)
    ) {
      this.events.shift();
      this.keptBytes -= this.sizes.shift() ?? 0;
    }
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Development and test mode only: nothing signs these posts in, so what they may leave behind is bounded. */
export async function registerObservabilityRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  sink: AnalyticsSink,
): Promise<void> {
  // A post carries one record or a batch of them (`records`), as development builds send them.
  app.post('/v1/observability/dev-analytics', { bodyLimit: MAX_BATCH_BYTES }, async (request, reply) => {
    const body = request.body;
    const records = isRecord(body) && Array.isArray(body.records) ? body.records : [body];
    if (records.length === 0 || records.length > MAX_BATCH_RECORDS) {
      return reply
        .status(400)
        .send(fail(CODES.badRequest, `A batch holds 1 to ${MAX_BATCH_RECORDS} records`));
    }
    for (const record of records) {
      if (!isRecord(record) || typeof record.kind !== 'string' || !KINDS.has(record.kind)) {
        return reply.status(400).send(fail(CODES.badRequest, 'An analytics record needs a known kind'));
      }
      if (Buffer.byteLength(JSON.stringify(record)) > MAX_RECORD_BYTES) {
        return reply.status(413).send(fail(CODES.badRequest, 'An analytics record is too large'));
      }
    }
    for (const record of records as Record<string, unknown>[]) {
      const event = typeof record.event === 'string' ? record.event : null;
      sink.add({
        kind: String(record.kind),
        event,
        distinct_id: typeof record.distinct_id === 'string' ? record.distinct_id : null,
        properties: isRecord(record.properties) ? record.properties : {},
        received_at_ms: ctx.now(),
      });
      ctx.log(`analytics ${record.kind} ${event ?? ''}`.trim());
    }
    return ok({ accepted: true });
  });
}
