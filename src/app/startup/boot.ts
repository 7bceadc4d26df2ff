import { StateError } from '../../core/errors';
import { createLogger } from '../../core/log/plainLog';
import { appEnvironment, appFlavor, runsProductionOutsideRelease } from '../../core/settings/environment';
import { applyImageCacheBudget } from '../../ui/images/imageMemoryCache';
import { featureList } from '../features';
import type { AppServices } from '../services';
import { checkEnvironmentMarker } from './environmentMarker';
import { validateBuildConfiguration } from './validation';

const log = createLogger('Boot');

export interface BootViews {
  /** Attaches the app's root view: the last boot step. */
  mountRoot(): void;
  /** Shows that the data stored on the device cannot be opened; start-up stops all the same. */
  mountLocalDataFailure(): void;
}

/** Runs a step that opens the device's stored data; its failure is shown, then ends start-up. */
async function openingLocalData(views: BootViews, step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (error) {
    views.mountLocalDataFailure();
    throw error;
  }
}

/**
 * The boot steps, in order. Validation, the environment marker, messaging and the box store stop
 * start-up when they fail; the recovery probe runs on beside the rest, and the observability refresh
 * starts after the first frame.
 * Stored data that cannot be opened (another environment's, or written by a newer version) stays as
 * it is: the user sees a page that says so instead of a blank screen.
 */
export async function runBoot(services: AppServices, views: BootViews): Promise<void> {
  const { settings, platform } = services;
  validateBuildConfiguration(settings);
  if (runsProductionOutsideRelease(settings)) log('已授权生产配置在本地非发布模式运行');
  const environment = appEnvironment(settings);
  log(`Environment validated environment=${environment} flavor=${appFlavor(settings)}`);

  await openingLocalData(views, async () => {
    await platform.preferences.load();
    await checkEnvironmentMarker({ preferences: platform.preferences, environment, log });
  });

  for (const feature of featureList(services.features)) await feature.prepare?.();

  applyImageCacheBudget(services.imageCache, createLogger('ImageMemory'));

  log('Preparing local storage');
  await openingLocalData(views, async () => {
    const documents = await platform.files.documentsDirectory();
    if (!documents) throw new StateError('Unable to get application documents directory');
    await services.boxStore.init(documents);
  });
  log('Local storage ready, starting app');
  for (const feature of featureList(services.features)) await feature.localDataReady?.();

  void services.recoveryProbe.start();

  log('Preparing observability config');
  await services.observabilityConfig.loadCached();
  log('Observability config ready');

  log('Preparing analytics');
  await services.analytics.init();
  log('Analytics ready');

  views.mountRoot();
  // The cached configuration serves the first screen; the server's copy is asked for once it is drawn,
  // so the request chain loads behind the first frame.
  services.shell.root.afterFirstFrame(
    () => void services.observabilityConfig.refreshFromServer().catch(() => undefined),
  );
}
