/*
 * These tests run DeviceIdentity over in-memory fakes and check where the device id comes from,
 * how platform facts and the version are cleaned, and which failures reach the caller. An id is
 * looked for in the preferences, then in the secure store, and is created only when both have
 * nothing. Because each DeviceIdentity holds its lookup in memory, a restart is played by building
 * a second one over the same preferences. The log lines are compared as well, as they tell which
 * source was used.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../../core/errors';
import {
  type DeviceFacts,
  DeviceIdentity,
  type DeviceIdentityDependencies,
  describeDeviceModel,
  type PackageFacts,
} from './deviceIdentity';

const UUID = '2f1c7c3e-8d4b-4a8e-9b6f-0c5d1e2a3b4c';

/**
 * Turns a rejection into a value so that its class and message can both be checked. An attempt
 * that succeeds yields undefined and fails the first expectation, so a missing error cannot pass
 * unnoticed.
 */
async function expectStateError(attempt: Promise<unknown>, message: string): Promise<void> {
  const error: unknown = await attempt.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(StateError);
  expect(error).toHaveProperty('message', message);
}

class FakePreferences {
  readonly values = new Map<string, string>();
  writeSucceeds = true;
  writes = 0;

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<boolean> {
    // Refused writes are counted too, which lets a test tell a retry from a reused failure. The
    // map changes only when the write succeeds.
    this.writes += 1;
    if (this.writeSucceeds) {
      this.values.set(key, value);
    }
    return this.writeSucceeds;
  }
}

interface FakeOptions {
  preferences?: FakePreferences;
  legacyId?: string | null | Error;
  deviceFacts?: DeviceFacts | Error;
  packageFacts?: PackageFacts;
}

/**
 * Builds an identity whose inputs can be replaced one at a time; whatever is left out gets a
 * working default.
 */
function makeIdentity(options: FakeOptions = {}) {
  const preferences = options.preferences ?? new FakePreferences();
  const lines: string[] = [];
  let uuids = 0;
  let secureReads = 0;
  const deps: DeviceIdentityDependencies = {
    preferences,
    secureStore: {
      async get() {
        secureReads += 1;
        const legacy = options.legacyId ?? null;
        // An Error given as the option stands for a store that rejects, while any other value is
        // what the read returns.
        if (legacy instanceof Error) {
          throw legacy;
        }
        return legacy;
      },
    },
    device: {
      async readDeviceInfo() {
        const facts = options.deviceFacts ?? { release: '14', manufacturer: 'Google', model: 'Pixel 8' };
        if (facts instanceof Error) {
          throw facts;
        }
        return facts;
      },
      async readPackageInfo() {
        // The blanks around both values make the trimming visible in the results.
        return options.packageFacts ?? { version: ' 1.9.0 ', build: ' 42 ' };
      },
      runtimeOsVersion: () => 'Linux 5.15',
      // Each call returns the same UUID, so equal ids alone do not prove that only one was
      // created; the counter does.
      randomUuid: () => {
        uuids += 1;
        return UUID;
      },
    },
    log: (message) => lines.push(message),
  };
  return {
    identity: new DeviceIdentity(deps),
    preferences,
    lines,
    // A function rather than plain numbers, because the counters go on changing after makeIdentity
    // has returned.
    counts: () => ({ uuids, secureReads }),
  };
}

