// The creator workspace's texts, answered as its `strings`. They stay apart from its services and
// screens so the unit-test set-up installs them without building the feature.

import { creatorCharactersStrings } from './characters/strings';

export const CREATOR_STRINGS = [creatorCharactersStrings] as const;
