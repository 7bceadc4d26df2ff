/*
 * Runs the splash flow from start to the route it opens, with a fake clock and dependencies that a
 * test overrides one by one. The outcome is read from recorded paths, log lines, saved consents
 * and shown texts. Tests about closing a dialog put the real modal stack and back handlers under
 * the flow, while the others answer the dialogs with plain functions. The last group checks,
 * without the flow, how the legal text is put together.
 */
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../../core/strings/appLocalizations';
import { FakeClock } from '../../../platform/clock/fake';
import type { ModalContent } from '../../../ui/dialogs/modalContent';
import { ModalStack } from '../../../ui/dialogs/modalStack';
import { BackHandlerStack } from '../../../ui/frame/backHandler';
import { type RestoreOutcome, SplashFlow, type SplashFlowDependencies, type TermsChoice } from './splashFlow';
import { type AppVersionInfo, legalTextOf } from './systemService';
import { showTermsAgreementDialog } from './TermsAgreementDialog';
import { showVersionUpdatePrompt } from './versionUpdatePrompt';

const NO_UPDATE: AppVersionInfo = {
  currentVersion: '1.9.0',
  latestVersion: '1.9.0',
  hasUpdate: false,
  isForceUpdate: false,
  downloadUrl: '',
};

/**
 * Builds a flow whose defaults lead straight to '/home': consent stored, no update, signed in. An
 * override replaces its default whole, so a test with its own showTerms no longer records into
 * shown or takes from choices.
 */
function setup(overrides: Partial<SplashFlowDependencies> & { choices?: TermsChoice[] } = {}) {
  const clock = new FakeClock();
  const lines: string[] = [];
  const paths: string[] = [];
  const saved: boolean[] = [];
  const shown: Array<string | null> = [];
  // Copied, because each shown terms dialog takes one answer off the front.
  const choices = [...(overrides.choices ?? [])];
  let top = '';
  const deps: SplashFlowDependencies = {
    clock,
    readPrivacyAgreed: async () => true,
    savePrivacyAgreed: async () => {
      saved.push(true);
    },
    fetchLegalText: async () => 'Terms',
    showTerms: async (text) => {
      shown.push(await text);
      // With no choices left this gives undefined, a dialog that closed without an answer.
      return choices.shift();
    },
    fetchAppVersion: async () => NO_UPDATE,
    showUpdate: async () => {},
    holdResumeUpdatePrompt: () => () => {},
    rootReady: async () => {},
    bootstrapCachedLogin: async () => false,
    restoreSession: async (): Promise<RestoreOutcome> => 'promoted',
    isSignedIn: () => true,
    nextRoutePath: () => '/home',
    prepareLocalServices: async () => {},
    isMounted: () => true,
    go: (path) => {
      paths.push(path);
      top = path;
      // Tells whether the path opened by this call is still the latest one, which stops being so
      // after another go to a different path.
      return () => top === path;
    },
    log: (line) => lines.push(line),
    ...overrides,
  };
  const flow = new SplashFlow(deps);
  // Waits on a real timer, not the fake clock, so queued promise callbacks run while the flow's
  // own time stands still.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  const run = async () => {
    // Not awaited yet: the fake clock moves only when advanced, so waiting here first would leave
    // a flow that depends on its timers stuck.
    const done = flow.start();
    await clock.advance(400);
    await done;
    await flush();
  };
  /** Starts the run and lets it reach whatever it waits on after the budget, without awaiting its end. */
  const begin = async () => {
    // For runs that stop at an open dialog, whose end would never come until the test answers it.
    void flow.start();
    await clock.advance(400);
    await flush();
  };
  return { run, begin, flush, lines, paths, saved, shown, clock, flow };
}

/** The app's own modal stack with the back stack the system back action goes through. */
function realModals() {
  const backHandlers = new BackHandlerStack();
  const modals = new ModalStack<ModalContent>({ clock: new FakeClock(), backHandlers });
  const strings = new AppLocalizationsEn();
  // Closes the top dialog with the given value, as a user's choice would, and does nothing on an
  // empty stack.
  const answer = (value?: unknown) => {
    const top = modals.top();
    if (top) modals.close(top.id, value);
  };
  return { backHandlers, modals, strings, answer };
}

