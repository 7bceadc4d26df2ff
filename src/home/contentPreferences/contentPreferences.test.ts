/*
 * Checks the preference rules from the inside out: first the pure normalisers and the cache key,
 * then the device copy with its marks and pending change, and last the service that reconciles a
 * pending change with the server's settings. The store runs over fake preferences and a fake
 * clock, and the keys it hands to the hot data are recorded. In the reconcile tests the device
 * saves `male` and the server holds `female`, so the interest left at the end tells which side
 * won.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform/clock/fake';
import { FakePreferences } from '../../platform/preferences/fake';
import {
  CONTENT_PREFERENCE_KEYS,
  ContentPreferencesService,
  ContentPreferencesStore,
  contentPreferenceKey,
  normalizeGenderInterests,
  normalizeSensitiveContentFilter,
  parseUserSettings,
} from './contentPreferences';

/**
 * The full set in its normalised order. It is also the fallback for input that names no known
 * interest.
 */
const ALL = ['female', 'male', 'non_binary'];

describe('normalisers and key', () => {
  // Lists, comma text and lists of comma text are all accepted. Case and spaces are ignored,
  // `other` becomes `non_binary`, repeats collapse, and the result follows the order of `ALL`
  // rather than of the input.
  it.each([
    ['Female, OTHER', ['female', 'non_binary']],
    [['male', 'male'], ['male']],
    [['Non-Binary', 'female,male'], ALL],
    [['male, female'], ['female', 'male']],
    ['', ALL],
    ['robots', ALL],
    [null, ALL],
    [42, ALL],
  ])('reads the interests %j as %j', (value, expected) => {
    expect(normalizeGenderInterests(value)).toEqual(expected);
  });

  // Levels are trimmed and lower-cased; an unknown or absent one falls back to `standard`.
  it.each([
    [' More ', 'more'],
    ['BLOCKED', 'blocked'],
    ['spicy', 'standard'],
    [undefined, 'standard'],
  ])('reads the level %j as %j', (value, expected) => {
    expect(normalizeSensitiveContentFilter(value)).toBe(expected);
  });

  // The full set is shortened to `all`, and a partial set is put in a fixed order: `non_binary,
  // female` gives `g:female,non_binary`. Equal choices therefore share one key whatever order they
  // were picked in.
  it.each([
    [ALL, 'standard', 'g:all:s:standard'],
    [['male'], 'less', 'g:male:s:less'],
    [['non_binary', 'female'], 'more', 'g:female,non_binary:s:more'],
  ] as const)('keys %j with %s as %s', (interests, level, key) => {
    // The spread copies the readonly tuple from the `as const` table into a plain array.
    expect(contentPreferenceKey({ genderInterests: [...interests], sensitiveContentFilter: level })).toBe(
      key,
    );
  });

  it('reads the profile settings interests with the same normaliser, from a list or a comma text', () => {
    expect(
      parseUserSettings({ content_gender_interests: 'male,other', sensitive_content_filter: 'x' }),
    ).toMatchObject({
      contentGenderInterests: ['male', 'non_binary'],
      sensitiveContentFilter: 'standard',
    });
    expect(parseUserSettings({ content_gender_interests: ['FEMALE'], language: ' en ' })).toMatchObject({
      contentGenderInterests: ['female'],
      language: 'en',
    });
  });
});

/**
 * The clock starts at 1e12 ms, so the small timestamps in the tests lie far in its past and 2e12
 * lies in its future. The preferences are loaded before the store is built over them.
 */
async function setUp(initial: Record<string, string> = {}) {
  const clock = new FakeClock(1_000_000_000_000);
  const preferences = new FakePreferences(initial);
  await preferences.load();
  // Collects each key the store passes to the hot data, in order, so that a change of scope can be
  // checked.
  const keys: string[] = [];
  const store = new ContentPreferencesStore({
    preferences,
    clock,
    hotData: { setPreferenceKey: (key) => keys.push(key) },
  });
  return { clock, preferences, store, keys };
}

