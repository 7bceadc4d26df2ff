// The chat screen's copy of its character's record, loaded once when a character chat opens.

import type { Log } from '../../core/log/plainLog';
import { asStringKeyedMap, type JsonMap } from '../../core/readers/json';
import type { ApiResponse } from '../../data/http/apiResponse';

/** What a load logs once the fetched record is in the chat, and when the fetch throws. */
export interface ChatCharacterRecordLines {
  /** `options` is the number of background images the record offers. */
  loaded(options: number): string;
  failed(error: unknown): string;
}

export interface ChatCharacterRecordDeps {
  npcId: string;
  /** The chat previews a draft of its creator. */
  draftPreview: boolean;
  /** The draft's data handed to the chat, when it has some. */
  previewData: JsonMap | null;
  api: {
    fetchNpc(id: string): Promise<ApiResponse<JsonMap>>;
    fetchCharacterPreview(id: string): Promise<ApiResponse<JsonMap>>;
  };
  isMounted: () => boolean;
  /** Stores the record in the chat (its background preference and music follow from it). */
  apply: (record: JsonMap) => void;
  /** How many background images the record offers. */
  backgroundCandidateCount: (record: JsonMap) => number;
  /** The lines of a load made for another purpose; the opening's own by default. */
  lines?: ChatCharacterRecordLines;
  log: Log;
}

function openingLines(npcId: string): ChatCharacterRecordLines {
  return {
    loaded: (options) => `[大白话][ChatDetailScreen] 角色背景素材已就位 npcId=${npcId} options=${options}`,
    failed: (error) => `[大白话][ChatDetailScreen] 读取角色详情失败 npcId=${npcId} error=${String(error)}`,
  };
}

/** Loads the record and hands it to the chat; a failure is logged and the chat keeps what it had. */
export async function loadChatCharacterRecord(deps: ChatCharacterRecordDeps): Promise<void> {
  const { npcId } = deps;
  const lines = deps.lines ?? openingLines(npcId);
  if (deps.draftPreview && deps.previewData !== null) {
    deps.apply({ ...deps.previewData });
    return;
  }
  try {
    const response = deps.draftPreview
      ? await deps.api.fetchCharacterPreview(npcId)
      : await deps.api.fetchNpc(npcId);
    if (!deps.isMounted() || response.code !== 0 || !response.data) return;
    const character = asStringKeyedMap(response.data.character);
    const record =
      deps.draftPreview && Object.keys(character).length > 0
        ? { ...character, npc_id: npcId, world_id: '__standalone__', publish_status: 'preview' }
        : response.data;
    deps.apply(record);
    deps.log(lines.loaded(deps.backgroundCandidateCount(record)));
  } catch (error) {
    deps.log(lines.failed(error));
  }
}
