import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPosthogClient } from './posthog';

const init = vi.fn();

vi.mock('posthog-js', () => ({ default: { init } }));

describe('the PostHog client', () => {
  beforeEach(() => {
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
    });
    expect(init).toHaveBeenCalledTimes(1);
    const [apiKey, config] = init.mock.calls[0] ?? [];
    expect(apiKey).toBe('phc_key');
    expect(config).toMatchObject({
      api_host: 'https://api.test/v1/observability/ph',
      disable_session_recording: !replay.sessionReplay,
      session_recording: { sampleRate: replay.replaySampleRate, maskTextSelector: '*' },
    });
  });
});
