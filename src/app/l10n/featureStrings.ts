// Every feature's texts, from the light modules that hold nothing else, so the catalogue loads without
// the features' services and screens.

import { AUTH_STRINGS } from '../../auth/stringModules';
import { CHAT_STRINGS } from '../../chat/stringModules';
import { HOME_STRINGS } from '../../home/stringModules';
import { PROFILE_STRINGS } from '../../profile/stringModules';

export const FEATURE_STRINGS = [
  ...PROFILE_STRINGS,
  ...AUTH_STRINGS,
  ...HOME_STRINGS,
  ...CHAT_STRINGS,
] as const;
