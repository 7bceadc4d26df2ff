// The client of the users' endpoints: the signed-in user's profile, wallet and ledger, the user search
// and the account's chat model.

import { asStringKeyedMap, type JsonMap } from '../core/readers';
import type { ApiClient } from '../data/http/apiClient';
import type { ApiResponse } from '../data/http/apiResponse';
import type { SettingsSwitchKey } from './settings/userSettings';

/** One settings key and its new value: a settings PATCH never carries more. */
export type SettingChange =
  | { readonly key: SettingsSwitchKey; readonly value: boolean }
  | { readonly key: 'language'; readonly value: string };

const SETTINGS_PATH = '/v1/users/me/settings';

export class UserApi {
  constructor(private readonly deps: { apiClient: Pick<ApiClient, 'get' | 'put' | 'patch'> }) {}

  /** GET /v1/users/me; the data as a text-keyed object (anything else reads as an empty one). */
  requestCurrentUserProfile(): Promise<ApiResponse<JsonMap>> {
    return this.deps.apiClient.get('/v1/users/me', asStringKeyedMap);
  }

  /** GET /v1/users/me/settings: the data is the settings object. */
  fetchSettings(): Promise<ApiResponse<JsonMap>> {
    return this.deps.apiClient.get(SETTINGS_PATH, asStringKeyedMap);
  }

  /** PATCH /v1/users/me/settings with the one changed key; answers the stored settings. */
  updateSetting(change: SettingChange): Promise<ApiResponse<JsonMap>> {
    return this.deps.apiClient.patch(SETTINGS_PATH, { [change.key]: change.value }, asStringKeyedMap);
  }

  /** GET /v1/users/me/wallet. */
  fetchWallet(): Promise<ApiResponse<JsonMap>> {
    return this.deps.apiClient.get('/v1/users/me/wallet', asStringKeyedMap);
  }

  /** GET /v1/users/search: the first 30 users matching the trimmed keyword. */
  searchUsers(keyword: string): Promise<ApiResponse<JsonMap>> {
    return this.deps.apiClient.get('/v1/users/search', asStringKeyedMap, {
      keyword: keyword.trim(),
      page: 1,
      page_size: 30,
    });
  }

  /** GET /v1/users/me/wallet/ledger: one page of 20 entries of the category (its query value). */
  fetchWalletLedger(category: string, page: number): Promise<ApiResponse<JsonMap>> {
    return this.deps.apiClient.get('/v1/users/me/wallet/ledger', asStringKeyedMap, {
      page,
      page_size: 20,
      category,
    });
  }

  /** GET /v1/users/me/chat-models: the model catalogue with the account's selected offering. */
  fetchChatModels(): Promise<ApiResponse<JsonMap>> {
    return this.deps.apiClient.get('/v1/users/me/chat-models', asStringKeyedMap);
  }

  /** PUT /v1/users/me/chat-model-selection: the account's model; answers the updated catalogue. */
  updateChatModelSelection(offeringCode: string): Promise<ApiResponse<JsonMap>> {
    return this.deps.apiClient.put(
      '/v1/users/me/chat-model-selection',
      { offering_code: offeringCode },
      asStringKeyedMap,
    );
  }

  /** GET /v1/users/me/settings/player-persona: the account's default persona. */
  fetchPlayerPersonaDefault(): Promise<ApiResponse<JsonMap>> {
    return this.deps.apiClient.get('/v1/users/me/settings/player-persona', asStringKeyedMap);
  }

  /** PUT /v1/users/me/settings/player-persona: the default persona chats use without one of their own. */
  updatePlayerPersonaDefault(persona: {
    persona_name: string;
    persona_gender: number;
    persona_mbti: string | null;
    persona_detail: string;
  }): Promise<ApiResponse<JsonMap>> {
    return this.deps.apiClient.put(
      '/v1/users/me/settings/player-persona',
      {
        persona_name: persona.persona_name,
        persona_gender: persona.persona_gender,
        persona_mbti: persona.persona_mbti,
        persona_detail: persona.persona_detail,
      },
      asStringKeyedMap,
    );
  }
}