describe('readStableDeviceId', () => {
  it('creates, persists and then reuses an id on a fresh installation, also after a restart', async () => {
    const { identity, preferences, lines } = makeIdentity();
    const id = await identity.readStableDeviceId();
    expect(id).toBe(`device_${UUID}`);
    // The prefix "device_" has 7 characters and the UUID 36, which makes 43.
    expect(id).toHaveLength(43);
    expect(preferences.get('stable_device_id')).toBe(id);
    expect(lines).toEqual(['已生成并持久化安装级 device_id']);
    await expect(identity.readStableDeviceId()).resolves.toBe(id);

    // The new instance has no lookup in memory, so the id can only come from the shared
    // preferences. Zero secure reads show that the lookup stops there.
    const restarted = makeIdentity({ preferences });
    await expect(restarted.identity.readStableDeviceId()).resolves.toBe(id);
    expect(restarted.lines).toEqual(['复用本机偏好设置里的 device_id']);
    expect(restarted.counts()).toEqual({ uuids: 0, secureReads: 0 });
  });

  it('takes over an id kept in the secure store by an older installation', async () => {
    // An id taken over is trimmed and stored without the "device_" prefix.
    const { identity, preferences, lines, counts } = makeIdentity({ legacyId: '  legacy-id  ' });
    await expect(identity.readStableDeviceId()).resolves.toBe('legacy-id');
    expect(preferences.get('stable_device_id')).toBe('legacy-id');
    expect(lines).toEqual(['已把旧 device_id 迁到本机偏好设置']);
    expect(counts().uuids).toBe(0);

    // The differing secure store value would show up in the result if it were consulted before the
    // preferences.
    const restarted = makeIdentity({ preferences, legacyId: 'other' });
    await expect(restarted.identity.readStableDeviceId()).resolves.toBe('legacy-id');
    expect(restarted.counts().secureReads).toBe(0);
  });

  it('treats a blank stored id as absent', async () => {
    const preferences = new FakePreferences();
    // Both sources hold only blanks here, and trimming makes them empty, so the lookup goes on to
    // create an id.
    preferences.values.set('stable_device_id', '   ');
    const { identity } = makeIdentity({ preferences, legacyId: '   ' });
    await expect(identity.readStableDeviceId()).resolves.toBe(`device_${UUID}`);
  });

  it('creates a new id when the secure store cannot be read', async () => {
    const { identity, lines } = makeIdentity({ legacyId: new Error('keystore locked') });
    await expect(identity.readStableDeviceId()).resolves.toBe(`device_${UUID}`);
    expect(lines).toEqual([
      '读取旧 device_id 失败，改用本机偏好设置保存 error=Error: keystore locked',
      '已生成并持久化安装级 device_id',
    ]);
  });

  it('shares one lookup among concurrent first calls', async () => {
    const { identity, preferences, counts } = makeIdentity();
    // Both calls are made before the first lookup settles, so the second receives the promise
    // already held by the first.
    const ids = await Promise.all([identity.readStableDeviceId(), identity.readStableDeviceId()]);
    expect(ids).toEqual([`device_${UUID}`, `device_${UUID}`]);
    expect(counts().uuids).toBe(1);
    expect(preferences.writes).toBe(1);
  });

  it('fails when the id cannot be persisted, and tries again on the next call', async () => {
    const preferences = new FakePreferences();
    preferences.writeSucceeds = false;
    const { identity } = makeIdentity({ preferences });
    // Both entries are the same promise, hence one write for two failures. Its rejection clears
    // the held lookup before the expectations continue, so the later call starts afresh and makes
    // the second write.
    const concurrent = [identity.readStableDeviceId(), identity.readStableDeviceId()];
    for (const attempt of concurrent) {
      await expectStateError(attempt, 'Device identifier could not be persisted');
    }
    expect(preferences.writes).toBe(1);

    preferences.writeSucceeds = true;
    await expect(identity.readStableDeviceId()).resolves.toBe(`device_${UUID}`);
    expect(preferences.writes).toBe(2);
  });
});

describe('describeDeviceModel', () => {
  // The manufacturer is compared without regard to case, so "samsung" is not put before "Samsung
  // Galaxy S24". With both parts blank the platform name remains.
  it.each([
    ['Xiaomi', '23049RAD8C', 'Xiaomi 23049RAD8C'],
    ['samsung', 'Samsung Galaxy S24', 'Samsung Galaxy S24'],
    [' Google ', ' Pixel 8 ', 'Google Pixel 8'],
    ['OnePlus', '', 'OnePlus'],
    ['', 'Pixel 8', 'Pixel 8'],
    ['  ', '  ', 'android'],
  ])('describes %j with %j as %j', (manufacturer, model, expected) => {
    expect(describeDeviceModel(manufacturer, model)).toBe(expected);
  });
});

