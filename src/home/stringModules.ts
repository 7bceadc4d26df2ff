// The home feature's texts, answered as its `strings`. They stay apart from its services and screens so
// the unit-test set-up installs them without building the feature. The character card's texts come
// with it: the home grid is the first to draw the card.

import { characterCardStrings } from '../characters';
import { homeAnnouncementStrings } from './announcements/strings';
import { contentPreferencesStrings } from './contentPreferences/strings';
import { homePageStrings } from './page/strings';
import { homeSearchStrings } from './search/strings';

export const HOME_STRINGS = [
  homeSearchStrings,
  contentPreferencesStrings,
  homePageStrings,
  characterCardStrings,
  homeAnnouncementStrings,
] as const;
