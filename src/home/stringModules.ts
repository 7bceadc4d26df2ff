import { contentPreferencesStrings } from './contentPreferences/strings';
import { homeSearchStrings } from './search/strings';

/** The home feature's texts, merged into the app's catalogue. */
export const HOME_STRINGS = [homeSearchStrings, contentPreferencesStrings] as const;
