// The device list of /v1/users/me/devices and the words the login devices page shows for it.

import { isJsonObject, type JsonMap, rawText } from '../core/readers';
import type { AppLocalizations } from '../core/strings/appLocalizations';
import { formatDateTime } from '../ui/format/dateFormats';

export interface LoginDevice {
  platform: string;
  deviceModel: string;
  osVersion: string;
  appVersion: string;
  isCurrent: boolean;
  /** Epoch milliseconds, or null when not recorded. */
  lastActiveAt: number | null;
  createdAt: number | null;
}

// The largest time a JavaScript date can hold, in milliseconds either side of the epoch.
const MAX_DATE_MS = 8.64e15;

/**
 * The limit itself is allowed on both sides. Infinity, which Number gives for a very long run of
 * digits, fails the comparison and becomes null as well.
 */
function epochOrNull(ms: number): number | null {
  return Math.abs(ms) <= MAX_DATE_MS ? ms : null;
}

/**
 * Accepts whole numbers, digit strings and date strings. Anything else gives null rather than
 * throwing, so an unreadable time leaves the rest of the entry usable.
 */
export function parseDeviceTime(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? epochOrNull(value) : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '') return null;
  // Tested before Date.parse, which would take a short run of digits for a year: '2026' here means
  // 2026 milliseconds after the epoch.
  if (/^-?\d+$/.test(text)) return epochOrNull(Number(text));
  const parsed = Date.parse(text);
  return Number.isNaN(parsed) ? null : parsed;
}

/**
 * Only a literal true marks the current device; the string 'true' or the number 1 reads as false.
 */
export function parseLoginDevice(entry: JsonMap): LoginDevice {
  return {
    platform: rawText(entry.platform),
    deviceModel: rawText(entry.device_model),
    osVersion: rawText(entry.os_version),
    appVersion: rawText(entry.app_version),
    isCurrent: entry.is_current === true,
    lastActiveAt: parseDeviceTime(entry.last_active_at),
    createdAt: parseDeviceTime(entry.created_at),
  };
}

/** The first of "devices", "items" and "list" that is present; an entry that is no object fails the read. */
export function parseLoginDevices(data: JsonMap): LoginDevice[] {
  // Null counts as absent, so { devices: null, items: [] } reads "items". An empty "devices" array
  // is present and ends the search.
  const key = ['devices', 'items', 'list'].find((name) => data[name] !== undefined && data[name] !== null);
  const value = key === undefined ? null : data[key];
  if (!Array.isArray(value)) return [];
  return value.map((entry) => {
    if (!isJsonObject(entry)) throw new TypeError('A login device entry is not an object');
    return parseLoginDevice(entry);
  });
}

export function isLocalDeviceAddress(text: string): boolean {
  const lower = text.trim().toLowerCase();
  return lower.includes('localhost') || lower.startsWith('127.0.0.1') || lower === '::1';
}

export function platformLabel(platform: string, strings: AppLocalizations): string {
  const trimmed = platform.trim();
  switch (trimmed.toLowerCase()) {
    case 'ios':
      return 'iPhone / iPad';
    case 'android':
      return 'Android';
    case 'web':
      return strings.t('auth_devices_web');
    case 'macos':
      return 'macOS';
    case 'windows':
      return 'Windows';
    case '':
      return strings.t('auth_devices_unknown_platform');
    default:
      // An unlisted platform keeps its own capitals, since only the switch value is lowercased: '
      // Linux ' gives 'Linux'.
      return trimmed;
  }
}

/**
 * Unlike platformLabel, an unlisted platform is not echoed; it shares the general wording with a
 * blank one.
 */
export function thisDeviceLabel(platform: string, strings: AppLocalizations): string {
  switch (platform.trim().toLowerCase()) {
    case 'web':
      return strings.t('auth_devices_this_browser');
    case 'macos':
      return strings.t('auth_devices_this_mac');
    case 'windows':
      return strings.t('auth_devices_this_windows');
    case 'ios':
      return strings.t('auth_devices_this_ios');
    case 'android':
      return strings.t('auth_devices_this_android');
    default:
      return strings.t('auth_devices_this_device');
  }
}

/**
 * The model wins over the platform unless it is a local address, which says nothing about the
 * device. The platform is checked for blank before platformLabel is called, so a device with
 * neither gets the unknown-device title.
 */
export function deviceDisplayName(device: LoginDevice, strings: AppLocalizations): string {
  const model = device.deviceModel.trim();
  if (model !== '') return isLocalDeviceAddress(model) ? thisDeviceLabel(device.platform, strings) : model;
  if (device.platform.trim() !== '') return platformLabel(device.platform, strings);
  return strings.t('auth_devices_unknown_device');
}

export function formatDeviceTime(time: number | null, strings: AppLocalizations): string {
  // Compared with null rather than tested for truth, so time 0 is still formatted as a date.
  return time === null ? strings.t('auth_devices_not_recorded') : formatDateTime(time, strings.localeName);
}

export function recordedText(value: string, strings: AppLocalizations): string {
  // Trimming only decides whether the value is blank; the text returned keeps its spaces.
  return value.trim() === '' ? strings.t('auth_devices_not_recorded') : value;
}
