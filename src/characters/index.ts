// The characters feature: what other features may use of it.

export { CharacterCard, type CharacterCardProps } from './card/CharacterCard';
export { characterCardStrings } from './card/cardStrings';
export { HEART_ICON, IconCountChip, MESSAGE_ICON } from './card/IconCountChip';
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
export { isNpcStats, NpcStatsOverrides } from './npcStats';
export { type VoiceGenerationJob, voiceGenerationJobFromJson } from './voiceGenerationJob';
