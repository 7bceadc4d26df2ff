/*
 * Answers device questions from fields that can be replaced between calls.
 */
import type { DevicePlatform, PlatformDeviceInfo, PlatformPackageInfo } from './types';

export class FakeDevice implements DevicePlatform {
  device: PlatformDeviceInfo = { release: '14', manufacturer: 'Google', model: 'Pixel 8' };
  packageInfo: PlatformPackageInfo = { version: '1.9.0', build: '59' };
  /**
   * Stays in force until set back: each device read rejects while it is true.
   */
  failDeviceInfo = false;
  private uuidCounter = 0;

  async readDeviceInfo(): Promise<PlatformDeviceInfo> {
    if (this.failDeviceInfo) throw new Error('device info unavailable');
    return this.device;
  }

  async readPackageInfo(): Promise<PlatformPackageInfo> {
    return this.packageInfo;
  }

  runtimeOsVersion(): string {
    return 'Linux test';
  }

  randomUuid(): string {
    this.uuidCounter += 1;
    // Padding keeps the 36-character form: the first id ends in 000000000001, the second in
    // 000000000002.
    return `00000000-0000-4000-8000-${String(this.uuidCounter).padStart(12, '0')}`;
  }
}
