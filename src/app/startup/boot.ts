import {
  createBackgroundMessageHandler,
  registerBackgroundMessageHandler,
} from '../../notifications/push/backgroundHandler';
import { applyImageCacheBudget } from '../../ui/images/imageMemoryCache';
import { createLogger } from '../observability/plainLog';
import type { AppServices } from '../services';
import { appEnvironment, appFlavor, runsProductionOutsideRelease, StateError } from './environment';
import { checkEnvironmentMarker } from './environmentMarker';
import { messagingPlatformOptions } from './messagingOptions';
import { validateBuildConfiguration } from './validation';

const log = createLogger('Boot');

/**
 * The boot steps, in order. Validation, the environment marker, messaging and the box store stop
 * start-up when they fail; the recovery probe and the observability refresh run on beside the rest.
 */
export async function runBoot(services: AppServices, mountRoot: () => void): Promise<void> {
  const { settings, platform } = services;
  validateBuildConfiguration(settings);
  if (runsProductionOutsideRelease(settings)) log('已授权生产配置在本地非发布模式运行');
  const environment = appEnvironment(settings);
  log(`Environment validated environment=${environment} flavor=${appFlavor(settings)}`);

  await platform.preferences.load();
  await checkEnvironmentMarker({ preferences: platform.preferences, environment, log });

  log('Preparing push service');
  const options = () => messagingPlatformOptions(settings);
  await platform.messaging.initialize(options());
  registerBackgroundMessageHandler(
    platform.messaging,
    createBackgroundMessageHandler({ messaging: platform.messaging, options, log: createLogger('Push') }),
  );
  log('Push service ready');

  applyImageCacheBudget(services.imageCache, createLogger('ImageMemory'));

  log('Preparing local storage');
  const documents = await platform.files.documentsDirectory();
  if (!documents) throw new StateError('Unable to get application documents directory');
  await services.boxStore.init(documents);
  log('Local storage ready, starting app');

  void services.recoveryProbe.start();

  log('Preparing observability config');
  await services.observabilityConfig.loadCached();
  void services.observabilityConfig.refreshFromServer().catch(() => undefined);
  log('Observability config ready');

  log('Preparing analytics');
  await services.analytics.init();
  log('Analytics ready');

  mountRoot();
}
