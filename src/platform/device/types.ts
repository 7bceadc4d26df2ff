export interface PlatformDeviceInfo {
  /** The operating system release, such as "14". */
  release: string;
  manufacturer: string;
  model: string;
}

export interface PlatformPackageInfo {
  version: string;
  build: string;
}

export interface DevicePlatform {
  readDeviceInfo(): Promise<PlatformDeviceInfo>;
  readPackageInfo(): Promise<PlatformPackageInfo>;
  /** The runtime's own operating-system text, used when device information cannot be read. */
  runtimeOsVersion(): string;
  /** A random version-4 UUID in its 36-character form. */
  randomUuid(): string;
}
