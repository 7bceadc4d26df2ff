/*
 * Checks how a chat's text colour and background are read, repaired and stored, over fake
 * preferences, a fixed set of files and a stub address check. The cases seed raw preference keys,
 * call the store, then look at the preferences again, because removing a bad entry matters as much
 * as the value returned. The candidate list and the on/off rule are first tested as plain
 * functions, then through the store that combines them.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../../platform/preferences/fake';
import {
  backgroundCandidatesOf,
  ChatAppearanceStore,
  NO_BACKGROUND,
  resolveBackgroundPreference,
} from './chatAppearanceStore';

/**
 * Loads the preferences before building the store, which reads them synchronously through get.
 * `files` lists every path that counts as existing; by default none does.
 */
async function storeOver(stored: Record<string, string>, files: readonly string[] = []) {
  const preferences = new FakePreferences(stored);
  await preferences.load();
  const existing = new Set(files);
  const store = new ChatAppearanceStore({
    preferences,
    files: { exists: async (path) => existing.has(path) },
    // Only https addresses pass, so a local path comes back as null, as the store's dependency
    // requires.
    normalizeRemoteImageUrl: (url) => (url.startsWith('https://') ? url : null),
  });
  return { preferences, store };
}

describe('text colour', () => {
  // The bad rows have five digits, seven digits, a colour word and no '#'; each fails the
  // six-digit pattern and loses its key. The good row is trimmed and upper-cased only in the
  // answer.
  it.each([
    ['  #2e7fe8 ', '#2E7FE8', true],
    ['#12345', null, false],
    ['#1234567', null, false],
    ['red', null, false],
    ['2E7FE8', null, false],
  ])('reads %j as %j (kept: %s)', async (stored, read, kept) => {
    const { store, preferences } = await storeOver({ npc_chat_text_color_npc_1: stored });
    // The padded id must reach the key seeded without spaces.
    expect(await store.readTextColor(' npc_1 ')).toBe(read);
    expect(preferences.stored.has('npc_chat_text_color_npc_1')).toBe(kept);
    // Reading a valid colour leaves the stored text as it was, spaces and lower case included.
    if (kept) expect(preferences.get('npc_chat_text_color_npc_1')).toBe(stored);
  });

  it('stores a colour as given and removes it for none or blanks; a blank id touches nothing', async () => {
    const { store, preferences } = await storeOver({});
    await store.writeTextColor('npc_1', '#2E7FE8');
    expect(preferences.get('npc_chat_text_color_npc_1')).toBe('#2E7FE8');
    await store.writeTextColor('npc_1', '  ');
    expect(preferences.get('npc_chat_text_color_npc_1')).toBeNull();
    await store.writeTextColor(' ', '#2E7FE8');
    // An empty key list shows two things: the blank colour above removed the entry, and the blank
    // id wrote none.
    expect(preferences.keys()).toEqual([]);
    expect(await store.readTextColor(' ')).toBeNull();
  });
});

describe('background candidates', () => {
  // ' a ' and 'a' are the same after trimming, so the second is dropped. A gallery with results
  // ends the search, so 'c' is not offered.
  it('takes the gallery alone when it has images, without repeats', () => {
    const record = { gallery_images: [' a ', 'b', 'a'], full_body_image_url: 'c' };
    expect(backgroundCandidatesOf(record, null)).toEqual([
      { url: 'a', isPrimary: true },
      { url: 'b', isPrimary: false },
    ]);
  });

  // The blank url falls through to image_url 'x'; then come 'y', a repeated 'x', 'f', a repeated
  // 'y' and the opening image 'o', which leaves x, y, f, o.
  it('otherwise collects the chat backgrounds, the gallery maps, the single images and the opening image', () => {
    const record = {
      gallery_images: [],
      chat_background_images: [{ url: ' ', image_url: 'x' }],
      gallery: [{ imageUrl: 'y' }, 'x'],
      full_body_image_url: 'f',
      background_image_url: 'y',
    };
    expect(backgroundCandidatesOf(record, 'o').map((c) => c.url)).toEqual(['x', 'y', 'f', 'o']);
    expect(backgroundCandidatesOf(null, ' ')).toEqual([]);
  });
});

describe('background preference', () => {
  // The last row shows that a stored false wins even over a picked path; only an unset switch
  // looks at the images.
  it.each([
    ['unset, no image', null, false, false, false],
    ['unset, a default image', null, true, false, true],
    ['stored false with a path', false, true, true, false],
  ] as const)('%s', (_name, stored, hasDefault, hasPath, enabled) => {
    expect(resolveBackgroundPreference(stored, hasDefault, hasPath, hasPath ? 'p' : null).enabled).toBe(
      enabled,
    );
  });

  it('keeps a local file that exists, forgets one that is gone, and never reads a local path as an address', async () => {
    const record = { gallery_images: ['https://img/1.png'] };
    const present = await storeOver(
      {
        npc_chat_background_path_npc_1: '/data/user/0/app/bg.png',
        npc_chat_background_enabled_npc_1: 'true',
      },
      ['/data/user/0/app/bg.png'],
    );
    expect(await present.store.loadChatBackgroundPreference('npc_1', record, null)).toEqual({
      enabled: true,
      path: '/data/user/0/app/bg.png',
    });
    // No switch is stored here, so enabled is true only because the record still offers a default
    // image once the path is gone.
    const gone = await storeOver({ npc_chat_background_path_npc_1: '/data/user/0/app/bg.png' });
    expect(await gone.store.loadChatBackgroundPreference('npc_1', record, null)).toEqual({
      enabled: true,
      path: null,
    });
    expect(gone.preferences.stored.has('npc_chat_background_path_npc_1')).toBe(false);
  });

  // The steps share one store, so each starts from the keys the last one left. The default image
  // is saved as the switch without a path, so it must clear an earlier path; the blank choice at
  // the end must change neither key.
  it('saves no background, the default image and another image as the switch and the path', async () => {
    const record = { gallery_images: ['https://img/1.png', 'https://img/2.png'] };
    const { store, preferences } = await storeOver({});
    const keys = () => [
      preferences.get('npc_chat_background_enabled_npc_1'),
      preferences.get('npc_chat_background_path_npc_1'),
    ];
    await store.saveBackgroundChoice('npc_1', 'https://img/2.png', record, null);
    expect(keys()).toEqual(['true', 'https://img/2.png']);
    await store.saveBackgroundChoice('npc_1', NO_BACKGROUND, record, null);
    expect(keys()).toEqual(['false', null]);
    await store.saveBackgroundChoice('npc_1', ' https://img/1.png ', record, null);
    expect(keys()).toEqual(['true', null]);
    await store.saveBackgroundChoice('npc_1', '  ', record, null);
    expect(keys()).toEqual(['true', null]);
  });
});
