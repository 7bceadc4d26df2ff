/*
 * Checks that a memory-pressure signal from the platform empties the image cache only while the
 * application lifecycle is started. The case gets a fake platform, a real cache and a log capture,
 * joined by the composition root.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { capturePlainLog } from '../../core/log/plainLog';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { testBuildSettings } from '../../test/buildSettings';
import { ImageMemoryCache } from '../../ui/images/imageMemoryCache';
import { type AppServices, createAppServices } from '../services';

let log: ReturnType<typeof capturePlainLog>;
let platform: FakePlatform;
let imageCache: ImageMemoryCache;
let services: AppServices;

beforeEach(() => {
  log = capturePlainLog();
  platform = createFakePlatform();
  imageCache = new ImageMemoryCache(async () => ({ width: 10, height: 10, release: () => undefined }));
  services = createAppServices(platform, { settings: testBuildSettings(), imageCache });
});

afterEach(() => {
  // The case has already stopped the lifecycle itself, so a second stop must do no harm.
  services.appLifecycle.stop();
  log.stop();
});

const cleared = () =>
  log.lines.filter((line) => line.startsWith('[PlainLog][ImageMemory] Image cache cleared'));

describe('memory pressure at the application root', () => {
  it('empties the image cache and logs why, while the root is mounted', async () => {
    // Released at once, yet the size stays 1: the cache keeps an image that nobody holds.
    (await imageCache.acquire('https://cdn.test/a.png', { memoryWidth: null, memoryHeight: null })).release();
    expect(imageCache.size).toBe(1);

    // Nothing has been started yet, so this signal must leave both the entry and the log
    // untouched.
    platform.memoryPressure.emit();
    expect(imageCache.size).toBe(1);
    expect(cleared()).toEqual([]);

    services.appLifecycle.start();
    platform.memoryPressure.emit();
    expect(imageCache.size).toBe(0);
    expect(cleared()).toEqual(['[PlainLog][ImageMemory] Image cache cleared reason=system_memory_pressure']);

    services.appLifecycle.stop();
    expect(platform.memoryPressure.listenerCount).toBe(0);
  });
});
