// The sign-in gate in front of actions that need an account, and the sign-out entry of the settings page.

import { createServiceStore, type ReadableStore } from '../core/store';
import type { AppLocalizations } from '../core/strings/appLocalizations';
import type { AppModalStack } from '../ui/dialogs/modalContent';
import { showConfirmDialog } from '../ui/dialogs/showDialogs';
import type { PageNavigator } from '../ui/frame/navigator';
import type { AuthController } from './authController';
import type { AuthState } from './authState';

export interface GateContext {
  modals: AppModalStack;
  strings: AppLocalizations;
  navigator: PageNavigator;
  isMounted: () => boolean;
}

/** The prompt's own title and buttons, where a caller's differ from the plain gate's. */
export interface GateTexts {
  title?: string;
  cancelLabel?: string;
  confirmLabel?: string;
}

/**
 * True when a session exists (its profile may still be loading). Otherwise asks whether to log in,
 * opens /login above the caller's page on confirm, and answers false: the caller acts again later.
 */
export async function ensureLoggedIn(
  context: GateContext,
  session: ReadableStore<AuthState>,
  message: string,
  texts: GateTexts = {},
): Promise<boolean> {
  if (session.getState().isSignedIn) return true;
  const confirmed = await showConfirmDialog(context.modals, context.strings, {
    dark: true,
    title: texts.title ?? context.strings.t('auth_gate_title'),
    message,
    cancelLabel: texts.cancelLabel ?? context.strings.t('ui_action_cancel'),
    confirmLabel: texts.confirmLabel ?? context.strings.t('ui_action_log_in'),
  });
  if (confirmed === true && context.isMounted()) context.navigator.push('/login');
  return false;
}

/**
 * The settings page's sign-out entry: one confirmation at a time, then the sign-out and /login.
 * `signingOut` holds from the confirmation until the sign-out ends: it waits for the server to hear of
 * it first, which a slow network can stretch to its whole time-out.
 */
export class LogoutEntry {
  private readonly store = createServiceStore({ loggingOut: false, signingOut: false });

  constructor(private readonly deps: { controller: AuthController; context: GateContext }) {}

  get state(): ReadableStore<{ loggingOut: boolean; signingOut: boolean }> {
    return this.store;
  }

  async confirmLogout(): Promise<void> {
    if (this.store.getState().loggingOut) return;
    this.store.setState({ loggingOut: true });
    const { context, controller } = this.deps;
    try {
      const confirmed = await showConfirmDialog(context.modals, context.strings, {
        dark: true,
        destructive: true,
        title: context.strings.t('auth_logout_confirm_title'),
        message: context.strings.t('auth_logout_confirm_message'),
        cancelLabel: context.strings.t('ui_action_cancel'),
        confirmLabel: context.strings.t('ui_action_confirm'),
      });
      if (confirmed !== true || !context.isMounted()) return;
      this.store.setState({ signingOut: true });
      await controller.signOut();
      if (context.isMounted()) context.navigator.go('/login');
    } finally {
      if (context.isMounted()) this.store.setState({ loggingOut: false, signingOut: false });
    }
  }
}

/** The secondary text colour of the dark or the light palette. */
export function textSecondaryColor(dark: boolean): string {
  return dark ? 'rgba(255, 255, 255, 0.54)' : '#898989';
}

/** What a header button reads of a generation activity. */
export interface GenerationActivityView {
  readonly runningJobStatus: string | null;
  readonly hasUnseenResult: boolean;
}

const RUNNING_STATUSES = new Set(['queued', 'running', 'processing']);

/** Yellow while a job runs, green for an unseen result, else no dot. */
export function headerIconDotColor(activity: GenerationActivityView | null): string | null {
  if (!activity) return null;
  if (activity.runningJobStatus !== null && RUNNING_STATUSES.has(activity.runningJobStatus)) return '#F1C83A';
  return activity.hasUnseenResult ? '#16A34A' : null;
}
