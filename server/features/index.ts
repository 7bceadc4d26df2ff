import { announcementsFeature } from './announcements';
import { authFeature } from './auth';
import { charactersFeature } from './characters';
import { chatFeature } from './chat';
import { chatSettingsFeature } from './chatSettings';
import { conversationsFeature } from './conversations';
import type { ServerFeature } from './feature';
import { inviteFeature } from './invite';
import { mediaFeature } from './media';
import { memoriesFeature } from './memories';
import { observabilityFeature } from './observability';
import { profileFeature } from './profile';
import { realtimeFeature } from './realtime';
import { saveSlotsFeature } from './saveSlots';
import { searchFeature } from './search';
import { settingsFeature } from './settings';
import { systemFeature } from './system';
import { uploadFeature } from './upload';
import { voicePlaybackFeature } from './voicePlayback';

export type { ServerFeature } from './feature';
export { registerFeatures, schemaOf } from './mount';

/**
 * Every feature of the development back end, in the order their routes are registered. A new feature
 * adds its folder here once; its schema changes take the next free versions (see `Migration`).
 */
export const SERVER_FEATURES: readonly ServerFeature[] = [
  systemFeature,
  observabilityFeature,
  authFeature,
  uploadFeature,
  realtimeFeature,
  mediaFeature,
  charactersFeature,
  chatFeature,
  conversationsFeature,
  saveSlotsFeature,
  chatSettingsFeature,
  memoriesFeature,
  settingsFeature,
  profileFeature,
  searchFeature,
  announcementsFeature,
  inviteFeature,
  voicePlaybackFeature,
];
