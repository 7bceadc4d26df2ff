// The two lists the conversation list reads.

import { asJsonMap, type JsonMap } from '../../core/readers';
import type { ApiClient } from '../../data/http/apiClient';
import type { ApiResponse } from '../../data/http/apiResponse';
import { EXTRA } from '../../data/http/requestExtras';

export interface ChatListApi {
  fetchConversations(): Promise<ApiResponse<JsonMap>>;
  fetchGroups(): Promise<ApiResponse<JsonMap>>;
}

export function createChatListApi(apiClient: Pick<ApiClient, 'get'>): ChatListApi {
  return {
    // The list runs to thousands of conversations: it is read on a worker thread.
    fetchConversations: () =>
      apiClient.get('/v1/social/conversations', asJsonMap, undefined, {
        extras: { [EXTRA.readOffMainThread]: true },
      }),
    fetchGroups: () => apiClient.get('/v1/social/groups', asJsonMap),
  };
}
