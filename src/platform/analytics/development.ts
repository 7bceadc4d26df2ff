import type { AnalyticsClient, AnalyticsProperties } from './types';

export const DEVELOPMENT_ANALYTICS_PATH = '/v1/observability/dev-analytics';

/**
 * Development builds never talk to the analytics vendor. Their events go to the development back end,
 * which keeps them for inspection; that is how a development run shows what a release would send.
 */
export function createDevelopmentAnalyticsClient(
  apiOrigin: string,
  fetcher: typeof fetch = fetch,
): AnalyticsClient {
  const host = `${apiOrigin}${DEVELOPMENT_ANALYTICS_PATH}`;
  let distinctId: string | null = null;
  const send = async (kind: string, body: AnalyticsProperties) => {
    const response = await fetcher(host, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ kind, distinct_id: distinctId, ...body }),
      keepalive: true,
    });
    if (!response.ok) throw new Error(`The development analytics sink answered ${response.status}`);
  };
  return {
    host,
    async setup() {},
    capture: (event, properties) => send('capture', { event, properties }),
    screen: (name, properties) => send('screen', { event: name, properties }),
    async identify(id, userProperties, userPropertiesOnce) {
      distinctId = id;
      await send('identify', { properties: { $set: userProperties, $set_once: userPropertiesOnce } });
    },
    async reset() {
      distinctId = null;
      await send('reset', {});
    },
    flush: async () => undefined,
  };
}
