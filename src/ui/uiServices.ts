/*
 * Wires the kit's services together from a clock and a box store; each call builds a separate set,
 * so views that must share state need the same result.
 */
import { createLogger } from '../core/log/plainLog';
import type { BoxStore } from '../data/stores/boxStore';
import type { Clock } from '../platform/clock/types';
import type { AppModalStack } from './dialogs/modalContent';
import { ModalStack } from './dialogs/modalStack';
import { BackHandlerStack } from './frame/backHandler';
import { TopSnackBarService } from './snackbar/topSnackBar';
import { ThemeSettingsNotifier } from './theme/themeSettings';

/** The kit's long-lived services: the back action stack, open modals, the snack slot, theme settings. */
export interface UiServices {
  backHandlers: BackHandlerStack;
  modals: AppModalStack;
  snackBar: TopSnackBarService;
  /**
   * Holds the default settings until its load() is called, which needs the box store initialised;
   * nothing here starts that load.
   */
  themeSettings: ThemeSettingsNotifier;
}

export function createUiServices(deps: { clock: Clock; boxStore: BoxStore }): UiServices {
  // Built first so that the modal stack and the callers get the same instance; two instances would
  // split the back actions.
  const backHandlers = new BackHandlerStack();
  return {
    backHandlers,
    modals: new ModalStack({ clock: deps.clock, backHandlers }),
    snackBar: new TopSnackBarService({ clock: deps.clock }),
    themeSettings: new ThemeSettingsNotifier({ boxStore: deps.boxStore, log: createLogger('Theme') }),
  };
}
