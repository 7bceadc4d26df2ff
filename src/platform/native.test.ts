/*
 * Passes small page objects to `isNativePlatform`: a bridge whose check returns true counts as
 * native, while a missing bridge or a missing check reads as false.
 */
import { describe, expect, it } from 'vitest';
import { isNativePlatform } from './native';

describe('isNativePlatform', () => {
  it.each([
    ['a page without the bridge', {}, false],
    ['the bridge of the Android shell', { Capacitor: { isNativePlatform: () => true } }, true],
    [
      'the object the web package makes in a browser',
      { Capacitor: { isNativePlatform: () => false } },
      false,
    ],
    ['an object without the check', { Capacitor: {} }, false],
  ])('answers for %s', (_, scope, native) => {
    expect(isNativePlatform(scope)).toBe(native);
  });
});
