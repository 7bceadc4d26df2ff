// The characters feature: what other features may use of it.

export { type ChatHistoryQuery, NpcApi, type NpcApiDependencies } from './npcApi';
