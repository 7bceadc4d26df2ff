// The accounts feature's texts, answered as its `strings`. They stay apart from its services and screens so
// the unit-test set-up installs them without building the feature.

import { accountDeletionStrings } from './accountDeletionStrings';
import { accountSecurityStrings } from './accountSecurityStrings';
import { authCodeStrings } from './forms/codeStrings';
import { authFormStrings } from './forms/formStrings';
import { loginDevicesStrings } from './loginDevicesStrings';
import { authScreenStrings } from './screens/strings';
import { authStrings } from './strings';

export const AUTH_STRINGS = [
  authStrings,
  authFormStrings,
  authCodeStrings,
  authScreenStrings,
  accountSecurityStrings,
  loginDevicesStrings,
  accountDeletionStrings,
] as const;
