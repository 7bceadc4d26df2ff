// @vitest-environment happy-dom
import { act } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsEn } from '../../core/strings/appLocalizations';
import { mountTestRoot } from '../../test/domRoot';
import { createTestKit, withKit } from '../../test/kit';
import { ModalHost } from '../../ui/dialogs/ModalHost';
import type { KitServices } from '../../ui/kitContext';
import { createSocialFeature } from '../index';
import type { SafetyActionTarget } from '../safetyTarget';
import { SHEET_INK, showSafetyActionSheet } from './SafetyActionSheet';

const dom = mountTestRoot();
/**
 * Replaced before each test, so one test's modal stack never reaches the next; the helpers read it
 * when they are called.
 */
let kit: KitServices;

/**
 * Its own id m2 is also among the context ids, so the route check below shows that the list is
 * passed on unfiltered.
 */
const target: SafetyActionTarget = {
  kind: 'chat_message',
  targetId: 'm2',
  ownerId: 'npc_1',
  canReport: true,
  canBlock: false,
  canHide: false,
  extra: { contextMessageIds: ['m1', 'm2', 'm3'] },
};

// The host has to be drawn before a sheet is opened, since the tests look for the sheet's elements
// in the document.
beforeEach(() => {
  kit = createTestKit();
  act(() => dom.root.render(withKit(kit, <ModalHost />)));
});

// The modal layers draw into the document's body.
const button = (id: string) => document.querySelector<HTMLButtonElement>(`[data-testid="${id}"]`);

/**
 * The closing promise comes back inside an object on purpose: returned bare from an async function
 * it would be awaited, and open() would not complete until the sheet had closed.
 */
async function open(): Promise<{ closed: Promise<void>; routes: [string, Record<string, unknown>][] }> {
  const routes: [string, Record<string, unknown>][] = [];
  // The start value is for the compiler, which cannot see that the callback given to act assigns
  // the variable.
  let closed: Promise<void> = Promise.resolve();
  await act(async () => {
    closed = showSafetyActionSheet(kit.modals, new AppLocalizationsEn(), target, (path, extra) =>
      routes.push([path, extra]),
    );
  });
  // The modal layer loads with the first modal.
  await vi.waitFor(() => expect(button('safety-action-report')).not.toBeNull());
  return { closed, routes };
}

describe('the block and report sheet', () => {
  it('its report option closes it and opens the report page with the target in the extra map', async () => {
    const { closed, routes } = await open();
    expect(button('safety-action-report')?.textContent).toBe('Report');
    await act(async () => button('safety-action-report')?.click());
    // The route is pushed after the sheet's choice arrives and before this promise settles, so
    // `routes` is final once it has been awaited.
    await closed;
    // The kind travels as targetType and the owner as ownerUserId, while the target's extra
    // entries are spread beside them rather than nested.
    expect(routes).toEqual([
      [
        '/community/report',
        {
          targetId: 'm2',
          targetType: 'chat_message',
          ownerUserId: 'npc_1',
          contextMessageIds: ['m1', 'm2', 'm3'],
        },
      ],
    ]);
  });

  it('offers Report as a row: the warning triangle and the label, both in white at 86 %', async () => {
    await open();
    const report = button('safety-action-report');
    expect(report?.className).toBe('social-safety-sheet__option');
    const icon = report?.querySelector('svg');
    expect(icon?.querySelector('use')?.getAttribute('href')).toBe('#ui-icon-warning');
    expect([icon?.getAttribute('width'), icon?.getAttribute('stroke')]).toEqual(['24', SHEET_INK]);
    expect(report?.textContent).toBe('Report');
  });

  it('has no Cancel row: a tap beside it closes it and opens nothing', async () => {
    const { closed, routes } = await open();
    const sheet = document.querySelector('[data-testid="safety-action-sheet"]');
    // Looks at buttons rather than text, because the visually hidden heading says "Report" too.
    expect([...(sheet?.querySelectorAll('button') ?? [])].map((b) => b.textContent)).toEqual(['Report']);
    await act(async () => document.querySelector<HTMLElement>('[data-testid="modal-sheet"]')?.click());
    await closed;
    // The sheet ended without the 'report' choice, and that choice is the one thing that leads to
    // a push.
    expect(routes).toEqual([]);
  });
});

