import type { PostHog } from 'posthog-js';
import type { AnalyticsClient } from './types';

/**
 * PostHog through posthog-js (the same in the browser and in the Android web view). The library is
 * loaded only at set-up, so a build without analytics never downloads it.
 */
export function createPosthogClient(host: string): AnalyticsClient {
  let client: PostHog | null = null;
  const ready = (): PostHog => {
    if (!client) throw new Error('Analytics has not been set up');
    return client;
  };
  return {
    host,
    async setup(options) {
      const { default: posthog } = await import('posthog-js');
      posthog.init(options.apiKey, {
        ...(options.host ? { api_host: options.host } : {}),
        // Lifecycle and page events are the app's own; automatic element capture would read screen
        // texts, which may be chat content, so it stays off as well.
        capture_pageview: false,
        capture_pageleave: false,
        autocapture: false,
        disable_session_recording: !options.sessionReplay,
        session_recording: {
          sampleRate: options.replaySampleRate,
          maskAllInputs: true,
          maskTextSelector: '*',
          blockSelector: 'img',
        },
      });
      client = posthog;
    },
    async capture(event, properties) {
      ready().capture(event, properties);
    },
    async screen(name, properties) {
      ready().capture('$screen', { ...properties, $screen_name: name });
    },
    async identify(distinctId, userProperties, userPropertiesOnce) {
      ready().identify(distinctId, userProperties, userPropertiesOnce);
    },
    async reset() {
      ready().reset();
    },
    // posthog-js sends its queue by itself, on a timer and when the page is hidden.
    flush: async () => undefined,
  };
}
