import type { FastifyInstance } from 'fastify';
import { ok } from '../../envelope';
import type { AnalyticsSink } from './routes';

/** Test controls of the observability tests: the analytics records received. */
export async function registerObservabilityTestControls(
  app: FastifyInstance,
  sink: AnalyticsSink,
): Promise<void> {
  app.get('/__test/analytics/events', async () => ok({ events: sink.events }));
}