describe("the social feature's sheet opener", () => {
  // An entry may still be in the stack while it closes; counting it would mix the sheet that is
  // leaving with the one a test has just opened.
  const openSheets = () => kit.modals.store.getState().entries.filter((entry) => !entry.closing);

  it('joins a second open to the sheet still loading: one sheet, one report page; once closed it opens again', async () => {
    const feature = createSocialFeature({
      ui: { modals: kit.modals, snackBar: kit.snackBar },
      strings: () => new AppLocalizationsEn(),
    });
    const routes: string[] = [];
    const push = (path: string) => routes.push(path);
    let both: Promise<unknown> = Promise.resolve();
    await act(async () => {
      // A double tap on "more": the second call comes before the sheet's code has loaded.
      both = Promise.all([
        feature.services.showSafetyActionSheet(target, push),
        feature.services.showSafetyActionSheet(target, push),
      ]);
    });
    await vi.waitFor(() => expect(button('safety-action-report')).not.toBeNull());
    expect(openSheets()).toHaveLength(1);
    await act(async () => button('safety-action-report')?.click());
    await both;
    // One route from two calls: the joined call gets the first call's promise, and its own target
    // and push go unused.
    expect(routes).toEqual(['/community/report']);

    let again: Promise<void> = Promise.resolve();
    // The feature forgets the open sheet before the promise awaited above settles, so this call
    // starts a new one instead of getting the finished promise back.
    await act(async () => {
      again = feature.services.showSafetyActionSheet(target, push);
    });
    await vi.waitFor(() => expect(openSheets()).toHaveLength(1));
    // The fallback id is there for the type alone; the wait above has already found one entry.
    await act(async () => kit.modals.close(openSheets()[0]?.id ?? 0));
    await again;
  });

  it('opens nothing once the page that asked has closed while the sheet loaded, and opens for the next page', async () => {
    const feature = createSocialFeature({
      ui: { modals: kit.modals, snackBar: kit.snackBar },
      strings: () => new AppLocalizationsEn(),
    });
    const routes: string[] = [];
    const push = (path: string) => routes.push(path);
    // The feature asks through the closure once the sheet's code has loaded, so it sees the value
    // of that moment, not the one at the call.
    let shown = true;
    let opening: Promise<void> = Promise.resolve();
    await act(async () => {
      // The call runs synchronously only as far as its import, so the flip to false below comes
      // before isShown is asked.
      opening = feature.services.showSafetyActionSheet(target, push, () => shown);
      // Back, before the sheet's code has come.
      shown = false;
    });
    // The wait below accepts either outcome, so a sheet opened by mistake fails on the entries
    // check, not by running out of time.
    let ended = false;
    void opening.then(() => {
      ended = true;
    });
    // The code comes: the call ends, or (as before) the sheet opens over the page under it.
    await vi.waitFor(() => expect(ended || kit.modals.store.getState().entries.length > 0).toBe(true));
    expect(kit.modals.store.getState().entries).toEqual([]);

    let next: Promise<void> = Promise.resolve();
    // The abandoned call has ended and cleared its record, so nothing is left for this one to
    // join.
    await act(async () => {
      next = feature.services.showSafetyActionSheet(target, push, () => true);
    });
    await vi.waitFor(() => expect(openSheets()).toHaveLength(1));
    await act(async () => kit.modals.close(openSheets()[0]?.id ?? 0));
    await next;
    // Neither the abandoned call nor a sheet closed without a choice pushes a route.
    expect(routes).toEqual([]);
  });

  it('a tap of the next page while the sheet of a closed page still loads opens that page’s sheet', async () => {
    const feature = createSocialFeature({
      ui: { modals: kit.modals, snackBar: kit.snackBar },
      strings: () => new AppLocalizationsEn(),
    });
    let shown = true;
    let both: Promise<unknown> = Promise.resolve();
    await act(async () => {
      // This call is still on record when the next one comes, but its isShown now answers false,
      // so the next is not joined to it and loads a sheet of its own.
      const left = feature.services.showSafetyActionSheet(
        target,
        () => undefined,
        () => shown,
      );
      shown = false;
      both = Promise.all([
        left,
        feature.services.showSafetyActionSheet(
          target,
          () => undefined,
          () => true,
        ),
      ]);
    });
    // Exactly one sheet: the left call stops at its isShown check, and when it ends it clears the
    // record only if that is still its own, so the newer call's record stays.
    await vi.waitFor(() => expect(openSheets()).toHaveLength(1));
    await act(async () => kit.modals.close(openSheets()[0]?.id ?? 0));
    await both;
  });
});
