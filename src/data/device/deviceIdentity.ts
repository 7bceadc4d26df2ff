// The installation-level device id, the platform facts and the installed version that sign-in,
// registration and push registration send, and the client headers of the system endpoints.

import { StateError } from '../../core/errors';

export const STABLE_DEVICE_ID_KEY = 'stable_device_id';
export const DEVICE_PLATFORM = 'android';

export interface InstalledAppVersion {
  readonly version: string;
  readonly buildNumber: string;
}

export interface DevicePlatformInfo {
  readonly platform: string;
  readonly osVersion: string;
  readonly deviceModel: string;
}

/** The device description sent with sign-in, registration and push registration. */
export interface DeviceDescription {
  readonly device_id: string;
  readonly platform: string;
  readonly os_version: string;
  readonly app_version: string;
  readonly app_build_number: string;
  readonly device_model: string;
}

export interface ClientHeaders {
  readonly 'X-Platform': string;
  readonly 'X-App-Version': string;
}

export interface DeviceFacts {
  readonly release: string;
  readonly manufacturer: string;
  readonly model: string;
}

export interface PackageFacts {
  readonly version: string;
  readonly build: string;
}

export interface DeviceIdentityDependencies {
  readonly preferences: {
    get(key: string): string | null;
    set(key: string, value: string): Promise<boolean>;
  };
  readonly secureStore: { get(key: string): Promise<string | null> };
  readonly device: {
    readDeviceInfo(): Promise<DeviceFacts>;
    readPackageInfo(): Promise<PackageFacts>;
    runtimeOsVersion(): string;
    randomUuid(): string;
  };
  /** Writes one diagnostic line under the device-info tag. */
  readonly log: (message: string) => void;
}

export type DeviceFactsReader = () => Promise<DeviceFacts>;
export type PackageFactsReader = () => Promise<PackageFacts>;
export type InstalledVersionReader = () => Promise<InstalledAppVersion>;
export type PlatformInfoReader = () => Promise<DevicePlatformInfo>;

const DEVICE_ID_PREFIX = 'device_';
const INCOMPLETE_VERSION_MESSAGE = 'App package version metadata is incomplete';
const NOT_PERSISTED_MESSAGE = 'Device identifier could not be persisted';

/** The model name shown for a device, without repeating a manufacturer the model already starts with. */
export function describeDeviceModel(manufacturer: string, model: string): string {
  const maker = manufacturer.trim();
  const name = model.trim();
  if (maker === '') {
    return name === '' ? DEVICE_PLATFORM : name;
  }
  if (name === '') {
    return maker;
  }
  return name.toLowerCase().startsWith(maker.toLowerCase()) ? name : `${maker} ${name}`;
}

export function describeOsVersion(release: string): string {
  return `Android ${release}`.trim();
}

/** Trims the package facts; both the version and the build number must be present. */
export function toInstalledAppVersion(facts: PackageFacts): InstalledAppVersion {
  const version = facts.version.trim();
  const buildNumber = facts.build.trim();
  if (version === '' || buildNumber === '') {
    throw new StateError(INCOMPLETE_VERSION_MESSAGE);
  }
  return { version, buildNumber };
}

export function toDevicePlatformInfo(facts: DeviceFacts): DevicePlatformInfo {
  return {
    platform: DEVICE_PLATFORM,
    osVersion: describeOsVersion(facts.release),
    deviceModel: describeDeviceModel(facts.manufacturer, facts.model),
  };
}

export function toDeviceDescription(
  deviceId: string,
  platformInfo: DevicePlatformInfo,
  version: InstalledAppVersion,
): DeviceDescription {
  return {
    device_id: deviceId,
    platform: platformInfo.platform,
    os_version: platformInfo.osVersion,
    app_version: version.version,
    app_build_number: version.buildNumber,
    device_model: platformInfo.deviceModel,
  };
}

function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

export class DeviceIdentity {
  private readonly deps: DeviceIdentityDependencies;
  private deviceId: Promise<string> | undefined;

  constructor(deps: DeviceIdentityDependencies) {
    this.deps = deps;
  }

  /**
   * The stable device id. Concurrent and later callers share one lookup, so at most one id is ever
   * created; a lookup that failed is not kept, and the next call tries again.
   */
  readStableDeviceId(): Promise<string> {
    if (this.deviceId !== undefined) {
      return this.deviceId;
    }
    const lookup = this.resolveStableDeviceId();
    this.deviceId = lookup;
    lookup.catch(() => {
      if (this.deviceId === lookup) {
        this.deviceId = undefined;
      }
    });
    return lookup;
  }

  async readInstalledAppVersion(
    readPackageInfo: PackageFactsReader = () => this.deps.device.readPackageInfo(),
  ): Promise<InstalledAppVersion> {
    return toInstalledAppVersion(await readPackageInfo());
  }

  /** Never fails: when the device facts cannot be read, basic runtime values stand in. */
  async readDevicePlatformInfo(
    readDeviceInfo: DeviceFactsReader = () => this.deps.device.readDeviceInfo(),
  ): Promise<DevicePlatformInfo> {
    try {
      return toDevicePlatformInfo(await readDeviceInfo());
    } catch {
      this.deps.log('设备信息读取失败，先使用基础系统信息');
      return {
        platform: DEVICE_PLATFORM,
        osVersion: this.deps.device.runtimeOsVersion(),
        deviceModel: DEVICE_PLATFORM,
      };
    }
  }

  async collectDeviceInfo(
    readVersion: InstalledVersionReader = () => this.readInstalledAppVersion(),
    readPlatform: PlatformInfoReader = () => this.readDevicePlatformInfo(),
  ): Promise<DeviceDescription> {
    const deviceId = await this.readStableDeviceId();
    const platformInfo = await readPlatform();
    const version = await readVersion();
    return toDeviceDescription(deviceId, platformInfo, version);
  }

  async buildClientHeaders(): Promise<ClientHeaders> {
    const { version } = await this.readInstalledAppVersion();
    return { 'X-Platform': DEVICE_PLATFORM, 'X-App-Version': version };
  }

  private async resolveStableDeviceId(): Promise<string> {
    const { preferences, log } = this.deps;
    const stored = (preferences.get(STABLE_DEVICE_ID_KEY) ?? '').trim();
    if (stored !== '') {
      log('复用本机偏好设置里的 device_id');
      return stored;
    }
    const legacy = await this.readLegacyDeviceId();
    const deviceId = legacy === '' ? `${DEVICE_ID_PREFIX}${this.deps.device.randomUuid()}` : legacy;
    if (!(await preferences.set(STABLE_DEVICE_ID_KEY, deviceId))) {
      throw new StateError(NOT_PERSISTED_MESSAGE);
    }
    log(legacy === '' ? '已生成并持久化安装级 device_id' : '已把旧 device_id 迁到本机偏好设置');
    return deviceId;
  }

  /** An id kept in the secure store by an older installation, or the empty text. */
  private async readLegacyDeviceId(): Promise<string> {
    try {
      return ((await this.deps.secureStore.get(STABLE_DEVICE_ID_KEY)) ?? '').trim();
    } catch (error) {
      this.deps.log(`读取旧 device_id 失败，改用本机偏好设置保存 error=${errorText(error)}`);
      return '';
    }
  }
}
