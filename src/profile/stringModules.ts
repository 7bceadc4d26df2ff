// The profile feature's texts, answered as its `strings`. They stay apart from its services and screens so
// the unit-test set-up installs them without building the feature.

import { aboutStrings } from './about/strings';
import { inviteStrings } from './invite/strings';
import { ledgerStrings } from './ledger/strings';
import { legalStrings } from './legal/strings';
import { myProfileStrings } from './myProfile/strings';
import { rewardStrings } from './rewards/strings';
import { settingsStrings } from './settings/strings';

export const PROFILE_STRINGS = [
  ledgerStrings,
  legalStrings,
  rewardStrings,
  myProfileStrings,
  inviteStrings,
  aboutStrings,
  settingsStrings,
] as const;
