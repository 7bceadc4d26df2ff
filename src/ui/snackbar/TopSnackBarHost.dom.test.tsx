// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../platform/fake';
import { mountTestRoot } from '../../test/domRoot';
import { createTestKit, withKit } from '../../test/kit';
import { TopSnackBarHost } from './TopSnackBarHost';
import { SNACK_VISIBLE_MS } from './topSnackBar';

const dom = mountTestRoot();

/**
 * Mounts the host on a fake platform, whose clock moves only when a test advances it. `region` and
 * `bar` query the whole document on each call, because the host portals into `document.body`,
 * outside the test root, and the bar's node is replaced between messages.
 */
function mountHost() {
  const platform = createFakePlatform();
  const kit = createTestKit(platform);
  act(() => dom.root.render(withKit(kit, <TopSnackBarHost />)));
  const region = () => document.querySelector('[data-testid="top-snack-layer"]');
  const bar = () => document.querySelector('[data-testid="top-snack-bar"]');
  return { kit, clock: platform.clock, region, bar };
}

describe('TopSnackBarHost', () => {
  it('has its live region in the page, empty, before the first message, and puts each message into it', () => {
    const { kit, clock, region, bar } = mountHost();
    // Kept so that later checks can compare by identity: the layer must stay the same node through
    // showing and clearing.
    const before = region();
    expect(before?.getAttribute('aria-live')).toBe('polite');
    expect(before?.getAttribute('role')).toBe('status');
    expect(before?.textContent).toBe('');

    act(() => kit.snackBar.showSuccess('Saved'));
    expect(region()).toBe(before);
    expect(before?.textContent).toBe('Saved');
    expect(bar()?.parentElement).toBe(before);

    // The service's own 2000 ms timer clears the slot, so no `animationend` event is needed here.
    act(() => clock.advance(SNACK_VISIBLE_MS));
    expect(bar()).toBeNull();
    expect(region()).toBe(before);
    expect(before?.textContent).toBe('');
  });

  it('puts a message repeating the one on screen into the region as a new node', () => {
    const { kit, bar } = mountHost();
    act(() => kit.snackBar.showError('Copy failed'));
    const first = bar();
    // The same text gets a new id, which is the bar's React key, so React mounts a new node.
    act(() => kit.snackBar.showError('Copy failed'));
    expect(bar()?.textContent).toBe('Copy failed');
    expect(bar()).not.toBe(first);
  });
});
