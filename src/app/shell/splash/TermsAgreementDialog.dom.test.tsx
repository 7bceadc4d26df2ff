// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../../platform/fake';
import { mountTestRoot } from '../../../test/domRoot';
import { createTestKit, withKit } from '../../../test/kit';
import { stubPlatformBrightness } from '../../../test/platformBrightness';
import type { TermsChoice } from './splashFlow';
import { showTermsAgreementDialog } from './TermsAgreementDialog';

const dom = mountTestRoot();

/** Opens the dialog and draws the top modal the way the modal host does. */
function open(legalText: Promise<string | null>, stillWanted: () => boolean = () => true) {
  // The English locale gives the button labels and messages the tests compare with.
  const kit = createTestKit(createFakePlatform({ locales: ['en'] }));
  const { modals } = kit;
  // A placeholder so the variable has a value before the callback below assigns the real promise.
  let result: Promise<TermsChoice | undefined> = Promise.resolve(undefined);
  act(() => {
    result = showTermsAgreementDialog(modals, kit.language.getState().strings, legalText, false, stillWanted);
  });
  const entry = modals.store.getState().entries[0];
  if (!entry) throw new Error('no dialog');
  // Closing goes through the entry's id, so a tapped button's choice travels through the modal
  // stack and settles `result`.
  act(() =>
    dom.root.render(
      withKit(
        kit,
        entry.content((value) => modals.close(entry.id, value)),
      ),
    ),
  );
  // Looks the element up afresh on each call, so it sees what the latest render left.
  const query = (testId: string) => dom.container.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
  return { result, query };
}

/**
 * Lets a test hold the text back, look at the loading body, then deliver it.
 */
function deferred() {
  let resolve: (text: string | null) => void = () => {};
  const promise = new Promise<string | null>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}

// The same accept button means two things: with a text it answers 'accept', with null, the failed
// fetch, it answers 'retry'.
it.each([
  { text: 'U\n\nP', body: 'U\n\nP', accept: 'Agree and continue', answer: 'accept' },
  { text: null, body: 'Agreement content failed to load', accept: 'Reload', answer: 'retry' },
])('loads, then shows $accept for the text $text', async ({ text, body, accept, answer }) => {
  const fetch = deferred();
  const dialog = open(fetch.promise);
  expect(dialog.query('terms-loading')?.getAttribute('aria-label')).toBe('Loading the agreements…');
  expect(dialog.query('agreementAcceptButton')).toBeNull();
  // The async `act` lets the promise callback and the state update it causes finish before the
  // next lookups.
  await act(async () => fetch.resolve(text));
  expect(dialog.query('terms-loading')).toBeNull();
  expect(dialog.query('terms-body')?.textContent).toContain(body);
  const button = dialog.query('agreementAcceptButton');
  expect(button?.textContent).toBe(accept);
  act(() => button?.click());
  await expect(dialog.result).resolves.toBe(answer);
});

it('closes unanswered when the text comes after the splash has gone', async () => {
  const fetch = deferred();
  // With `stillWanted` false the arriving text is not shown; the dialog closes itself with
  // undefined, which is no choice at all.
  const dialog = open(fetch.promise, () => false);
  await act(async () => fetch.resolve('Terms'));
  await expect(dialog.result).resolves.toBeUndefined();
});

afterEach(() => {
  // Puts back globals replaced through `vi.stubGlobal`, so one test's stub does not reach the
  // next.
  vi.unstubAllGlobals();
});

it('follows the device brightness as the splash under it does: light on a light device, dark on a dark one', async () => {
  // Set before the dialog opens, so it is first drawn for a light device.
  const setDark = stubPlatformBrightness(false);
  const { query } = open(Promise.resolve('Terms text'));
  // The text is already resolved, but its callback still needs a turn to replace the loading body.
  await act(async () => undefined);
  expect(query('terms-body')?.textContent).toBe('Terms text');
  expect(query('terms-dialog')?.hasAttribute('data-dark')).toBe(false);
  // Changes the brightness alone, without opening the dialog again: the open one has to follow.
  act(() => setDark(true));
  expect(query('terms-dialog')?.hasAttribute('data-dark')).toBe(true);
});
