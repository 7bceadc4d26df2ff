// The home feature's texts, answered as its `strings`. They stay apart from its services and screens so
// the unit-test set-up installs them without building the feature. The character card's texts come
// with it: the home grid is the first to draw the card; so do the circle card's, which the search draws.

import { characterCardStrings } from '../characters';
import { circleCardStrings } from '../circles';
import { homeAnnouncementStrings } from './announcements/strings';
import { contentPreferencesStrings } from './contentPreferences/strings';
import { homePageStrings } from './page/strings';
import { homeSearchStrings } from './search/strings';

export const HOME_STRINGS = [
  homeSearchStrings,
  contentPreferencesStrings,
  homePageStrings,
  characterCardStrings,
  circleCardStrings,
  homeAnnouncementStrings,
] as const;
