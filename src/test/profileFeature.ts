import { LanguageService } from '../core/strings/languageService';
import { createCreatorFeature } from '../creator';
import { BoxStore } from '../data/stores/boxStore';
import { FakeBoxBackend } from '../platform/boxBackend/fake';
import { FakeClock } from '../platform/clock/fake';
import { FakeLifecycle } from '../platform/lifecycle/fake';
import { FakeLocales } from '../platform/locale/fake';
import { createProfileFeature, type ProfileFeatureDeps } from '../profile';
import type { scriptedApiClient } from './scriptedApi';

/**
 * The profile feature alone over the given client and fakes of the device, with the creator feature's
 * characters and device tasks that are never ready; signed in as "u1" unless the test gives a session.
 */
export function bareProfileFeature(
  client: ReturnType<typeof scriptedApiClient>['client'],
  overrides: Partial<Pick<ProfileFeatureDeps, 'session' | 'contentPreferenceQuery'>> = {},
) {
  return createProfileFeature({
    apiClient: client,
    platform: { clock: new FakeClock(), lifecycle: new FakeLifecycle() },
    boxStore: new BoxStore(new FakeBoxBackend()),
    language: new LanguageService({ locales: new FakeLocales() }),
    creationCharacters: createCreatorFeature({
      apiClient: client,
      platform: { lifecycle: new FakeLifecycle() },
    }).services.creationCharacters,
    localStores: {
      tasks: {
        isReady: false,
        readList: () => [],
        persistLocalSystemNotifications: async () => {},
        persistAvatarAuditTrackers: async () => {},
        remove: async () => {},
      },
    },
    session: () => ({ isSignedIn: () => true, sessionUserId: () => 'u1', activateSession: async () => {} }),
    ...overrides,
  });
}
