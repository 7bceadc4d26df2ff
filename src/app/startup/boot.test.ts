/*
 * Drives runBoot from start to finish on a fake platform and checks what it logs, stores and puts
 * on screen. Fresh log capture, platform and services are set up in shared variables before each
 * test, and the boot helper reads whichever services are current. A test therefore adjusts the
 * platform or services first, calls the helper, then looks at the returned flags, the captured
 * lines and the state left in the fakes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { capturePlainLog } from '../../core/log/plainLog';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { testBuildSettings } from '../../test/buildSettings';
import { type AppServices, createAppServices } from '../services';
import { runBoot } from './boot';

const DEVELOPMENT = testBuildSettings();

let log: ReturnType<typeof capturePlainLog>;
let platform: FakePlatform;
let services: AppServices;

beforeEach(() => {
  log = capturePlainLog();
  platform = createFakePlatform();
  services = createAppServices(platform, { settings: DEVELOPMENT });
});

afterEach(() => log.stop());

/**
 * Turns a rejected start-up into a value. Both flags are declared outside the try, so a view shown
 * before the throw is still reported beside the error.
 */
async function boot(): Promise<{ mounted: boolean; failurePage: boolean; error: unknown }> {
  let mounted = false;
  let failurePage = false;
  try {
    await runBoot(services, {
      mountRoot: () => {
        mounted = true;
      },
      mountLocalDataFailure: () => {
        failurePage = true;
      },
    });
    return { mounted, failurePage, error: null };
  } catch (error) {
    return { mounted, failurePage, error };
  }
}

/**
 * Other loggers write to the same capture, so the tag prefix is needed before boot lines can be
 * compared or counted.
 */
const bootLines = () => log.lines.filter((line) => line.startsWith('[PlainLog][Boot] '));

describe('runBoot', () => {
  it('runs the steps in order and mounts the root', async () => {
    const result = await boot();
    expect(result).toEqual({ mounted: true, failurePage: false, error: null });
    // An exact match pins the order as well as the texts. The two push lines come from a feature's
    // prepare hook, which has to finish before local storage is opened.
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
    // The byte budget is 48 × 1024 × 1024 = 50331648.
    expect(services.imageCache.currentBudget).toEqual({ maxImages: 160, maxBytes: 50331648 });
    expect(platform.preferences.stored.get('app_environment_marker')).toBe('development');
    expect(platform.messaging.initializedWith).toHaveLength(1);
    expect(platform.messaging.handler).not.toBeNull();
    expect(platform.boxBackend.initialisedWith).toBe('/data/documents');
  });

  it('asks the server for the observability configuration only once the first frame is drawn', async () => {
    let refreshes = 0;
    // runBoot looks this method up when the first-frame callback runs, so replacing it on the
    // instance before booting is enough to count the requests.
    services.observabilityConfig.refreshFromServer = async () => {
      refreshes += 1;
    };
    await boot();
    expect(refreshes).toBe(0);
    services.shell.root.onFirstFrame();
    expect(refreshes).toBe(1);
    // A second first-frame signal must not repeat the request: the callback is used up by the
    // first one.
    services.shell.root.onFirstFrame();
    expect(refreshes).toBe(1);
  });

  it('keeps a matching marker without logging it', async () => {
    platform.preferences.stored.set('app_environment_marker', 'development');
    await boot();
    expect(bootLines()).not.toContain('[PlainLog][Boot] Local environment marker saved');
  });

  // The fourth column counts the boot lines written before the failure. With no documents folder
  // they are the validated environment, the saved marker, two push lines and "Preparing local
  // storage", which makes 5. The last column is true for steps wrapped in openingLocalData.
  it.each([
    [
      'a marker of another environment',
      (p: FakePlatform) => p.preferences.stored.set('app_environment_marker', 'production'),
      'Local data belongs to another app environment',
      1,
      true,
    ],
    [
      'a messaging platform that cannot start',
      (p: FakePlatform) => {
        // Feature preparation runs outside openingLocalData, so this error ends start-up without
        // the local data page.
        p.messaging.failInitialize = true;
      },
      'messaging platform unavailable',
      3,
      false,
    ],
    [
      'no documents folder',
      (p: FakePlatform) => {
        p.files.documents = null;
      },
      'Unable to get application documents directory',
      5,
      true,
    ],
    [
      'box storage that cannot open',
      (p: FakePlatform) => {
        p.boxBackend.failInit = true;
      },
      'box storage unavailable',
      5,
      true,
    ],
  ])('stops on %s before mounting', async (_name, breakIt, message, linesLogged, failurePage) => {
    // The services were already built on this same platform object, so the change still reaches
    // them.
    breakIt(platform);
    const result = await boot();
    expect(result.mounted).toBe(false);
    // Data on the device that cannot be opened is shown to the user; the error still ends start-up.
    expect(result.failurePage).toBe(failurePage);
    expect(result.error).toBeInstanceOf(Error);
    expect((result.error as Error).message).toBe(message);
    expect(bootLines()).toHaveLength(linesLogged);
  });

  it('leaves a stored marker of another environment unchanged', async () => {
    // The padding is trimmed for the comparison only; the mismatch throws before any write, so the
    // spaces survive.
    platform.preferences.stored.set('app_environment_marker', ' production ');
    await boot();
    expect(platform.preferences.stored.get('app_environment_marker')).toBe(' production ');
  });

  it('stops on invalid settings before any boot line', async () => {
    // Rebuilt because settings are fixed when the services are created. Validation comes before
    // the first log call, hence no boot lines.
    services = createAppServices(platform, { settings: { ...DEVELOPMENT, APP_FLAVOR: 'prod' } });
    const result = await boot();
    expect((result.error as Error).message).toBe('APP_ENV and APP_FLAVOR do not match');
    expect(result.failurePage).toBe(false);
    expect(bootLines()).toEqual([]);
  });
});
