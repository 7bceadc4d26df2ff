// The social feature's texts, answered as its `strings`. They stay apart from its services and screens so
// the unit-test set-up installs them without building the feature.

import { socialSafetyStrings } from './safety/strings';

export const SOCIAL_STRINGS = [socialSafetyStrings] as const;
