// The social graph: what other features may use of it.

export { type HiddenUsersSnapshot, HiddenUsersState } from './hiddenUsers';
export { reportRouteExtra, type SafetyActionTarget, type SafetyTargetKind } from './safetyTarget';
export { parseSocialUserItem, type SocialUserItem } from './socialUserItem';

import { createLogger } from '../core/log/plainLog';
import type { AppLocalizations } from '../core/strings/appLocalizations';
import type { AppModalStack } from '../ui/dialogs/modalContent';
import { reloadingLazyPage } from '../ui/loadedOrLazy';
import type { SnackBarPresenter } from '../ui/snackbar/snackBarPresenter';
import { HiddenUsersState } from './hiddenUsers';
import type { SafetyActionTarget } from './safetyTarget';
import { SOCIAL_STRINGS } from './stringModules';

const ReportPlaceholderPage = reloadingLazyPage(() =>
  import('./safety/ReportPlaceholderPage').then((module) => module.ReportPlaceholderPage),
);

export interface SocialFeatureDeps {
  ui: { modals: AppModalStack; snackBar: SnackBarPresenter };
  strings: () => AppLocalizations;
  /** Lines under "Safety"; the plain log when not given. */
  log?: (message: string) => void;
}

/**
 * Opens the block and report sheet over the caller's page; its report option pushes the report page.
 * Never fails: a sheet that cannot open (its code did not load) says "Load failed", as any modal that
 * cannot be drawn does, is logged and ends as if dismissed, and the next call tries again.
 * `isShown` tells whether the caller's page is still there: one that closed while the sheet's code
 * loaded (back at once) gets no sheet, which would open over another page and report for this one.
 */
export type ShowSafetyActionSheet = (
  target: SafetyActionTarget,
  pushRoute: (path: string, extra: Record<string, unknown>) => unknown,
  isShown?: () => boolean,
) => Promise<void>;

/** The social feature: the hidden users the character lists leave out, and the block and report sheet. */
export function createSocialFeature(deps: SocialFeatureDeps) {
  const hiddenUsers = new HiddenUsersState();
  const log = deps.log ?? createLogger('Safety');
  // One sheet at a time: a second tap while the sheet loads or is open (a double tap on "more") joins
  // the open one instead of stacking another that would stay over the report page. A sheet still
  // loading for a page that has gone will not open, so the next page's tap is not joined to it.
  let openSheet: { sheet: Promise<void>; isShown: () => boolean } | null = null;
  const showSafetyActionSheet: ShowSafetyActionSheet = (target, pushRoute, isShown = () => true) => {
    if (openSheet?.isShown()) return openSheet.sheet;
    const opening = (async () => {
      try {
        const { showSafetyActionSheet: show } = await import('./safety/SafetyActionSheet');
        if (!isShown()) return;
        await show(deps.ui.modals, deps.strings(), target, pushRoute);
      } catch (error) {
        const name = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
        log(`Safety sheet failed to open kind=${target.kind} error=${name}`);
        if (isShown()) deps.ui.snackBar.show(deps.strings().t('ui_state_load_failed'), 'error');
      }
    })();
    const sheet = opening.finally(() => {
      if (openSheet?.sheet === sheet) openSheet = null;
    });
    openSheet = { sheet, isShown };
    return sheet;
  };
  return {
    name: 'social',
    services: { hiddenUsers, showSafetyActionSheet },
    strings: SOCIAL_STRINGS,
    routes: [{ pattern: '/community/report' as const, screen: ReportPlaceholderPage }],
  };
}
