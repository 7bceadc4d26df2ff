// The home feature's texts, answered as its `strings`. They stay apart from its services and screens so
// the unit-test set-up installs them without building the feature.

import { contentPreferencesStrings } from './contentPreferences/strings';
import { homeSearchStrings } from './search/strings';

export const HOME_STRINGS = [homeSearchStrings, contentPreferencesStrings] as const;
