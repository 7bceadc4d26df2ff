// The characters feature: what other features may use of it.

export { creatorDisplayName, jsonPathValue } from './listReaders';
export { type ChatHistoryQuery, NpcApi, type NpcApiDependencies } from './npcApi';
export {
  applyNpcStats,
  copyNpcListItem,
  type HomeCategory,
  type ListViewer,
  type NpcListItem,
  type NpcStats,
  npcListItemFromJson,
  npcListItemToJson,
  type PagedList,
  parseCategoryCatalog,
  parseCharacterCardInfo,
  parseCharacterPage,
  parsePagedList,
  SignedOutShuffle,
} from './npcListItem';
export { type VoiceGenerationJob, voiceGenerationJobFromJson } from './voiceGenerationJob';
