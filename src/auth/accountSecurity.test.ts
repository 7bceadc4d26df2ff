/*
 * Checks how raw account data becomes the summary, the device count and the row texts, mostly by
 * calling the pure functions with odd input. The last group puts the service over a stubbed API to
 * show that it rejects a refused envelope and otherwise hands the data to those same parsers.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../core/readers';
import {
  AppLocalizationsEn,
  AppLocalizationsZh,
  AppLocalizationsZhHant,
} from '../core/strings/appLocalizations';
import { ApiResponse } from '../data/http/apiResponse';
import { AccountSecurityService, type DeletionUserApi } from './accountDeletion';
import {
  deviceCountText,
  normalizeOauthProviders,
  parseAccountSecuritySummary,
  passwordStatusText,
  readDeviceCount,
} from './accountSecurity';
import { accountSecurityFailureText } from './accountSecurityFailure';

const en = new AppLocalizationsEn();

describe('account security summary', () => {
  // The flags have opposite defaults. The string "true" does not count as having a password, while
  // only the boolean false hides the devices row, so the string "false" still shows it.
  it('reads the flags strictly and shows the devices row unless told false', () => {
    expect(parseAccountSecuritySummary({ user_id: 42, has_password: 'true' })).toEqual({
      userId: '42',
      emailLoginEnabled: false,
      hasPassword: false,
      deviceSecurityAvailable: true,
      oauthProviders: [],
    });
    expect(parseAccountSecuritySummary({ device_security_available: false }).deviceSecurityAvailable).toBe(
      false,
    );
    expect(parseAccountSecuritySummary({ device_security_available: 'false' }).deviceSecurityAvailable).toBe(
      true,
    );
  });

  // Names are trimmed and lowercased before comparison, so " Google " and "google" merge into one
  // and "facebook" is dropped. A bare string is not a list and gives no providers.
  it('keeps each known provider once, in first-seen order', () => {
    expect(normalizeOauthProviders([' Google ', 'google', 'facebook', 'APPLE'])).toEqual(['google', 'apple']);
    expect(normalizeOauthProviders('google')).toEqual([]);
  });

  // A readable total wins even when it is 0 beside two listed devices, and 2.7 is cut to 2.
  // Without a total, the first key that is present decides: an object under `devices` counts as 0
  // and hides `items`, but null is skipped.
  it.each<[JsonMap, number]>([
    [{ total_count: '3' }, 3],
    [{ total_count: 0, devices: [{}, {}] }, 0],
    [{ total_count: 2.7 }, 2],
    [{ devices: [{}, {}] }, 2],
    [{ devices: { a: 1 }, items: [{}] }, 0],
    [{ devices: null, items: [{}] }, 1],
    [{}, 0],
  ])('counts devices of %j as %i', (data, count) => {
    expect(readDeviceCount(data)).toBe(count);
  });

  it('words the rows', () => {
    expect(deviceCountText(3, en)).toBe('3 devices online');
    expect(deviceCountText(1, en)).toBe('1 device online');
    // Chinese has no separate plural form for one, so a count of 1 takes the same wording as 2.
    expect(deviceCountText(1, new AppLocalizationsZh())).toBe('1 台设备在线');
    expect(deviceCountText(0, en)).toBe('No online devices');
    // An unknown count gives no text at all, unlike a count of 0.
    expect(deviceCountText(null, en)).toBeNull();
    expect(deviceCountText(2, new AppLocalizationsZhHant())).toBe('2 台設備在線');
    expect(passwordStatusText({ hasPassword: false, emailLoginEnabled: true }, en)).toBe('Can be set');
    expect(passwordStatusText({ hasPassword: false, emailLoginEnabled: false }, en)).toBe('Not set');
  });

  // The error carries a Chinese text, yet the result is English because the page's strings are.
  it('replaces the generic server texts in the page language', () => {
    expect(accountSecurityFailureText(new Error('服务器开小差了，请稍后再试'), en)).toBe(
      'Server is busy. Try again later.',
    );
  });
});

describe('AccountSecurityService reads', () => {
  // The stub has just the two read methods, hence the cast; a deletion call on this service would
  // fail.
  const service = (summary: ApiResponse<JsonMap>, devices: ApiResponse<JsonMap>) =>
    new AccountSecurityService(
      {
        fetchAccountSecurity: async () => summary,
        fetchLoginDevices: async () => devices,
      } as unknown as DeletionUserApi,
      () => 'en',
    );

  // Either the non-zero code or the null data would be enough to throw here. The device count must
  // fail as well, not read as 0.
  it('refuses a non-zero envelope', async () => {
    const refused = service(
      new ApiResponse<JsonMap>(1001, 'no', null),
      new ApiResponse<JsonMap>(1001, 'no', null),
    );
    await expect(refused.fetchSummary()).rejects.toThrow('Account security response invalid');
    await expect(refused.fetchDeviceCount()).rejects.toThrow('Account security devices response invalid');
  });

  it('reads the summary and the count', async () => {
    // The device answer has no `total_count`, so the count of 1 comes from the length of the list.
    const ok = service(
      new ApiResponse<JsonMap>(0, 'ok', { user_id: 'u1', has_password: true }),
      new ApiResponse<JsonMap>(0, 'ok', { devices: [{}] }),
    );
    expect((await ok.fetchSummary()).hasPassword).toBe(true);
    expect(await ok.fetchDeviceCount()).toBe(1);
  });
});
