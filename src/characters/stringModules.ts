// The characters feature's texts, answered as its `strings`. They stay apart from its services and
// screens so the unit-test set-up installs them without building the feature.

import { characterOwnerStrings } from './owner/ownerStrings';
import { characterStrings } from './strings';

export const CHARACTER_STRINGS = [characterStrings, characterOwnerStrings] as const;
