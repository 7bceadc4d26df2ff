/*
 * Pins how loose server JSON becomes typed settings: single flags first, then whole objects, then
 * the input that makes the read throw. The tables feed raw values straight to the two readers,
 * with no server or store between, so a failing row names the value that is read differently.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_USER_SETTINGS,
  parseUserSettings,
  readSettingsFlag,
  UserSettingsFormatError,
} from './userSettings';

describe('readSettingsFlag', () => {
  // Rows are value, fallback, expected. Where a value is recognised the fallback is its opposite,
  // so a reader that merely returned the fallback would fail. 'yes' stands with both fallbacks to
  // show that it decides nothing itself.
  it.each([
    [true, false, true],
    [false, true, false],
    [2, false, true],
    [0, true, false],
    [' TRUE ', false, true],
    ['1', false, true],
    ['False', true, false],
    ['0', true, false],
    ['yes', false, false],
    ['yes', true, true],
    ['off', true, true],
    [null, true, true],
    [undefined, false, false],
    [{}, true, true],
  ])('reads %j with the default %j as %j', (value, fallback, expected) => {
    expect(readSettingsFlag(value, fallback)).toBe(expected);
  });
});

describe('parseUserSettings', () => {
  it('reads an empty object as the defaults, the fallback language standing in for a missing one', () => {
    // The second argument fills in for a language that is absent; one that the server did send
    // wins over it.
    expect(parseUserSettings({})).toEqual(DEFAULT_USER_SETTINGS);
    expect(parseUserSettings({}, 'en').language).toBe('en');
    expect(parseUserSettings({ language: 'zh-Hant' }, 'en').language).toBe('zh-Hant');
  });

  // toMatchObject compares just the fields a row names, so the defaults of the others stay out of
  // these rows.
  it.each([
    ['the text yes as the default', { notification_enabled: 'yes' }, { notification_enabled: true }],
    ['the text 0 as false', { notification_enabled: '0' }, { notification_enabled: false }],
    ['a privacy mode of 2 as true', { privacy_mode: 2 }, { privacy_mode: true }],
    ['a blank language as empty text', { language: '   ' }, { language: '' }],
    ['a null language as missing', { language: null }, { language: 'zh-CN' }],
    ['the theme mode trimmed', { theme_mode: ' light ' }, { theme_mode: 'light' }],
    [
      'repeated, unknown and null interests once each',
      { content_gender_interests: ['Male', 'male', 'robot', null] },
      { content_gender_interests: ['male'] },
    ],
    [
      'interests that are not a list as every interest',
      { content_gender_interests: { male: true } },
      { content_gender_interests: ['female', 'male', 'non_binary'] },
    ],
    [
      'an unknown filter as standard',
      { sensitive_content_filter: 'HIGH' },
      { sensitive_content_filter: 'standard' },
    ],
    ['a padded filter', { sensitive_content_filter: ' More ' }, { sensitive_content_filter: 'more' }],
    [
      'times as integers or none',
      { content_preferences_updated_at_ms: '1700', content_preferences_onboarding_seen_at_ms: 'soon' },
      { content_preferences_updated_at_ms: 1700, content_preferences_onboarding_seen_at_ms: null },
    ],
  ])('reads %s', (_name, json, expected) => {
    expect(parseUserSettings(json)).toMatchObject(expected);
  });

  // The first two rows fail on one field's type, the last two before any field is read.
  it.each([
    ['a numeric language', { language: 1 }],
    ['a boolean theme mode', { theme_mode: true }],
    ['a list', []],
    ['no object', 'settings'],
  ])('fails the whole read on %s', (_name, json) => {
    // The call is wrapped in a function so that expect can catch the throw.
    expect(() => parseUserSettings(json)).toThrow(UserSettingsFormatError);
  });
});
