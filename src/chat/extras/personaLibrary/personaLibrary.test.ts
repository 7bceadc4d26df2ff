/*
 * Checks the persona library from its pure functions up to its store. The first groups feed tables
 * of small inputs to the normalisation, the summary and the two steps that turn an account default
 * into a seed. The last group runs the store over in-memory preferences and looks both at what it
 * returns and at the raw keys and text it wrote.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/clock/fake';
import { FakePreferences } from '../../../platform/preferences/fake';
import { personaProfile as profile } from '../../../test/personaProfiles';
import {
  globalPersonaAsDefault,
  normalizeProfiles,
  type PlayerPersonaProfile,
  personaSummaryOf,
  profileSeedFromDefault,
} from './personaProfiles';
import { PlayerPersonaStore } from './playerPersonaStore';

/**
 * Folds a list into short texts such as "c*:c", the star marking the current profile, so one
 * comparison covers order, current mark and name.
 */
const shape = (list: PlayerPersonaProfile[]) =>
  list.map((item) => `${item.id}${item.is_active ? '*' : ''}:${item.persona_name}`);

describe('normalizeProfiles', () => {
  // In the case with two active profiles, a changed at 9, c at 5 and b at 3. The first active one
  // by last change is c, so b loses its mark; c then leads, followed by a and b by change time.
  it.each([
    ['an empty list', [], []],
    ['blank ids dropped', [profile('  ', 9), profile('a', 1)], ['a*:a']],
    ['no active: the latest changed becomes current', [profile('a', 1), profile('b', 5)], ['b*:b', 'a:a']],
    [
      'two active: the later changed stays current, first',
      [profile('a', 9), profile('b', 3, { is_active: true }), profile('c', 5, { is_active: true })],
      ['c*:c', 'a:a', 'b:b'],
    ],
    [
      'ids that differ by blanks: one profile, the later fields',
      [profile(' a ', 1, { persona_name: 'first' }), profile('a', 2, { persona_name: 'second' })],
      ['a*:second'],
    ],
    [
      'equal change times: the later created first',
      [
        profile('a', 1, { is_active: true }),
        profile('b', 4, { created_at_ms: 1 }),
        profile('c', 4, { created_at_ms: 2 }),
      ],
      ['a*:a', 'c:c', 'b:b'],
    ],
  ])('%s', (_name, input, expected) => {
    expect(shape(normalizeProfiles(input))).toEqual(expected);
  });

  it('keeps 200: the current one and the 199 latest changed others', () => {
    // p3 is among the oldest, so a plain cut to the latest 200 (p249 to p50) would lose it. Being
    // current it takes place 0, the others follow from p249, and place 199 falls to p51.
    const many = Array.from({ length: 250 }, (_, i) => profile(`p${i}`, i, { is_active: i === 3 }));
    const kept = normalizeProfiles(many);
    expect(kept).toHaveLength(200);
    expect(kept[0]?.id).toBe('p3');
    expect(kept[1]?.id).toBe('p249');
    expect(kept[199]?.id).toBe('p51');
  });
});

describe('personaSummaryOf', () => {
  // Each emoji takes two UTF-16 units, so cutting the string itself at 80 units would leave only
  // 40 of them.
  it.each([
    ['white space runs collapse', '  two\n\n  words ', 'two words'],
    ['80 code points, a surrogate pair counting once', '😀'.repeat(100), '😀'.repeat(80)],
  ])('%s', (_name, text, expected) => {
    expect(personaSummaryOf(text)).toBe(expected);
  });
});

describe('seeds', () => {
  const at = { id: 'seed', nowMs: 7 };

  // Gender 0 counts as no content, while the text '2' is read as a number and is enough for a seed
  // by itself.
  it.each([
    ['no default', null, false],
    [
      'all blank, gender 0',
      { persona_name: ' ', persona_gender: 0, persona_mbti: '', persona_detail: '' },
      false,
    ],
    ['only a gender as text', { persona_gender: '2' }, true],
    ['a name', { persona_name: 'Kai' }, true],
  ])('%s', (_name, defaults, seeded) => {
    expect(profileSeedFromDefault(defaults, at) !== null).toBe(seeded);
  });

  it.each([
    ['missing', {}],
    ['not an object', { global_persona: 'Kai' }],
    ['empty', { global_persona: {} }],
  ])('a document whose global persona is %s gives no seed', (_name, document) => {
    expect(globalPersonaAsDefault(document)).toBeNull();
  });
});

describe('PlayerPersonaStore', () => {
  // Each call builds its own preferences, log and id counter, so the tests share no state and ids
  // start at id-1.
  const make = (stored: Record<string, string> = {}) => {
    const preferences = new FakePreferences(stored);
    const lines: string[] = [];
    let next = 0;
    const store = new PlayerPersonaStore({
      preferences,
      clock: new FakeClock(1000),
      newId: () => `id-${++next}`,
      log: (line) => lines.push(line),
    });
    return { preferences, store, lines };
  };

  // The last column tells whether a failure line is logged: an array with unusable entries is
  // still an array, so it empties silently.
  it.each([
    ['not an array', '{"id":"a"}', true],
    ['an array of texts', '["a","b"]', false],
    ['broken JSON', '[{', true],
  ])('stored data that is %s loads as an empty library', async (_name, text, logged) => {
    const { store, lines, preferences } = make({ player_persona_profiles_v1_u1: text });
    await preferences.load();
    await expect(store.loadProfiles('u1')).resolves.toEqual([]);
    expect(lines.some((line) => line.startsWith('Saved player persona list load failed error='))).toBe(
      logged,
    );
  });

  // The id is trimmed before it enters the key, so what was saved for ' u1 ' is found again under
  // 'u1'.
  it('keeps one library per user and one for the signed-out device', async () => {
    const { store, preferences } = make();
    await store.saveProfiles([profile('a', 1)], ' u1 ');
    await store.saveProfiles([profile('b', 1)], '');
    expect([...preferences.stored.keys()].sort()).toEqual([
      'player_persona_profiles_v1_local_guest',
      'player_persona_profiles_v1_u1',
    ]);
    expect((await store.loadProfiles('u1')).map((item) => item.id)).toEqual(['a']);
  });

  it('seeds an empty library from the default and writes it; a content-less default writes nothing', async () => {
    const { store, preferences } = make();
    await expect(store.loadProfilesOrSeed({ persona_name: '' }, 'u1')).resolves.toEqual([]);
    expect(preferences.stored.size).toBe(0);
    const seeded = await store.loadProfilesOrSeed({ persona_name: 'Kai', persona_gender: 1 }, 'u1');
    // The id is id-2 because the first call had already drawn id-1 for the seed it then dropped.
    expect(seeded).toMatchObject([{ id: 'id-2', persona_name: 'Kai', persona_gender: 1, is_active: true }]);
    expect(JSON.parse(preferences.stored.get('player_persona_profiles_v1_u1') ?? '[]')).toHaveLength(1);
  });

  // A failed save must reject, so that the caller can tell the library was not stored.
  it('passes a refused write to the caller', async () => {
    const { store, preferences } = make();
    preferences.failWrites = true;
    await expect(store.saveProfiles([profile('a', 1)], 'u1')).rejects.toThrow();
  });
});
