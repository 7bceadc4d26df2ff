import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { capturePlainLog } from '../observability/plainLog';
import { type AppServices, createAppServices } from '../services';
import { runBoot } from './boot';
import { readBuildSettings } from './buildSettings';

const DEVELOPMENT = readBuildSettings(
  {
    APP_ENV: 'development',
    APP_FLAVOR: 'dev',
    API_BASE_URL: 'http://localhost:8787',
    API_ORIGIN_DEVELOPMENT: 'http://localhost:8787',
    SENTRY_ENVIRONMENT: 'development',
    SENTRY_TRACES_SAMPLE_RATE: '0',
    SENTRY_PROFILES_SAMPLE_RATE: '0',
    SENTRY_REPLAY_SESSION_SAMPLE_RATE: '0',
    SENTRY_REPLAY_ON_ERROR_SAMPLE_RATE: '0',
    SENTRY_ENABLE_LOGS: 'true',
    SENTRY_LOGS_MIN_LEVEL: 'info',
    POSTHOG_ENABLED: 'false',
    POSTHOG_SAMPLE_RATE: '1',
    POSTHOG_EVENT_SAMPLE_RATE: '1',
    POSTHOG_SESSION_REPLAY_SAMPLE_RATE: '0',
  },
  true,
);

let log: ReturnType<typeof capturePlainLog>;
let platform: FakePlatform;
let services: AppServices;

beforeEach(() => {
  log = capturePlainLog();
  platform = createFakePlatform();
  services = createAppServices(platform, { settings: DEVELOPMENT });
});

afterEach(() => log.stop());

async function boot(): Promise<{ mounted: boolean; error: unknown }> {
  let mounted = false;
  try {
    await runBoot(services, () => {
      mounted = true;
    });
    return { mounted, error: null };
  } catch (error) {
    return { mounted, error };
  }
}

const bootLines = () => log.lines.filter((line) => line.startsWith('[PlainLog][Boot] '));

describe('runBoot', () => {
  it('runs the steps in order and mounts the root', async () => {
    const result = await boot();
    expect(result).toEqual({ mounted: true, error: null });
    expect(bootLines()).toEqual([
      '[PlainLog][Boot] Environment validated environment=development flavor=dev',
      '[PlainLog][Boot] Local environment marker saved',
      '[PlainLog][Boot] Preparing push service',
      '[PlainLog][Boot] Push service ready',
      '[PlainLog][Boot] Preparing local storage',
      '[PlainLog][Boot] Local storage ready, starting app',
      '[PlainLog][Boot] Preparing observability config',
      '[PlainLog][Boot] Observability config ready',
      '[PlainLog][Boot] Preparing analytics',
      '[PlainLog][Boot] Analytics ready',
    ]);
    expect(log.lines).toContain(
      '[PlainLog][ImageMemory] Image cache budget applied count=160 bytes=50331648',
    );
    expect(services.imageCache.currentBudget).toEqual({ maxImages: 160, maxBytes: 50331648 });
    expect(platform.preferences.stored.get('app_environment_marker')).toBe('development');
    expect(platform.messaging.initializedWith).toHaveLength(1);
    expect(platform.messaging.handler).not.toBeNull();
    expect(platform.boxBackend.initialisedWith).toBe('/data/documents');
  });

  it('keeps a matching marker without logging it', async () => {
    platform.preferences.stored.set('app_environment_marker', 'development');
    await boot();
    expect(bootLines()).not.toContain('[PlainLog][Boot] Local environment marker saved');
  });

  it.each([
    [
      'a marker of another environment',
      (p: FakePlatform) => p.preferences.stored.set('app_environment_marker', 'production'),
      'Local data belongs to another app environment',
      1,
    ],
    [
      'a messaging platform that cannot start',
      (p: FakePlatform) => {
        p.messaging.failInitialize = true;
      },
      'messaging platform unavailable',
      3,
    ],
    [
      'no documents folder',
      (p: FakePlatform) => {
        p.files.documents = null;
      },
      'Unable to get application documents directory',
      5,
    ],
    [
      'box storage that cannot open',
      (p: FakePlatform) => {
        p.boxBackend.failInit = true;
      },
      'box storage unavailable',
      5,
    ],
  ])('stops on %s before mounting', async (_name, breakIt, message, linesLogged) => {
    breakIt(platform);
    const result = await boot();
    expect(result.mounted).toBe(false);
    expect(result.error).toBeInstanceOf(Error);
    expect((result.error as Error).message).toBe(message);
    expect(bootLines()).toHaveLength(linesLogged);
  });

  it('leaves a stored marker of another environment unchanged', async () => {
    platform.preferences.stored.set('app_environment_marker', ' production ');
    await boot();
    expect(platform.preferences.stored.get('app_environment_marker')).toBe(' production ');
  });

  it('stops on invalid settings before any boot line', async () => {
    services = createAppServices(platform, { settings: { ...DEVELOPMENT, APP_FLAVOR: 'prod' } });
    const result = await boot();
    expect((result.error as Error).message).toBe('APP_ENV and APP_FLAVOR do not match');
    expect(bootLines()).toEqual([]);
  });
});