describe('splash', () => {
  it('opens /home after the budget when consent is stored', async () => {
    const { run, paths, shown } = setup();
    await run();
    expect(paths).toEqual(['/home']);
    expect(shown).toEqual([]);
  });

  it('shows the terms when the consent read is over budget', async () => {
    const { run, lines, shown, saved, paths } = setup({
      // Never settles, so only the budget can move the run on.
      readPrivacyAgreed: () => new Promise(() => {}),
      choices: ['accept'],
    });
    await run();
    expect(lines).toContain('隐私同意读取超过启动预算，先按未同意处理');
    expect(shown).toEqual(['Terms']);
    // An overdue read is treated as no consent, so the accepted terms are saved even if an earlier
    // consent might exist.
    expect(saved).toEqual([true]);
    expect(paths).toEqual(['/home']);
  });

  it('fetches the text again on reload and stays on decline', async () => {
    // Counts the fetches: the first gives null and is answered with retry, the second gives the
    // text and is answered with reject. Hence shown holds null and then 'Terms', while nothing is
    // saved or opened.
    let fetches = 0;
    const { run, shown, saved, paths } = setup({
      readPrivacyAgreed: async () => false,
      fetchLegalText: async () => (++fetches === 1 ? null : 'Terms'),
      choices: ['retry', 'reject'],
    });
    await run();
    expect(shown).toEqual([null, 'Terms']);
    expect(saved).toEqual([]);
    expect(paths).toEqual([]);
  });

  // Both ways of dismissing are tried on each prompt. The forced one has to survive them with no
  // route opened; the optional one closes, and the run goes on to '/home'.
  it.each([
    { update: 'forced', force: true, afterBack: { open: true, paths: [] } },
    { update: 'optional', force: false, afterBack: { open: false, paths: ['/home'] } },
  ])('the back action on the $update update prompt', async ({ force, afterBack }) => {
    const ui = realModals();
    const t = setup({
      fetchAppVersion: async () => ({ ...NO_UPDATE, hasUpdate: true, isForceUpdate: force }),
      showUpdate: (info) =>
        showVersionUpdatePrompt(
          {
            modals: ui.modals,
            strings: () => ui.strings,
            openDownload: () => {},
            defaultDownloadUrl: '',
            onRemindLater: () => {},
          },
          info,
        ),
    });
    await t.begin();
    expect(ui.modals.top()?.options.barrierDismissible).toBe(!force);
    // True for both prompts: the back action is consumed even when the prompt stays, so it does
    // not fall through to whatever lies beneath.
    expect(ui.backHandlers.handleBack()).toBe(true);
    const top = ui.modals.top();
    // The barrier is tapped only if a prompt is still up after the back action.
    if (top) ui.modals.barrierTap(top.id);
    await t.flush();
    expect(ui.modals.top() !== undefined).toBe(afterBack.open);
    expect(t.paths).toEqual(afterBack.paths);
  });

  // An address with spaces around it is opened trimmed. An empty one and one with a file scheme
  // both give way to the default download address.
  it.each([
    {
      case: 'its own address',
      given: ' https://cdn.example/app.apk ',
      opened: ['https://cdn.example/app.apk'],
    },
    { case: 'no address', given: '', opened: ['https://mivra.app'] },
    {
      case: 'an address no browser may open',
      given: 'file:///sdcard/app.apk',
      opened: ['https://mivra.app'],
    },
  ])(
    '"Update" on a forced update with $case opens the package address and keeps the prompt',
    async ({ given, opened }) => {
      const ui = realModals();
      const openedUrls: string[] = [];
      const t = setup({
        fetchAppVersion: async () => ({
          ...NO_UPDATE,
          hasUpdate: true,
          isForceUpdate: true,
          downloadUrl: given,
        }),
        showUpdate: (info) =>
          showVersionUpdatePrompt(
            {
              modals: ui.modals,
              strings: () => ui.strings,
              // Records the address instead of opening it.
              openDownload: (url) => openedUrls.push(url),
              defaultDownloadUrl: 'https://mivra.app',
              onRemindLater: () => {},
            },
            info,
          ),
      });
      await t.begin();
      const top = ui.modals.top();
      // Calling content yields the React element without rendering it, so its onUpdate can be
      // taken from the props and run with no DOM. The close function handed in does nothing.
      const dialog = top?.content(() => {}) as ReactElement<{ onUpdate: () => void }>;
      dialog.props.onUpdate();
      expect(openedUrls).toEqual(opened);
      // The very same entry must still be on top: a forced prompt stays after the download opens,
      // as the user may come back without having installed anything.
      expect(ui.modals.top()).toBe(top);
      expect(t.paths).toEqual([]);
    },
  );

  it('continues after a failed version check', async () => {
    const failed = setup({
      fetchAppVersion: async () => {
        throw new Error('offline');
      },
    });
    await failed.run();
    // The failure is logged and the start goes on, so being offline does not keep a user on the
    // splash.
    expect(failed.lines).toContain('版本检查失败，继续启动 error=offline');
    expect(failed.paths).toEqual(['/home']);
  });

  // A dialog that cannot load counts as closed without an answer. That is enough to pass an
  // optional update, but not the terms or a forced update, so those two runs end with no route
  // opened.
  it.each([
    { fails: 'the terms dialog', agreed: false, force: false, paths: [] },
    { fails: 'an optional update prompt', agreed: true, force: false, paths: ['/home'] },
    { fails: 'a forced update prompt', agreed: true, force: true, paths: [] },
  ])(
    'a run whose $fails cannot load (its code not fetched) ends, logged, as if it had closed',
    async ({ agreed, force, paths }) => {
      // Rejects as a dynamic import does when its chunk cannot be fetched.
      const unavailable = async (): Promise<never> => {
        throw new TypeError('Failed to fetch dynamically imported module');
      };
      const t = setup({
        readPrivacyAgreed: async () => agreed,
        showTerms: unavailable,
        fetchAppVersion: async () => ({ ...NO_UPDATE, hasUpdate: true, isForceUpdate: force }),
        showUpdate: unavailable,
      });
      // The rejection must not leave start, which has to resolve normally.
      await expect(t.run()).resolves.toBeUndefined();
      expect(t.paths).toEqual(paths);
      expect(t.lines).toContainEqual(expect.stringMatching(/failed to show .*Failed to fetch/));
    },
  );

  it('opens the terms dialog at once and shows the text when the retried fetch comes back', async () => {
    let answerFetch: (text: string | null) => void = () => {};
    let opened = 0;
    let text: string | null | undefined;
    const t = setup({
      readPrivacyAgreed: async () => false,
      fetchLegalText: () =>
        new Promise<string | null>((resolve) => {
          // Each fetch replaces this resolver, so the answer given later goes to the latest
          // attempt, not to an earlier one.
          answerFetch = resolve;
        }),
      showTerms: async (legalText) => {
        opened += 1;
        text = await legalText;
        return 'accept';
      },
    });
    await t.begin();
    expect(opened).toBe(1);
    // Still undefined rather than null: null would mean a fetch that had ended without a text,
    // while here the dialog is open and waiting.
    expect(text).toBeUndefined();
    // Lets 8,100 ms pass on the fake clock with no fetch answered. The run must neither give up
    // nor open a route in that time.
    await t.clock.advance(8_100);
    expect(t.paths).toEqual([]);
    answerFetch('Terms');
    await t.flush();
    expect(text).toBe('Terms');
    expect(t.paths).toEqual(['/home']);
  });

  // Uses the real dialog opener and modal stack, since staying open on back is a matter of how the
  // dialog is registered there.
  it('keeps the terms dialog open on the back action until the user answers', async () => {
    const ui = realModals();
    const t = setup({
      readPrivacyAgreed: async () => false,
      showTerms: (text) => showTermsAgreementDialog(ui.modals, ui.strings, text, false),
    });
    await t.begin();
    // Pressed twice, so that a dialog which only swallows the first press would fail.
    ui.backHandlers.handleBack();
    ui.backHandlers.handleBack();
    await t.flush();
    expect(ui.modals.top()).toBeDefined();
    expect(t.paths).toEqual([]);
    ui.answer('accept');
    await t.flush();
    expect(t.saved).toEqual([true]);
    expect(t.paths).toEqual(['/home']);
  });

  // The order of the steps is the point. The hold is taken before the terms can appear and
  // released before the flow's own version check, hence 'version' and not 'version held'. After a
  // reject it is released too, but no version is asked for.
  it.each([
    { consent: false, choice: 'accept' as const, steps: ['held', 'terms held', 'released', 'version'] },
    { consent: false, choice: 'reject' as const, steps: ['held', 'terms held', 'released'] },
    { consent: true, choice: undefined, steps: ['held', 'released', 'version'] },
  ])(
    'holds the update prompt of a return to the foreground until the terms are settled (consent $consent, $choice)',
    async ({ consent, choice, steps }) => {
      const seen: string[] = [];
      let held = false;
      const t = setup({
        readPrivacyAgreed: async () => consent,
        holdResumeUpdatePrompt: () => {
          held = true;
          seen.push('held');
          return () => {
            held = false;
            seen.push('released');
          };
        },
        showTerms: async () => {
          // Notes whether the hold was in force at this moment, so a hold taken too late shows up
          // as a different step.
          seen.push(held ? 'terms held' : 'terms not held');
          return choice;
        },
        fetchAppVersion: async () => {
          seen.push(held ? 'version held' : 'version');
          return NO_UPDATE;
        },
      });
      await t.run();
      expect(seen).toEqual(steps);
    },
  );

  // The cached login opens '/home' without waiting for the restore; the refusal then replaces it.
  // nextRoutePath keeps its default of '/home' here, so '/login' does not come from it.
  it('moves to /login when the restored session is refused', async () => {
    const { run, paths, lines } = setup({
      bootstrapCachedLogin: async () => true,
      restoreSession: async () => 'signedOut',
      isSignedIn: () => false,
    });
    await run();
    expect(paths).toEqual(['/home', '/login']);
    expect(lines).toContain('cached login expired, route to login');
    expect(lines).toContain('background restore routing nextRoutePath=/login');
  });

  it('goes on to /home after the user agreed even when the consent cannot be saved', async () => {
    const { run, lines, paths } = setup({
      readPrivacyAgreed: async () => false,
      // The user's answer counts for this run even though it could not be stored; the failure is
      // only logged.
      savePrivacyAgreed: async () => {
        throw new Error('disk full');
      },
      choices: ['accept'],
    });
    await run();
    expect(paths).toEqual(['/home']);
    expect(lines).toContain('隐私同意保存失败 error=disk full');
  });

  it('opens the page the app was opened for, as the session found at start allows', async () => {
    // Stands for the live session, which the route answer follows: true once the cached login is
    // found, false again after the refused restore.
    let signedIn = false;
    const { run, paths, lines } = setup({
      bootstrapCachedLogin: async () => {
        signedIn = true;
        return true;
      },
      restoreSession: async () => {
        signedIn = false;
        return 'signedOut';
      },
      isSignedIn: () => signedIn,
      nextRoutePath: () => (signedIn ? '/profile/wallet' : '/login'),
    });
    await run();
    // The first path shows that the route was asked for while the session still stood, the second
    // that the refusal moved the user away from the wallet page.
    expect(paths).toEqual(['/profile/wallet', '/login']);
    expect(lines).toContain('background restore routing nextRoutePath=/login');
  });

  it('keeps the session while the restore waits for the network', async () => {
    const { run, paths } = setup({
      bootstrapCachedLogin: async () => true,
      // Neither confirmed nor refused, so there is no second route: being without a network must
      // not sign the user out.
      restoreSession: async () => 'waiting',
    });
    await run();
    expect(paths).toEqual(['/home']);
  });

  it('checks the stored session only once the root follows it, showing the terms meanwhile', async () => {
    // Replaced by the resolver once the flow asks for the root; the test then decides when the
    // root is up.
    let rootUp = () => {};
    let checked = false;
    const { begin, flush, paths, shown } = setup({
      readPrivacyAgreed: async () => false,
      choices: ['accept'],
      rootReady: () =>
        new Promise<void>((resolve) => {
          rootUp = resolve;
        }),
      bootstrapCachedLogin: async () => {
        checked = true;
        return false;
      },
    });
    await begin();
    expect(shown).toEqual(['Terms']);
    // The terms were already accepted at this point, so only the missing root keeps the session
    // check and the route back.
    expect(checked).toBe(false);
    expect(paths).toEqual([]);
    rootUp();
    await flush();
    expect(checked).toBe(true);
    expect(paths).toEqual(['/home']);
  });
});

