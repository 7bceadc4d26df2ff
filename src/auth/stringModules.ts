import { accountDeletionStrings } from './accountDeletionStrings';
import { accountSecurityStrings } from './accountSecurityStrings';
import { authCodeStrings } from './forms/codeStrings';
import { authFormStrings } from './forms/formStrings';
import { loginDevicesStrings } from './loginDevicesStrings';
import { authScreenStrings } from './screens/strings';
import { authStrings } from './strings';

/** The accounts feature's texts, merged into the app's catalogue. */
export const AUTH_STRINGS = [
  authStrings,
  authFormStrings,
  authCodeStrings,
  authScreenStrings,
  accountSecurityStrings,
  loginDevicesStrings,
  accountDeletionStrings,
] as const;
