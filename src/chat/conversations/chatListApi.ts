// The two lists the conversation list reads.

import { asJsonMap, type JsonMap } from '../../core/readers';
import type { ApiClient } from '../../data/http/apiClient';
import type { ApiResponse } from '../../data/http/apiResponse';

export interface ChatListApi {
  fetchConversations(): Promise<ApiResponse<JsonMap>>;
  fetchGroups(): Promise<ApiResponse<JsonMap>>;
}

export function createChatListApi(apiClient: Pick<ApiClient, 'get'>): ChatListApi {
  return {
    fetchConversations: () => apiClient.get('/v1/social/conversations', asJsonMap),
    fetchGroups: () => apiClient.get('/v1/social/groups', asJsonMap),
  };
}