describe('readDevicePlatformInfo', () => {
  // Trimming happens after "Android " is put in front. An empty release therefore loses the
  // trailing blank, while the inner double blank of "Android  14 QPR2" stays.
  it.each([
    ['14', 'Android 14'],
    ['', 'Android'],
    [' 14 QPR2 ', 'Android  14 QPR2'],
  ])('turns the release %j into the OS version %j', async (release, osVersion) => {
    const { identity } = makeIdentity({ deviceFacts: { release, manufacturer: 'Google', model: 'Pixel 8' } });
    await expect(identity.readDevicePlatformInfo()).resolves.toEqual({
      platform: 'android',
      osVersion,
      deviceModel: 'Google Pixel 8',
    });
  });

  it('falls back to the runtime OS version when the device facts cannot be read', async () => {
    const { identity, lines } = makeIdentity({ deviceFacts: new Error('no plugin') });
    await expect(identity.readDevicePlatformInfo()).resolves.toEqual({
      platform: 'android',
      osVersion: 'Linux 5.15',
      deviceModel: 'android',
    });
    expect(lines).toEqual(['设备信息读取失败，先使用基础系统信息']);
  });
});

describe('installed version and client headers', () => {
  it('trims the package facts and sends the version without the build number', async () => {
    const { identity } = makeIdentity();
    await expect(identity.readInstalledAppVersion()).resolves.toEqual({
      version: '1.9.0',
      buildNumber: '42',
    });
    await expect(identity.buildClientHeaders()).resolves.toEqual({
      'X-Platform': 'android',
      'X-App-Version': '1.9.0',
    });
  });

  it.each<PackageFacts>([
    { version: '1.9.0', build: '  ' },
    { version: '', build: '42' },
  ])('fails on incomplete package facts %j', async (packageFacts) => {
    // One blank value is enough to fail, and all three methods pass the error on. Version facts
    // have no fallback, unlike the device facts.
    const { identity } = makeIdentity({ packageFacts });
    const message = 'App package version metadata is incomplete';
    await expectStateError(identity.readInstalledAppVersion(), message);
    await expectStateError(identity.buildClientHeaders(), message);
    await expectStateError(identity.collectDeviceInfo(), message);
  });
});

describe('collectDeviceInfo', () => {
  it('describes the device with its stable id, platform facts and installed version', async () => {
    const { identity } = makeIdentity({ legacyId: 'legacy-id' });
    await expect(identity.collectDeviceInfo()).resolves.toEqual({
      device_id: 'legacy-id',
      platform: 'android',
      os_version: 'Android 14',
      app_version: '1.9.0',
      app_build_number: '42',
      device_model: 'Google Pixel 8',
    });
  });

  it('accepts substitute readers', async () => {
    const { identity } = makeIdentity();
    // The fakes would give 1.9.0, 42 and Android 14, so the expected values prove that the
    // substitutes were used.
    const info = await identity.collectDeviceInfo(
      async () => ({ version: '2.0.0', buildNumber: '7' }),
      async () => ({ platform: 'android', osVersion: 'Android 15', deviceModel: 'Test' }),
    );
    expect(info).toMatchObject({ app_version: '2.0.0', app_build_number: '7', os_version: 'Android 15' });
  });

  it('fails when the device id cannot be persisted', async () => {
    const preferences = new FakePreferences();
    preferences.writeSucceeds = false;
    const { identity } = makeIdentity({ preferences });
    // The id is awaited before the platform and version are read, so this failure ends the
    // collection.
    await expectStateError(identity.collectDeviceInfo(), 'Device identifier could not be persisted');
  });
});