describe('the device copy', () => {
  it.each([
    ['nothing stored', undefined],
    ['malformed JSON', '{oops'],
    ['a list', '[1]'],
  ])('reads the defaults from %s and sends them as the query', async (_name, text) => {
    const { store, keys } = await setUp(
      text === undefined ? {} : { [CONTENT_PREFERENCE_KEYS.effective]: text },
    );
    expect(store.contentPreferenceQuery()).toEqual({
      content_gender_interests: 'female,male,non_binary',
      sensitive_content_filter: 'standard',
    });
    // With false the query is empty rather than filled with defaults, which is how a request goes
    // out without preferences.
    expect(store.contentPreferenceQuery(false)).toEqual({});
    // The default key is reported once, although the query was asked for twice.
    expect(keys).toEqual(['g:all:s:standard']);
  });

  it('saves locally with the marks and the pending copy it is asked for, and re-scopes the hot data', async () => {
    const { store, preferences, keys } = await setUp();
    // The two times differ so that they can be told apart in storage: 5 goes into the install and
    // user marks, 6 is the time of the change and of the pending copy. The padded user id ' 42 '
    // must come out as `42` both in the mark's key and in the pending copy.
    await store.saveLocal({
      interests: ['male'],
      level: 'less',
      markInstallSeen: true,
      markUserSeen: true,
      onboardingSeenAtMs: 5,
      updatedAtMs: 6,
      userId: ' 42 ',
      markPending: true,
    });
    expect(Object.fromEntries(preferences.stored)).toEqual({
      content_preferences_effective_v1: JSON.stringify({
        content_gender_interests: ['male'],
        sensitive_content_filter: 'less',
        content_preferences_updated_at_ms: 6,
        content_preferences_onboarding_seen_at_ms: 5,
      }),
      content_preferences_onboarding_seen_install_v1: '5',
      content_preferences_onboarding_seen_user_v1_42: '5',
      content_preferences_pending_sync_v1: expect.stringContaining(
        '"pending_created_at_ms":6,"user_id":"42"',
      ),
    });
    expect(store.contentPreferenceQuery()).toEqual({
      content_gender_interests: 'male',
      sensitive_content_filter: 'less',
    });
    // The last key has to match the saved choice; otherwise the hot data would stay under the
    // scope of the former preferences.
    expect(keys.at(-1)).toBe('g:male:s:less');
    expect(store.readPending()).toMatchObject({ userId: '42', createdAtMs: 6 });
  });

  it('reads an undecodable pending copy as none', async () => {
    const { store } = await setUp({ [CONTENT_PREFERENCE_KEYS.pending]: 'not json' });
    expect(store.readPending()).toBeNull();
  });
});

