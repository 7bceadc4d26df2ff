/*
 * Runs the presenter on a real modal stack and checks that dialogs do not pile up, that an
 * unmounted root shows nothing, and that a failed attempt does not block a later one. Open dialogs
 * are read from the stack's store rather than from rendered output.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform/clock/fake';
import type { AppModalStack } from '../../ui/dialogs/modalContent';
import { ModalStack } from '../../ui/dialogs/modalStack';
import { BackHandlerStack } from '../../ui/frame/backHandler';
import { WelcomeRewardPresenter } from './welcomeRewardPresenter';

function rig(mounted: () => boolean = () => true) {
  const modals: AppModalStack = new ModalStack({
    clock: new FakeClock(),
    backHandlers: new BackHandlerStack(),
  });
  const lines: string[] = [];
  // Resolves at once, so waiting for a frame needs no renderer and the number of calls equals the
  // number of waits.
  const nextFrame = vi.fn(async () => undefined);
  const presenter = new WelcomeRewardPresenter({ nextFrame, log: (line) => lines.push(line) });
  presenter.attachHost({ isMounted: mounted, modals });
  // Entries already marked as closing are left out.
  const open = () => modals.store.getState().entries.filter((entry) => !entry.closing);
  return { presenter, modals, lines, nextFrame, open };
}

describe('showWelcomeRewardIfReady', () => {
  it('shows one dialog at a time and clears its flag when it closes', async () => {
    const { presenter, modals, open } = rig();
    const first = presenter.showWelcomeRewardIfReady({ grantedDiamonds: 50 });
    await vi.waitFor(() => expect(open()).toHaveLength(1));
    // Can be awaited while the first dialog is open, because the presenter returns at once when
    // one is showing.
    await presenter.showWelcomeRewardIfReady({ grantedDiamonds: 50 });
    expect(open()).toHaveLength(1);
    modals.close(open()[0]?.id ?? 0);
    await first;
    void presenter.showWelcomeRewardIfReady({ grantedDiamonds: 50 });
    await vi.waitFor(() => expect(open()).toHaveLength(1));
  });

  it('does nothing while the root view is not mounted', async () => {
    const { presenter, open } = rig(() => false);
    await presenter.showWelcomeRewardIfReady({ grantedDiamonds: 50 });
    expect(open()).toEqual([]);
  });

  it('fails after three frames without a usable host, and can show again later', async () => {
    // The first true passes the entry check and the three false values use up the attempts. There
    // is no wait after the last attempt, hence two frames; later calls get true.
    const states = [true, false, false, false];
    const { presenter, lines, nextFrame, open } = rig(() => states.shift() ?? true);
    await expect(presenter.showWelcomeRewardIfReady({ grantedDiamonds: 50 })).rejects.toThrow(
      'Welcome reward dialog context unavailable',
    );
    expect(nextFrame).toHaveBeenCalledTimes(2);
    expect(lines).toEqual(['新用户奖励弹窗暂时无法展示：页面还没准备好']);
    void presenter.showWelcomeRewardIfReady({ grantedDiamonds: 50 });
    await vi.waitFor(() => expect(open()).toHaveLength(1));
  });
});
