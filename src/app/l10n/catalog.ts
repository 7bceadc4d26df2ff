import { installStringModules } from '../../core/strings/registry';
import { networkStrings } from '../../data/http/networkStrings';
import { mediaStrings } from '../../ui/media/strings';
import { uiStrings } from '../../ui/strings';
import { shellStrings } from '../shell/shellStrings';
import { startupStrings } from '../startup/startupStrings';
import { appStrings } from './appStrings';

/**
 * The app's own texts, the kit's and the data layer's: installed when this module loads, so the
 * start-up lines and the start-up failure page read them before the composition root is built. Each
 * feature's texts come with the feature (its `strings`) and are installed by the root; the error texts
 * with the module that picks them (`userFacingErrors.ts`).
 */
export const APP_STRINGS = [
  appStrings,
  networkStrings,
  uiStrings,
  mediaStrings,
  shellStrings,
  startupStrings,
] as const;

installStringModules(APP_STRINGS);
