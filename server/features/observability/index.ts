import type { ServerFeature } from '../feature';
import { AnalyticsSink, registerObservabilityRoutes } from './routes';
import { registerObservabilityTestControls } from './testControls';

/** The development analytics store, which development builds post to in place of the analytics service. */
export const observabilityFeature: ServerFeature = {
  name: 'observability',
  routes: (ctx) => {
    const sink = new AnalyticsSink();
    return {
      development: (app) => registerObservabilityRoutes(app, ctx, sink),
      testControls: (app) => registerObservabilityTestControls(app, sink),
    };
  },
};
