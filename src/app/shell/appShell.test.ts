import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { capturePlainLog } from '../../core/log/plainLog';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { FakeHistory } from '../../platform/history/fake';
import { testBuildSettings } from '../../test/buildSettings';
import { envelope, scriptedApiClient } from '../../test/scriptedApi';
import { type AppServices, createAppServices } from '../services';

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

async function advance(platform: FakePlatform, ms: number): Promise<void> {
  for (let done = 0; done < ms; done += 50) {
    platform.clock.advance(50);
    await settle();
  }
}

let log: ReturnType<typeof capturePlainLog>;
let platform: FakePlatform;
let services: AppServices;
const stops: Array<() => void> = [];

beforeEach(() => {
  log = capturePlainLog();
  platform = createFakePlatform();
});

afterEach(() => {
  for (const stop of stops.splice(0).reverse()) stop();
  log.stop();
});

function attach(openedAt?: string) {
  if (openedAt !== undefined) platform.history = new FakeHistory(openedAt);
  const api = scriptedApiClient(() => envelope(0, {}));
  services = createAppServices(platform, { settings: testBuildSettings(), apiClient: api.client });
  const { shell } = services;
  stops.push(shell.attach());
  return shell;
}

describe('the app shell', () => {
  it('describes its navigator in the line that ends a resume run', async () => {
    const shell = attach();
    stops.push(shell.navigator.attachView());
    void shell.navigator.push('/profile/settings');
    services.appLifecycle.start();
    stops.push(() => services.appLifecycle.stop());
    platform.lifecycle.emit('paused');
    platform.lifecycle.emit('resumed');
    await advance(platform, 500);
    const ended = log.lines.filter((line) => line.includes('应用恢复处理结束'));
    expect(ended).toHaveLength(1);
    expect(ended[0]).toMatch(
      /\] 应用恢复处理结束 version=2 outcome=completed duration_ms=\d+ ui=navigator=true overlay=true can_pop=true$/,
    );
  });

  it('starts at the splash whatever location the app was opened at, and keeps that location', () => {
    const shell = attach('/home?tab=community');
    expect(shell.navigator.pages.map((page) => page.match?.route.name)).toEqual(['splash']);
    expect(shell.requestedLocation).toBe('/home?tab=community');
  });
});
