import type { CaptureResult, PostHog, Properties } from 'posthog-js';
import { withoutQuery } from '../telemetry/urls';
import type { AnalyticsClient, AnalyticsSetup } from './types';

/**
 * The service adds properties of its own to every event (the page's address, the referrer) and person
 * properties beside them (the first page and referrer seen); all of them pass the app's filter.
 */
export function filteredCapture(
  event: CaptureResult,
  filter: AnalyticsSetup['filterOutgoingProperties'],
): CaptureResult {
  const properties = { ...filter(event.properties) };
  for (const key of ['$set', '$set_once'] as const) {
    const nested: unknown = properties[key];
    if (typeof nested === 'object' && nested !== null && !Array.isArray(nested))
      properties[key] = filter(nested as Properties);
  }
  return {
    ...event,
    properties,
    ...(event.$set ? { $set: filter(event.$set) } : {}),
    ...(event.$set_once ? { $set_once: filter(event.$set_once) } : {}),
  };
}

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
        // The project's settings can switch on captures of their own that skip the app's filter: dead
        // clicks carry the tapped element's text, exceptions their unredacted message, heatmaps the page
        // address with its query, and the replay's console log every console line. None of them is the
        // app's, so each is off whatever the project says.
        capture_dead_clicks: false,
        capture_exceptions: false,
        capture_heatmaps: false,
        enable_recording_console_log: false,
        disable_session_recording: !options.sessionReplay,
        before_send: (event) => filteredCapture(event, options.filterOutgoingProperties),
        session_recording: {
          sampleRate: options.replaySampleRate,
          maskAllInputs: true,
          maskTextSelector: '*',
          // Every picture is blocked: an image, and also a video cover, whose frames a replay would show
          // from the recorded address, and a drawn canvas such as the share card.
          blockSelector: 'img, picture, image, video, canvas',
          // The recording's network entries are named by their request's URL; its query stays home.
          maskCapturedNetworkRequestFn: (request) => ({ ...request, name: withoutQuery(request.name) }),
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
