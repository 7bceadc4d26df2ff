/*
 * Reads device and package details through Capacitor's plugins, with a native call on each read,
 * while the runtime text and the UUIDs come from the web view's `navigator` and `crypto`.
 */
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import type { DevicePlatform } from './types';

export function createCapacitorDevice(): DevicePlatform {
  return {
    async readDeviceInfo() {
      const info = await Device.getInfo();
      return { release: info.osVersion, manufacturer: info.manufacturer, model: info.model };
    },
    async readPackageInfo() {
      const info = await App.getInfo();
      return { version: info.version, build: info.build };
    },
    runtimeOsVersion: () => navigator.userAgent,
    randomUuid: () => crypto.randomUUID(),
  };
}
