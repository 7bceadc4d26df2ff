/*
 * Checks the app shell against services built on a fake platform and a scripted API client. The
 * first two tests attach the shell those services come with; the last two put a second shell round
 * its navigator and root, so the test decides when the root's load finishes or fails. What a test
 * starts is pushed on the shared `stops` list as a stop function, and the teardown runs that list
 * backwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { capturePlainLog } from '../../core/log/plainLog';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { FakeHistory } from '../../platform/history/fake';
import { testBuildSettings } from '../../test/buildSettings';
import { envelope, scriptedApiClient } from '../../test/scriptedApi';
import { type AppServices, createAppServices } from '../services';
import { type AppShellParts, createAppShell } from './appShell';

/**
 * Resolves on a later turn of the event loop, after the promise callbacks already queued have run.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Moves the fake clock in 50 ms steps and settles after each, so a timer armed by a promise
 * callback exists before the next step. The time is rounded up to a whole step: 500 takes ten, 120
 * would take three.
 */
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
  // `splice(0)` empties the list as it hands it over, so no stop runs again after a later test.
  for (const stop of stops.splice(0).reverse()) stop();
  log.stop();
});

function attach(openedAt?: string) {
  // The history has to be in place before the services are built from the platform.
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
    // A second page above the splash is what makes `can_pop` true in the expected line.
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

  it('starts the root state only once what it uses has loaded, and not for a shell detached meanwhile', async () => {
    const { shell } = builtServices();
    // Replaced by the load's own resolver once `loadForRoot` runs; until then calling it does
    // nothing.
    let finish = () => {};
    const loads: string[] = [];
    const gated = gatedShell(shell, {
      loadForRoot: () => {
        loads.push('load');
        return new Promise<void>((resolve) => {
          finish = resolve;
        });
      },
      log: () => undefined,
    });
    let ready = false;
    void gated.ready().then(() => {
      ready = true;
    });
    const first = gated.attach();
    // Detaches before the load was asked for, so this attachment's callback finds itself detached
    // and leaves the root alone; the second attachment sets it up.
    first();
    const second = gated.attach();
    stops.push(second);
    await settle();
    // The router is up at once; the root state waits for its parts, which load once asked for.
    expect(gated.navigator.pages.map((page) => page.match?.route.name)).toEqual(['splash']);
    // Attaching twice has not triggered the load.
    expect(loads).toEqual([]);
    void gated.loadForRoot();
    // The second call gets the same promise, hence a single 'load' at the end.
    void gated.loadForRoot();
    await settle();
    expect(shell.root.isMounted).toBe(false);
    expect(ready).toBe(false);
    finish();
    await settle();
    expect(shell.root.isMounted).toBe(true);
    expect(ready).toBe(true);
    expect(loads).toEqual(['load']);
  });

  it('starts the root state when what it uses failed to load, saying so', async () => {
    const { shell } = builtServices();
    const lines: string[] = [];
    const gated = gatedShell(shell, {
      loadForRoot: async () => {
        throw new Error('chunk failed');
      },
      log: (line) => lines.push(line),
    });
    stops.push(gated.attach());
    void gated.loadForRoot();
    // Resolves although the load threw: the shell logs the error and carries on to the root's
    // set-up.
    await gated.ready();
    expect(shell.root.isMounted).toBe(true);
    expect(lines).toEqual(['Root parts failed to load error=chunk failed']);
  });
});

/**
 * Unlike `attach`, leaves the built shell unattached, so its root is still down when the gated
 * shell takes it over.
 */
function builtServices() {
  const api = scriptedApiClient(() => envelope(0, {}));
  return createAppServices(platform, { settings: testBuildSettings(), apiClient: api.client });
}

/** A shell over the built one's router and root whose root state waits for `loadForRoot`. */
function gatedShell(shell: AppServices['shell'], parts: Pick<AppShellParts, 'loadForRoot' | 'log'>) {
  return createAppShell({
    table: shell.table,
    navigator: shell.navigator,
    screens: shell.screens,
    root: shell.root,
    requestedLocation: '/',
    backHandlers: { push: () => () => undefined },
    appLifecycle: { describeNavigatorWith: () => () => undefined },
    ...parts,
  });
}
