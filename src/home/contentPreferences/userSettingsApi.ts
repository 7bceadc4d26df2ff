// The user's settings on the server: GET and PATCH /v1/users/me/settings.

import { asStringKeyedMap, type JsonMap } from '../../core/readers';
import type { ApiClient } from '../../data/http/apiClient';
import type { ApiResponse } from '../../data/http/apiResponse';

export const USER_SETTINGS_PATH = '/v1/users/me/settings';

export class UserSettingsApi {
  constructor(private readonly apiClient: Pick<ApiClient, 'get' | 'patch'>) {}

  fetchSettings(): Promise<ApiResponse<JsonMap>> {
    return this.apiClient.get(USER_SETTINGS_PATH, asStringKeyedMap, undefined, {});
  }

  /** A partial change; a success answers the stored settings. */
  updateSettings(body: JsonMap): Promise<ApiResponse<JsonMap>> {
    return this.apiClient.patch(USER_SETTINGS_PATH, body, asStringKeyedMap);
  }
}
