// @vitest-environment happy-dom
import { act } from 'react';
import { beforeEach, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../core/readers/json';
import { AppLocalizationsEn } from '../../core/strings/appLocalizations';
import { ApiResponse } from '../../data/http/apiResponse';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { mountTestRoot } from '../../test/domRoot';
import { createTestKit, withKit } from '../../test/kit';
import { ModalHost } from '../../ui/dialogs/ModalHost';
import type { KitServices } from '../../ui/kitContext';
import { showOwnerActionSheet } from './OwnerActionSheet';
import { OwnerActions } from './ownerActions';

const dom = mountTestRoot();
let platform: FakePlatform;
let kit: KitServices;

// Each test gets its own clock and modal stack. The host has to be mounted before a sheet is
// opened, as it draws the sheets into the document.
beforeEach(() => {
  platform = createFakePlatform();
  kit = createTestKit(platform);
  act(() => dom.root.render(withKit(kit, <ModalHost />)));
});

/**
 * Looks the button up anew on each call, so after a redraw or a reopened sheet it finds the
 * current one, and null when the row is not drawn.
 */
const row = (action: string) =>
  document.querySelector<HTMLButtonElement>(`[data-testid="characterOwnerAction_${action}"]`);

/** Owner actions on a published character whose offline request waits until `release` is called. */
function publishedCharacter() {
  // `confirms` fills when an action asks its question and `calls` when it reaches the back end, so
  // a test can tell how far a picked row got.
  const calls: string[] = [];
  const confirms: string[] = [];
  let release = () => {};
  const state = { mounted: true };
  const ok = (data: JsonMap) => new ApiResponse<JsonMap>(0, '', data);
  const actions = new OwnerActions({
    page: {
      id: 'npc_a',
      openedWithStatus: null,
      detail: () => ({ publish_status: 'published' }),
      install: () => {},
      markChanged: () => {},
      normalizeCopy: (data) => data,
      merge: (copy) => copy,
      reload: async () => {},
    },
    host: {
      isMounted: () => state.mounted,
      confirm: async (dialog) => {
        confirms.push(dialog.title);
        return true;
      },
      showSuccess: () => {},
      showError: () => {},
      failureText: (_response, _scene, preferred) => preferred,
      openEditor: async () => undefined,
      closePage: () => {},
      text: (key) => key,
    },
    api: {
      fetchCreatorCharacter: async () => ok({}),
      submitCharacterForReview: async () => ok({}),
      withdrawCharacterReview: async () => ok({}),
      unpublishCharacter: async () => {
        calls.push('unpublish');
        // The call is recorded before this wait, so a test can see that the request has begun
        // while the action is still busy.
        await new Promise<void>((resolve) => {
          release = resolve;
        });
        return ok({ publish_status: 'private' });
      },
      deleteCreatorCharacter: async () => {
        calls.push('delete');
        return ok({});
      },
    },
    log: () => {},
  });
  // The arrow reads `release` when it is called. Passing the variable itself would hand out the
  // empty starting function, not the resolver that the request stores later.
  return { actions, calls, confirms, state, release: () => release() };
}

/** Opens the sheet; `done` settles when the sheet and the action it started have ended. */
async function openSheet(actions: OwnerActions, isMounted: () => boolean): Promise<{ done: Promise<void> }> {
  let done: Promise<void> = Promise.resolve();
  // The sheet's promise is kept, not awaited: it settles after a row is picked or the sheet is
  // closed, and the test has yet to do that.
  await act(async () => {
    done = showOwnerActionSheet({
      modals: kit.modals,
      strings: new AppLocalizationsEn(),
      clock: platform.clock,
      actions,
      isMounted,
    });
  });
  await vi.waitFor(() => expect(row('deleteOwnCharacter')).not.toBeNull());
  // Wrapped in an object because an async function that returns a bare promise waits for it, and
  // `await openSheet` would then hang until the sheet had ended.
  return { done };
}

it('runs a picked row on the next turn, and leaves the rows of a reopened sheet inert while it runs', async () => {
  const t = publishedCharacter();
  const { done: first } = await openSheet(t.actions, () => t.state.mounted);
  expect(row('takeCharacterOffline')?.textContent).toBe('Take character offline');
  await act(async () => row('takeCharacterOffline')?.click());
  // The sheet has its answer, but the action waits for a timer of the fake clock, which has not
  // moved yet.
  expect(t.confirms).toEqual([]);
  // The next turn starts the action; the closed sheet leaves after its exit.
  await act(async () => platform.clock.advance(250));
  await vi.waitFor(() => expect(t.calls).toEqual(['unpublish']));

  // The first action still hangs in its request, so this sheet opens while the shared
  // `OwnerActions` is busy.
  const { done: second } = await openSheet(t.actions, () => t.state.mounted);
  expect(row('deleteOwnCharacter')?.getAttribute('aria-disabled')).toBe('true');
  await act(async () => row('deleteOwnCharacter')?.click());
  // A live row would have closed the sheet with its pick, so a row that is still there shows that
  // the click did nothing.
  expect(row('deleteOwnCharacter')).not.toBeNull();
  expect(t.calls).toEqual(['unpublish']);

  // Ending the request lets the first call settle and clears the busy state; the open sheet then
  // enables its rows without being reopened.
  await act(async () => t.release());
  await first;
  await vi.waitFor(() => expect(row('deleteOwnCharacter')?.getAttribute('aria-disabled')).toBeNull());
  await act(async () => row('deleteOwnCharacter')?.click());
  await act(async () => platform.clock.advance(250));
  await second;
  expect(t.calls).toEqual(['unpublish', 'delete']);
});

it('runs nothing when the page closed before the next turn', async () => {
  const t = publishedCharacter();
  const { done } = await openSheet(t.actions, () => t.state.mounted);
  await act(async () => row('deleteOwnCharacter')?.click());
  // The page goes away between the pick and the timer, the gap that `isMounted` is asked about.
  t.state.mounted = false;
  await act(async () => platform.clock.advance(0));
  // The promise has to settle even though the action is skipped; otherwise the test would hang
  // here.
  await done;
  expect(t.confirms).toEqual([]);
  expect(t.calls).toEqual([]);
});

it('follows the character when its record comes in while the sheet is open', async () => {
  // The page opened from the list knows the status only; its record then tells of unpublished changes.
  const listeners = new Set<() => void>();
  // `detail` below reads this variable on each call, so assigning a new record changes what the
  // page reports.
  let detail: JsonMap = { publish_status: 'published' };
  const actions = new OwnerActions({
    page: {
      id: 'npc_a',
      openedWithStatus: 'published',
      detail: () => detail,
      subscribe: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      install: () => {},
      markChanged: () => {},
      normalizeCopy: (data) => data,
      merge: (copy) => copy,
      reload: async () => {},
    },
    host: {
      isMounted: () => true,
      confirm: async () => false,
      showSuccess: () => {},
      showError: () => {},
      failureText: (_response, _scene, preferred) => preferred,
      openEditor: async () => undefined,
      closePage: () => {},
      text: (key) => key,
    },
    api: {} as never,
    log: () => {},
  });
  // The returned `done` is left alone: no row is picked in this test, so it has nothing to wait
  // for.
  await openSheet(actions, () => true);
  expect(row('submitCharacterChanges')).toBeNull();
  await act(async () => {
    // The record is replaced before the listeners are told, since the sheet reads the facts again
    // when it redraws.
    detail = { publish_status: 'published', has_unpublished_changes: true };
    for (const listener of listeners) listener();
  });
  expect(row('submitCharacterChanges')?.textContent).toBe('Submit for review');
});