describe('reconcile', () => {
  const DAY = 86_400_000;
  // Server settings that differ from the device in both fields. Without `extra` they carry no
  // update time and no onboarding time.
  const server = (extra: Record<string, unknown> = {}) => ({
    content_gender_interests: ['female'],
    sensitive_content_filter: 'more',
    ...extra,
  });

  // Saves a pending change for the given user, or none for null, and builds the service around it.
  // By default the server accepts a push and answers with `male`.
  async function withPending(
    pending: { createdAgoMs: number; userId: string } | null,
    answer = {
      code: 0,
      data: server({ content_gender_interests: ['male'] }) as Record<string, unknown> | null,
    },
  ) {
    const set = await setUp();
    if (pending) {
      await set.store.saveLocal({
        interests: ['male'],
        level: 'less',
        markInstallSeen: true,
        markUserSeen: false,
        onboardingSeenAtMs: set.clock.now(),
        updatedAtMs: set.clock.now(),
        userId: pending.userId,
        markPending: true,
      });
      // The clock moves after the save, so by the time of the reconcile the change is exactly
      // `createdAgoMs` old.
      set.clock.advance(pending.createdAgoMs);
    }
    // Mocks stand in for the push and the clearing of sections so that the tests can count calls
    // and read what was sent.
    const updateSettings = vi.fn(async () => answer);
    const clearPreferenceSections = vi.fn(async () => undefined);
    const service = new ContentPreferencesService({
      store: set.store,
      settingsApi: { fetchSettings: async () => ({ code: 0, data: server() }), updateSettings },
      clock: set.clock,
      clearPreferenceSections,
      log: () => undefined,
    });
    return { ...set, service, updateSettings, clearPreferenceSections };
  }

  // The columns are the pending change, extra server fields, the outcome, the interest left on the
  // device, and whether a push was made. The age limit includes its end: 604,800,000 ms is still
  // pushed and one more expires. A server time of 2e12 is later than the change at 1e12, yet it
  // wins only if the server also has an onboarding time.
  it.each([
    ['no pending change', null, {}, 'applied', 'female', false],
    [
      'a change for this user made after the server copy',
      { createdAgoMs: 1000, userId: '42' },
      { content_preferences_updated_at_ms: 1 },
      'pushed',
      'male',
      true,
    ],
    ['a signed-out change', { createdAgoMs: 1000, userId: '' }, {}, 'pushed', 'male', true],
    ['another user’s change', { createdAgoMs: 1000, userId: '7' }, {}, 'other_user', 'female', false],
    [
      'a change 7 days and 1 ms old',
      { createdAgoMs: 7 * DAY + 1, userId: '42' },
      {},
      'expired',
      'female',
      false,
    ],
    ['a change exactly 7 days old', { createdAgoMs: 7 * DAY, userId: '42' }, {}, 'pushed', 'male', true],
    [
      'an older change when the server saw the onboarding',
      { createdAgoMs: 10, userId: '42' },
      { content_preferences_updated_at_ms: 2e12, content_preferences_onboarding_seen_at_ms: 1 },
      'server_won',
      'female',
      false,
    ],
    [
      'an older change when the server never saw the onboarding',
      { createdAgoMs: 10, userId: '42' },
      { content_preferences_updated_at_ms: 2e12 },
      'pushed',
      'male',
      true,
    ],
  ] as const)('with %s: %s', async (_name, pending, extra, outcome, interest, pushed) => {
    // The signed-in user is 42 in every row. A change saved with an empty user id counts as
    // theirs, while one saved for user 7 is dropped.
    const set = await withPending(pending);
    expect(await set.service.reconcileOutcome(server(extra), '42')).toBe(outcome);
    expect(set.store.readEffective().genderInterests).toEqual([interest]);
    expect(set.updateSettings).toHaveBeenCalledTimes(pushed ? 1 : 0);
    // The preference sections are cleared only along with a push; taking over the server's copy
    // does not clear them through this call.
    expect(set.clearPreferenceSections).toHaveBeenCalledTimes(pushed ? 1 : 0);
    // Each of these outcomes settles the pending change, also when it is dropped, so it cannot be
    // applied on a later run.
    expect(set.store.readPending()).toBeNull();
  });

  it('pushes the pending interests as a list with the onboarding time', async () => {
    const set = await withPending({ createdAgoMs: 5, userId: '42' });
    await set.service.reconcile(server(), '42');
    // The interests go out as a list, unlike the comma text of the catalogue query. The onboarding
    // time is the moment of the save, not of the push 5 ms later.
    expect(set.updateSettings).toHaveBeenCalledWith({
      content_gender_interests: ['male'],
      sensitive_content_filter: 'less',
      content_preferences_onboarding_seen_at_ms: 1_000_000_000_000,
    });
  });

  // A refusal code, a success code without data and a thrown error count alike as a failed push.
  it.each([
    ['a refused push', async () => ({ code: 5001, data: null })],
    ['a push without data', async () => ({ code: 0, data: null })],
    ['a push that cannot be sent', async () => Promise.reject(new Error('offline'))],
  ])('keeps the pending change after %s and answers false', async (_name, answer) => {
    const set = await withPending({ createdAgoMs: 5, userId: '42' });
    set.updateSettings.mockImplementation(answer);
    expect(await set.service.reconcile(server(), '42')).toBe(false);
    // The change stays pending for its user, so a later reconcile can try it again.
    expect(set.store.readPending()).toMatchObject({ userId: '42' });
    // The device keeps its own choice too: the server's `female` must not overwrite a change that
    // has not been delivered.
    expect(set.store.readEffective().genderInterests).toEqual(['male']);
  });
});
