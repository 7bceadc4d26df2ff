// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { mountTestRoot } from '../../test/domRoot';
import { createTestKit, withKit } from '../../test/kit';
import { NavigatorProvider, useCloseHandlers } from '../kitContext';
import { dismissKeyboard, focusNodeOf } from './focus';
import type { PageNavigator } from './navigator';
import { ScreenRouteProvider, useIsScreenOnTop } from './screenRoute';

const dom = mountTestRoot();

/**
 * Hands the hook's function out of the render, so that the test can call it later, between renders
 * and after the unmount.
 */
function OnTopProbe({ report }: { report: (isOnTop: () => boolean) => void }) {
  report(useIsScreenOnTop());
  return null;
}

function CloseHandlersProbe({ report }: { report: (handlers: ReturnType<typeof useCloseHandlers>) => void }) {
  report(useCloseHandlers());
  return null;
}

/**
 * Keeps the result of each pop in order, so a test sees both how often a page was closed and with
 * what.
 */
function recordingNavigator(pops: unknown[]): PageNavigator {
  return { canPop: () => true, pop: (result) => pops.push(result), push: () => {}, go: () => {} };
}

describe('isScreenOnTop', () => {
  it('is false while its page is covered by a dialog or by another page, and true again after', () => {
    const kit = createTestKit();
    let pageOnTop = true;
    let isOnTop: () => boolean = () => false;
    act(() =>
      dom.root.render(
        withKit(
          kit,
          <ScreenRouteProvider value={{ isOnTop: () => pageOnTop }}>
            <OnTopProbe
              report={(found) => {
                isOnTop = found;
              }}
            />
          </ScreenRouteProvider>,
        ),
      ),
    );
    expect(isOnTop()).toBe(true);
    const dialog = kit.modals.open(() => null, { kind: 'dialog', dark: true, barrierDismissible: true });
    expect(isOnTop()).toBe(false);
    kit.modals.close(dialog.id);
    expect(isOnTop()).toBe(true);
    // No render follows this change: the route's `isOnTop` reads the variable when it is called,
    // so the answer must change at once.
    pageOnTop = false;
    expect(isOnTop()).toBe(false);
    act(() => dom.root.render(withKit(kit, null)));
    // With the page's own flag true again and the dialog closed, the unmounted screen is the one
    // reason left for the answer to be false.
    pageOnTop = true;
    expect(isOnTop()).toBe(false);
  });
});

describe('close handlers', () => {
  it('pops a page with a captured flag only while the screen that made the handler is mounted', () => {
    const kit = createTestKit();
    const pops: unknown[] = [];
    const found: { handlers?: ReturnType<typeof useCloseHandlers> } = {};
    // Passing false drops the probe but keeps the navigator's provider, so the screen goes away
    // while the navigator could still pop.
    const render = (screen: boolean) =>
      act(() =>
        dom.root.render(
          withKit(
            kit,
            <NavigatorProvider navigator={recordingNavigator(pops)}>
              {screen ? (
                <CloseHandlersProbe
                  report={(handlers) => {
                    found.handlers = handlers;
                  }}
                />
              ) : null}
            </NavigatorProvider>,
          ),
        ),
      );
    render(true);
    // `popWithBoolResult` only builds a handler here; nothing is popped until `confirm` is called,
    // whereas `popWithFalse` pops directly.
    const confirm = found.handlers?.popWithBoolResult(true);
    confirm?.();
    found.handlers?.popWithFalse();
    expect(pops).toEqual([true, false]);
    render(false);
    // The handler was made while the screen was mounted and is called after it has gone, as a late
    // callback would be; `pops` must not grow.
    confirm?.();
    expect(pops).toEqual([true, false]);
  });
});

describe('focus', () => {
  // Builds two sibling focus scopes. The row and the dialog both carry a `tabindex`, but only the
  // dialog is also a scope; the page section is a scope without one.
  function page() {
    dom.container.innerHTML = `
      <section data-focus-scope id="page">
        <label id="row" tabindex="-1"><input id="field" /><span id="hint">hint</span></label>
        <div id="blank">tap</div>
      </section>
      <div data-focus-scope tabindex="-1" id="dialog"><input id="other" /></div>`;
    const byId = (id: string) => {
      const element = dom.container.querySelector(`#${id}`);
      if (!(element instanceof HTMLElement)) throw new Error(`no ${id}`);
      return element;
    };
    return byId;
  }

  it('closes the keyboard of the scope that was tapped, not of another one', () => {
    const byId = page();
    byId('field').focus();
    // The tapped element need not be focusable: its enclosing scope is the page section, which
    // holds the focused field, so the field is blurred and focus falls to the body.
    dismissKeyboard(byId('blank'));
    expect(document.activeElement).toBe(document.body);
    byId('other').focus();
    // Focus now sits in the dialog, outside the scope of the tapped element, so it has to stay.
    dismissKeyboard(byId('blank'));
    expect(document.activeElement).toBe(byId('other'));
  });

  it('finds the nearest focusable element that is not a focus scope', () => {
    const byId = page();
    // The hint cannot take focus itself, so the search climbs to the label, which can through its
    // `tabindex`.
    expect(focusNodeOf(byId('hint'))).toBe(byId('row'));
    expect(focusNodeOf(byId('field'))).toBe(byId('field'));
    // The dialog matches as focusable but is a scope, so the search goes on from its parent and
    // finds nothing.
    expect(focusNodeOf(byId('dialog'))).toBeNull();
    expect(focusNodeOf(byId('blank'))).toBeNull();
  });
});
