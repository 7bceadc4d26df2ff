import { legalStrings } from './legal/strings';

/** The profile feature's texts, merged into the app's catalogue. */
export const PROFILE_STRINGS = [legalStrings] as const;
