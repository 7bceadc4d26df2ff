// The own showcase over answers a test gives, recording each request as a short line.

import type { JsonMap } from '../../core/readers';
import { CreationCharacterListNotifier, normalizeCreatorUserId } from '../../creator';
import { ApiResponse } from '../../data/http/apiResponse';
import { OwnShowcase } from './ownShowcase';
import { CreatorProfiles } from './profileLists';

export const okAnswer = (data: JsonMap) => new ApiResponse<JsonMap>(0, 'ok', data);

export function showcaseWorld(
  answers: {
    creator?: JsonMap;
    published?: JsonMap[];
    /** The answer to each page of the published characters, in place of `published`. */
    publishedPage?: (page: number) => ApiResponse<JsonMap>;
    /** The answer to each page of the liked characters; none liked when not given. */
    likedPage?: (page: number) => ApiResponse<JsonMap>;
  } = {},
) {
  const sent: string[] = [];
  const showcase = new OwnShowcase({
    showcase: {
      api: {
        fetchCreatorCharacters: async (id) => {
          sent.push(`showcase ${id}`);
          return okAnswer({ list: [] });
        },
        fetchUserPublicImages: async () => okAnswer({ list: [] }),
      },
      errors: { forCode: (_message, _code, fallback) => fallback, forError: () => 'error_network_slow' },
      normalizeUserId: normalizeCreatorUserId,
    },
    creators: new CreatorProfiles({
      fetchCreatorProfile: async (id) => {
        sent.push(`counters ${id}`);
        return okAnswer(answers.creator ?? {});
      },
      normalizeUserId: normalizeCreatorUserId,
    }),
    creationCharacters: new CreationCharacterListNotifier({
      listOwnCharacters: async (page, status) => {
        sent.push(`own ${status}`);
        return answers.publishedPage?.(page) ?? okAnswer({ list: answers.published ?? [] });
      },
    }),
    fetchFavorites: async (page) => {
      sent.push('likes');
      return answers.likedPage?.(page) ?? okAnswer({ list: [] });
    },
  });
  return { sent, showcase };
}
