/*
 * Checks the localStorage preferences against a map-backed Storage handed to the factory, so a
 * test can inspect the raw prefixed keys as well as the unprefixed names callers see. The last
 * group hands over no Storage and replaces the global window instead, to reach the path where
 * merely touching localStorage throws.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createBrowserPreferences } from './browser';

/** A localStorage over a map, holding what the test put there. */
function storageWith(entries: Record<string, string>): Storage & { entries: Map<string, string> } {
  const map = new Map(Object.entries(entries));
  return {
    entries: map,
    get length() {
      return map.size;
    },
    // An index past the end answers null, as a real Storage does.
    key: (index) => [...map.keys()][index] ?? null,
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
    clear: () => map.clear(),
  };
}

describe('browser preferences', () => {
  it('loads the entries the Capacitor plugin stored and nothing else of the page', async () => {
    const storage = storageWith({
      'CapacitorStorage.app_settings_consent': 'true',
      'CapacitorStorage.': 'empty name',
      other_app_key: 'x',
      'CapacitorStorageX.key': 'y',
    });
    const preferences = createBrowserPreferences(storage);
    await preferences.load();
    // The bare prefix is a valid entry with an empty name, while 'CapacitorStorageX.key' fails
    // because the prefix includes the dot.
    expect(preferences.keys().sort()).toEqual(['', 'app_settings_consent']);
    expect(preferences.get('app_settings_consent')).toBe('true');
  });

  it('writes and removes under the same prefix', async () => {
    const storage = storageWith({ 'CapacitorStorage.gone': '1' });
    const preferences = createBrowserPreferences(storage);
    await preferences.load();
    expect(await preferences.set('theme', 'dark')).toBe(true);
    await preferences.remove('gone');
    expect(Object.fromEntries(storage.entries)).toEqual({ 'CapacitorStorage.theme': 'dark' });
  });

  it('answers false and keeps the old value when the page refuses the write', async () => {
    const storage = storageWith({ 'CapacitorStorage.theme': 'light' });
    // Replacing the method on the object works because the adapter looks up setItem at each write.
    // The throw happens inside an async function, so it reaches set as a rejection and becomes
    // false.
    storage.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    const preferences = createBrowserPreferences(storage);
    await preferences.load();
    expect(await preferences.set('theme', 'dark')).toBe(false);
    expect(preferences.get('theme')).toBe('light');
  });
});

describe('browser preferences where the site may keep no data', () => {
  const blocked = () => {
    throw new DOMException('Access is denied for this document.', 'SecurityError');
  };
  let descriptor: PropertyDescriptor | undefined;
  beforeEach(() => {
    descriptor = Object.getOwnPropertyDescriptor(globalThis, 'window');
    // Configurable, so that afterEach can redefine or delete the property. The getter throws on
    // reading localStorage, not on reading window.
    Object.defineProperty(globalThis, 'window', {
      configurable: true,
      value: Object.defineProperty({}, 'localStorage', { get: blocked }),
    });
  });
  afterEach(() => {
    // Where no window existed before, there is no descriptor to restore and the property has to be
    // deleted.
    if (descriptor) Object.defineProperty(globalThis, 'window', descriptor);
    else Reflect.deleteProperty(globalThis, 'window');
  });

  it('builds without touching localStorage, and the load fails with the browser’s refusal', async () => {
    const preferences = createBrowserPreferences();
    // The load is where localStorage is first read; readAll is async, so the getter's throw
    // arrives as a rejection.
    await expect(preferences.load()).rejects.toThrow('Access is denied for this document.');
  });
});
