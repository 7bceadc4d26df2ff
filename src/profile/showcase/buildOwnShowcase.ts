// The Me page's showcase over the creator and catalogue calls; built when the page first draws it.

import { NpcApi } from '../../characters';
import { type CreationCharacterListNotifier, CreatorApi, normalizeCreatorUserId } from '../../creator';
import type { ApiClient } from '../../data/http/apiClient';
import { userFacingMessageForCode, userFacingMessageForError } from '../../data/http/userFacingErrors';
import { OwnShowcase } from './ownShowcase';
import { CreatorProfiles } from './profileLists';

const SHOWCASE_SCENE = 'profile_public_showcase';

/**
 * The returned object shares one creator API between the showcase and the profile headers, so the
 * optional content preference query is handed to the client behind both.
 */
export function buildOwnShowcase(
  apiClient: Pick<ApiClient, 'get' | 'post' | 'put' | 'delete'>,
  creationCharacters: CreationCharacterListNotifier,
  contentPreferenceQuery?: () => Promise<Record<string, string>>,
): OwnShowcase {
  const creatorApi = new CreatorApi(apiClient, { contentPreferenceQuery });
  const npcApi = new NpcApi({ apiClient });
  return new OwnShowcase({
    showcase: {
      api: creatorApi,
      normalizeUserId: normalizeCreatorUserId,
      errors: {
        // The final `||` also replaces an empty string, so the caller gets its own fallback
        // whenever the lookup yields no text.
        forCode: (message, code, fallback) =>
          userFacingMessageForCode(code, SHOWCASE_SCENE, message, { preferredText: fallback }) || fallback,
        // When the lookup yields nothing, the message key itself is returned, so a failed load
        // still carries a non-empty error.
        forError: (error) =>
          userFacingMessageForError(error, { scene: SHOWCASE_SCENE, preferredText: 'error_network_slow' }) ||
          'error_network_slow',
      },
    },
    creators: new CreatorProfiles({
      fetchCreatorProfile: (id) => creatorApi.fetchCreatorProfile(id),
      normalizeUserId: normalizeCreatorUserId,
    }),
    creationCharacters,
    // Fixes the first argument, leaving the page-only function that the likes list is built with.
    fetchFavorites: (page) => npcApi.fetchFavorites('', page),
  });
}
