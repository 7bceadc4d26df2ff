// How much of its context a character chat uses, for the ring beside the input. The server answers
// whether it knows the usage and, when it does, a percent that may be a fraction.

import { isJsonObject } from '../../core/readers';
import type { ApiClient } from '../../data/http/apiClient';

/**
 * The whole percent of the context the chat with the character uses, null when the server has none to
 * give, undefined when it did not answer with a usage.
 */
export async function fetchContextUsagePercent(
  apiClient: Pick<ApiClient, 'get'>,
  npcId: string,
): Promise<number | null | undefined> {
  const response = await apiClient.get(`/v1/npcs/${encodeURIComponent(npcId)}/chat/context-usage`);
  if (response.code !== 0 || !isJsonObject(response.data)) return undefined;
  const data = response.data;
  // The ring shows a whole percent; the server may answer with a fraction.
  return data.available === true && typeof data.percent === 'number' && Number.isFinite(data.percent)
    ? Math.round(data.percent)
    : null;
}
