/*
 * Checks the configuration the PostHog client passes to the library's `init`, which is replaced by
 * a mock so that nothing is sent. Each case runs `setup`, then reads the recorded arguments and,
 * where the configuration holds functions, calls them directly to see what they let through.
 */
import type { CaptureResult } from 'posthog-js';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPosthogClient } from './posthog';
import type { AnalyticsProperties } from './types';

const init = vi.fn();

// Vitest lifts this call above the imports, so the factory must not run before `init` exists;
// loading posthog-js as soon as `./posthog` is imported would be too early.
vi.mock('posthog-js', () => ({ default: { init } }));

describe('the PostHog client', () => {
  beforeEach(() => {
    // The cases read the first recorded call, which without this would be the one from an earlier
    // case.
    init.mockClear();
  });

  it.each([
    { sessionReplay: true, replaySampleRate: 0.1 },
    { sessionReplay: false, replaySampleRate: 0 },
  ])('records sessions at the configured replay rate ($replaySampleRate)', async (replay) => {
    await createPosthogClient('https://api.test/v1/observability/ph').setup({
      apiKey: 'phc_key',
      host: 'https://api.test/v1/observability/ph',
      ...replay,
      filterOutgoingProperties: (properties) => properties,
    });
    expect(init).toHaveBeenCalledTimes(1);
    const [apiKey, config] = init.mock.calls[0] ?? [];
    expect(apiKey).toBe('phc_key');
    expect(config).toMatchObject({
      api_host: 'https://api.test/v1/observability/ph',
      disable_session_recording: !replay.sessionReplay,
      session_recording: { sampleRate: replay.replaySampleRate, maskTextSelector: '*' },
    });
    // The selector is split into its parts so that their order and any further entries do not
    // matter.
    expect(
      config.session_recording.blockSelector.split(',').map((selector: string) => selector.trim()),
    ).toEqual(expect.arrayContaining(['img', 'video', 'canvas']));
    // The query carries a signature and an email; only the address up to the path may stay, with
    // the other fields unchanged.
    const entry = { name: 'https://api.test/v1/files?signature=s1&email=a%40b.co', entryType: 'resource' };
    expect(config.session_recording.maskCapturedNetworkRequestFn(entry)).toEqual({
      name: 'https://api.test/v1/files',
      entryType: 'resource',
    });
  });

  it('keeps off the captures that the project settings could switch on behind the filter', async () => {
    await createPosthogClient('').setup({
      apiKey: 'phc_key',
      host: '',
      sessionReplay: true,
      replaySampleRate: 1,
      filterOutgoingProperties: (properties) => properties,
    });
    const [, config] = init.mock.calls[0] ?? [];
    // A missing option would not match, so each has to be turned off explicitly.
    expect(config).toMatchObject({
      autocapture: false,
      capture_dead_clicks: false,
      capture_exceptions: false,
      capture_heatmaps: false,
      enable_recording_console_log: false,
    });
  });

  it("passes every event, with the properties the service adds and its person properties, through the app's filter", async () => {
    // Looks at one level of keys only, so it cannot reach into a nested `$set` by itself.
    const withoutUrls = (properties: AnalyticsProperties) =>
      Object.fromEntries(Object.entries(properties).filter(([key]) => !key.endsWith('url')));
    await createPosthogClient('').setup({
      apiKey: 'phc_key',
      host: '',
      sessionReplay: false,
      replaySampleRate: 0,
      filterOutgoingProperties: withoutUrls,
    });
    const [, config] = init.mock.calls[0] ?? [];
    // A URL sits in three places: the properties, the `$set` nested in them, and `$set_once` on
    // the event itself. Filtering the properties alone would let the last two out.
    const event: CaptureResult = {
      uuid: 'e1',
      event: '$identify',
      properties: {
        token: 'phc_key',
        $current_url: 'https://localhost/chat?token=abc',
        $set: { $current_url: 'https://localhost/chat?token=abc', name: 'x' },
      },
      $set_once: { $initial_current_url: 'https://localhost/?code=482913', $initial_pathname: '/' },
    };
    // Keys ending in 'url' are gone from all three places, while `$initial_pathname`, the token
    // and the event's own fields remain.
    expect(config.before_send(event)).toEqual({
      uuid: 'e1',
      event: '$identify',
      properties: { token: 'phc_key', $set: { name: 'x' } },
      $set_once: { $initial_pathname: '/' },
    });
  });
});
