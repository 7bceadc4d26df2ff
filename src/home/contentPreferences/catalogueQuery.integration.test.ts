// The catalogue requests against the real development back end, with the device's content preferences
// applied for a signed-in viewer and left out for a signed-out one.

import { afterEach, beforeEach, expect, it } from 'vitest';
import { NpcApi } from '../../characters';
import { ApiClient } from '../../data/http/apiClient';
import { FakeClock } from '../../platform/clock/fake';
import { FakePreferences } from '../../platform/preferences/fake';
import { type AccountsBackend, startAccountsBackend } from '../../test/accountsHarness';
import { ContentPreferencesStore } from './contentPreferences';

/**
 * Replaced before each test and closed after it, so no test sees another's server state.
 */
let backend: AccountsBackend;

beforeEach(async () => {
  backend = await startAccountsBackend();
});

afterEach(async () => {
  await backend.close();
});

/**
 * Builds the API over a device copy that holds interest `male` and level `less`. The preferences
 * are loaded before the store is created over them.
 */
async function apiWithMaleLess() {
  const preferences = new FakePreferences();
  await preferences.load();
  const store = new ContentPreferencesStore({
    preferences,
    clock: new FakeClock(),
    hotData: { setPreferenceKey: () => undefined },
  });
  // No marks, no user id and no pending copy are asked for: these requests need only the effective
  // preferences.
  await store.saveLocal({
    interests: ['male'],
    level: 'less',
    markInstallSeen: false,
    markUserSeen: false,
    onboardingSeenAtMs: null,
    updatedAtMs: 1,
    userId: '',
  });
  const client = new ApiClient({ baseUrl: backend.origin, development: false });
  return new NpcApi({
    apiClient: client,
    // The API client passes in whether to apply the preferences; with false the store answers an
    // empty query, so nothing is added to the request.
    contentPreferenceQuery: (apply) => store.contentPreferenceQuery(apply),
  });
}

/**
 * A null answer or one without items reads as an empty list, so a failed request shows up as a
 * difference in ids.
 */
const ids = (data: Record<string, unknown> | null) =>
  ((data?.items ?? []) as { npc_id: string }[]).map((item) => item.npc_id);

it('applies the preferences for a signed-in viewer and sends none for a signed-out one', async () => {
  const api = await apiWithMaleLess();
  const signedIn = await api.listCharacters([], true, 1, 'hot');
  const signedOut = await api.listCharacters([], false, 1, 'hot');
  expect(ids(signedIn.data)).toEqual(['npc_kai']);
  // The signed-out list holds five characters, among them the single one that the signed-in viewer
  // gets, which shows that the filter made the difference.
  expect(ids(signedOut.data)).toEqual(['npc_mei', 'npc_luna', 'npc_ivy', 'npc_kai', 'chr_orion']);
  const tags = await api.fetchFilterTags(true);
  expect(tags.data).toEqual([{ key: 'urban', label: 'Urban' }]);
  // The spaces around the word are deliberate input: the padded query must still find the
  // character.
  const found = await api.search(true, ' rain ');
  expect(ids(found.data)).toEqual(['npc_kai']);
});
