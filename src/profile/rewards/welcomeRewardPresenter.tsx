// Shows the welcome dialog for a grant, one at a time, once the root view can show dialogs.

import type { AppModalStack } from '../../ui/dialogs/modalContent';
import { showAppDialog } from '../../ui/dialogs/showDialogs';
import type { WelcomeRewardResult } from './rewardPromptCoordinator';

/** Where dialogs show while the root view is mounted. */
export interface WelcomeDialogHost {
  isMounted(): boolean;
  readonly modals: AppModalStack;
}

const FRAME_ATTEMPTS = 3;

export class WelcomeRewardPresenter {
  private host: WelcomeDialogHost | null = null;
  private showing = false;
  /** Raised when the session the grants were for ends: a dialog for it then closes or never opens. */
  private session = 0;
  private closeShown: (() => void) | null = null;

  constructor(
    private readonly deps: {
      /** Resolves after the current frame has been drawn. */
      nextFrame: () => Promise<void>;
      log: (message: string) => void;
    },
  ) {}

  /** The root view is mounted; answers the detach. */
  attachHost(host: WelcomeDialogHost): () => void {
    this.host = host;
    return () => {
      if (this.host === host) this.host = null;
    };
  }

  async showWelcomeRewardIfReady(result: WelcomeRewardResult): Promise<void> {
    if (!this.host?.isMounted() || this.showing) return;
    const session = this.session;
    this.showing = true;
    try {
      const host = await this.usableHost();
      if (!host) {
        this.deps.log('新用户奖励弹窗暂时无法展示：页面还没准备好');
        throw new Error('Welcome reward dialog context unavailable');
      }
      await showWelcomeRewardDialog(host.modals, result.grantedDiamonds, {
        stillDue: () => session === this.session,
        opened: (close) => {
          this.closeShown = close;
        },
      });
    } finally {
      this.closeShown = null;
      this.showing = false;
    }
  }

  /**
   * The session the grants were for ended (a sign-out, another user): its dialog closes, and one still
   * being prepared does not open. The grant is that account's, not the next one's.
   */
  endSession(): void {
    this.session += 1;
    this.closeShown?.();
  }

  private async usableHost(): Promise<WelcomeDialogHost | null> {
    for (let attempt = 1; attempt <= FRAME_ATTEMPTS; attempt++) {
      const host = this.host;
      if (host?.isMounted()) return host;
      if (attempt < FRAME_ATTEMPTS) await this.deps.nextFrame();
    }
    return null;
  }
}

/**
 * Opens the dialog in the dark style; completes when it closes (its button, a tap outside, or the close
 * handed to `opened`). Nothing opens when `stillDue` says no once the dialog's view has loaded.
 */
export async function showWelcomeRewardDialog(
  modals: AppModalStack,
  grantedDiamonds: number,
  session: { stillDue: () => boolean; opened: (close: () => void) => void } = {
    stillDue: () => true,
    opened: () => undefined,
  },
): Promise<void> {
  // The dialog's view loads with the first grant to show.
  const { WelcomeRewardDialog } = await import('./WelcomeRewardDialog');
  if (!session.stillDue()) return;
  await showAppDialog<void>(
    modals,
    (close) => <WelcomeRewardDialog grantedDiamonds={grantedDiamonds} onClose={() => close()} />,
    // Shown for the account, not for a page: the move to home after a sign-in leaves it up.
    { dark: true, barrierDismissible: true, outlivesPages: true, opened: session.opened },
  );
}
