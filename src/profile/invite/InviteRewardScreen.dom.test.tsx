// @vitest-environment happy-dom
import { act, type ReactNode, StrictMode } from 'react';
import { expect, it } from 'vitest';
import { ApiResponse } from '../../data/http/apiResponse';
import { createFakePlatform } from '../../platform/fake';
import { mountTestRoot } from '../../test/domRoot';
import { createTestKit, withKit } from '../../test/kit';
import { ProfileHolderProvider } from '../profileContext';
import { type SettingsPageServices, SettingsPagesProvider } from '../settings/settingsContext';
import { InviteRewardScreen } from './InviteRewardScreen';
import type { InviteRewardStatus } from './inviteRewardStatus';

const dom = mountTestRoot();

/**
 * With canBind true the page renders the code input the refresh test types into, and a null
 * inviteeRewardDiamonds leaves the received row out.
 */
const STATUS: InviteRewardStatus = {
  ownInviteCode: 'MIVRA7',
  rewardRatePercent: 10,
  canBind: true,
  rewardStatus: 'unbound',
  invitedCount: 0,
  rewardedInviteCount: 0,
  totalInviterRewardDiamonds: 0,
  inviteeRewardDiamonds: null,
};

/** The session's row for a guest, as the hub's slot shows it. */
function LogInRow() {
  return <button type="button">Log in to keep settings</button>;
}

/**
 * Mounts the page with a fake clock and an api whose loads stay pending until the test answers
 * them. The wrap argument lets a test put StrictMode around the whole tree, and signedIn false
 * makes the page a guest's.
 */
function open(wrap: (page: ReactNode) => ReactNode = (page) => page, signedIn = true) {
  const platform = createFakePlatform({ locales: ['en'] });
  const kit = createTestKit(platform);
  const answers: ((status: InviteRewardStatus) => void)[] = [];
  const api = {
    // Each load parks its resolver here, so a test chooses when the load ends, and answers.length
    // counts the loads started so far.
    fetchInviteReward: () =>
      new Promise<ApiResponse<InviteRewardStatus | null>>((resolve) =>
        answers.push((status) => resolve(new ApiResponse(0, '', status))),
      ),
    bindInviteCode: async () => new ApiResponse<InviteRewardStatus | null>(1, 'no', null),
  };
  const holders = { invite: { api: () => api, clipboard: { writeText: async () => {} } } };
  const session = {
    isSignedIn: () => signedIn,
    SignOutRow: LogInRow,
  } as Partial<SettingsPageServices> as SettingsPageServices;
  act(() =>
    dom.root.render(
      wrap(
        withKit(
          kit,
          <ProfileHolderProvider holders={holders as never}>
            <SettingsPagesProvider services={session}>
              <InviteRewardScreen />
            </SettingsPagesProvider>
          </ProfileHolderProvider>,
        ),
      ),
    ),
  );
  const query = (selector: string) => dom.container.querySelector<HTMLElement>(selector);
  return {
    answers,
    /** Runs the frame the first load waits for, then answers the latest load. */
    async answer(status: InviteRewardStatus = STATUS) {
      // The clock step fires the page's zero-delay timer, which calls fetchInviteReward and so
      // puts a resolver in the list. Answering before it would find the list empty on a first
      // load. After a refresh that timer is already spent, and at(-1) picks the refresh's own
      // resolver.
      await act(async () => platform.clock.advance(1));
      await act(async () => answers.at(-1)?.(status));
    },
    /** Runs the frame the first load waits for. */
    frame: () => act(async () => platform.clock.advance(1)),
    text: () => dom.container.textContent ?? '',
    ownCode: () => query('[data-testid="invite-own-code"]')?.textContent ?? null,
    input: () => query('[data-testid="invite-code-input"]') as HTMLInputElement | null,
    scroller: () => query('.invite-reward__scroll') as HTMLElement,
  };
}

// StrictMode runs the effect, its cleanup and the effect again on one memoized model, so the model
// is attached, closed and attached. The status must still show after that close.
it('shows the status when React sets the page up twice, as it does in development', async () => {
  const page = open((node) => <StrictMode>{node}</StrictMode>);
  await page.answer();
  expect(page.ownCode()).toBe('MIVRA7');
});

it('keeps the typed code through a pull to refresh, which hides the form while it loads', async () => {
  const page = open();
  await page.answer();
  const input = page.input() as HTMLInputElement;
  act(() => {
    // React notes the value set through the input element itself and drops an input event that
    // brings no change. The prototype's setter goes around that note, so onChange fires with
    // FRIEND1.
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
    setValue?.call(input, 'FRIEND1');
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
  expect(page.input()?.value).toBe('FRIEND1');
  // A mouse pull from the top of the page's scrollable, well past the trigger distance.
  page.scroller().style.overflowY = 'auto';
  act(() => {
    page
      .scroller()
      .dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0, pointerId: 1, clientY: 0 }));
  });
  for (const y of [40, 120, 200]) {
    // An act for each move lets React apply one step of the drag before the next arrives.
    act(() => {
      document.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, pointerId: 1, clientY: y }));
    });
  }
  act(() => {
    document.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerId: 1, clientY: 200 }));
  });
  // The refresh's load is still pending, so the spinner stands in place of the form. Two answers
  // mean the first load plus exactly one from the pull.
  expect(page.input()).toBeNull();
  expect(page.answers).toHaveLength(2);
  await page.answer();
  expect(page.input()?.value).toBe('FRIEND1');
});

it('offers a guest the log-in instead of asking the server and calling it busy', async () => {
  const page = open(undefined, false);
  // The frame has to run first: without it no load could have started yet, and a count of zero
  // would prove nothing.
  await page.frame();
  expect(page.answers).toHaveLength(0);
  expect(page.text()).toContain('Log in to keep settings');
  expect(page.text()).not.toContain('Server is busy');
});
