/*
 * Pins how raw device entries become the text on the login devices page. Table cases feed the time
 * reader and the title builder, and the list reader gets hand-made responses. English strings are
 * used throughout, so expectations are the literal words shown.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../core/strings/appLocalizations';
import {
  deviceDisplayName,
  type LoginDevice,
  parseDeviceTime,
  parseLoginDevices,
  recordedText,
} from './loginDevices';

const en = new AppLocalizationsEn();
const device = (deviceModel: string, platform: string): LoginDevice => ({
  platform,
  deviceModel,
  osVersion: '',
  appVersion: '',
  isCurrent: false,
  lastActiveAt: null,
  createdAt: null,
});

describe('login devices', () => {
  // A blank model falls through to the platform, and a blank platform to the generic title. A
  // loopback model on an unlisted platform such as 'beos' gets the general "This device".
  it.each([
    ['localhost:5173', 'web', 'This browser'],
    ['::1', 'beos', 'This device'],
    ['127.0.0.12', 'android', 'This Android device'],
    ['  Pixel 8 ', 'android', 'Pixel 8'],
    ['', 'IOS', 'iPhone / iPad'],
    ['', ' linux ', 'linux'],
    ['', ' ', 'Unknown device'],
  ])('titles %j on %j as %j', (model, platform, title) => {
    expect(deviceDisplayName(device(model, platform), en)).toBe(title);
  });

  // 9e15 is a whole number but lies beyond the 8.64e15 limit, so it reads as null.
  it.each([
    [1_767_225_600_000, 1_767_225_600_000],
    ['1767225600000', 1_767_225_600_000],
    ['2026-01-01T00:00:00Z', Date.UTC(2026, 0, 1)],
    [1.5, null],
    ['soon', null],
    ['  ', null],
    [null, null],
    [[1], null],
    [9e15, null],
  ])('reads the time %j', (value, ms) => {
    expect(parseDeviceTime(value)).toBe(ms);
  });

  it('takes the first list present and refuses an entry that is no object', () => {
    expect(
      parseLoginDevices({ items: [{ is_current: true }, { is_current: 'true' }] }).map((d) => d.isCurrent),
    ).toEqual([true, false]);
    // An object under "devices" still counts as present, so "items" is not consulted.
    expect(parseLoginDevices({ devices: { a: 1 }, items: [{}] })).toEqual([]);
    expect(() => parseLoginDevices({ devices: [{}, 'x'] })).toThrow();
  });

  it('shows blank versions as not recorded and others as received', () => {
    expect(recordedText('   ', en)).toBe('Not recorded');
    expect(recordedText(' 14 ', en)).toBe(' 14 ');
  });
});