describe('the session check of a user who agreed before', () => {
  it('starts at once, beside the consent read budget', async () => {
    const asked: string[] = [];
    // Stamps each call with the fake clock's time, which shows whether it waited for the budget.
    const { flow, flush, clock, paths } = setup({
      rootReady: async () => {
        asked.push(`root at ${clock.now()}`);
      },
      prepareLocalServices: async () => {
        asked.push(`local services at ${clock.now()}`);
      },
    });
    const started = clock.now();
    const done = flow.start();
    // Lets promises run without moving the clock, so work placed behind the 400 ms budget would be
    // missing from the list below.
    await flush();
    // The comparison covers the order too: local services are asked for first, then the root, both
    // at the starting time.
    expect(asked).toEqual([`local services at ${started}`, `root at ${started}`]);
    await clock.advance(400);
    await done;
    expect(paths).toEqual(['/home']);
  });
});

describe('legal text', () => {
  it('joins the user agreement and the privacy policy, skipping blanks', () => {
    expect(
      legalTextOf({
        documents: [
          { document_key: 'privacy-policy', content: ' P ' },
          { document_key: 'user-agreement', plain_text: 'U' },
          { document_key: '', plain_text: 'x' },
        ],
      }),
    ).toBe('U\n\nP');
    // Without a documents list, the text is taken from the top-level field.
    expect(legalTextOf({ privacy_policy: 'P' })).toBe('P');
    // A plain text of null is as missing as an absent one: the content stands in.
    expect(
      legalTextOf({ documents: [{ document_key: 'privacy-policy', plain_text: null, content: 'C' }] }),
    ).toBe('C');
    // A text of blanks only gives null, not an empty string, so it counts as having no text.
    expect(legalTextOf({ documents: [{ document_key: 'user-agreement', plain_text: ' ' }] })).toBeNull();
  });
});
