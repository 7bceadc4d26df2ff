// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { createServiceStore } from '../../core/store';
import { createFakePlatform } from '../../platform/fake';
import { mountTestRoot } from '../../test/domRoot';
import { createTestKit, withKit } from '../../test/kit';
import { initialChatDetailState } from '../engine/chatDetailState';
import { OLDER_PAGE_SPINNER_DELAY_MS, OlderPageIndicator } from './OlderPageIndicator';

const dom = mountTestRoot();

/**
 * Mounts the indicator over a store and clock the test drives by hand. Store changes and clock
 * steps run inside act, so the effect that starts or clears the timer has run before the next
 * check. The region and pill are looked up afresh at each call.
 */
function drawIndicator() {
  // The locale is fixed because a test below compares the label with its English wording.
  const platform = createFakePlatform({ locales: ['en-US'] });
  const state = createServiceStore(initialChatDetailState({ chatId: 'npc_luna', isNpc: true }));
  act(() => dom.root.render(withKit(createTestKit(platform), <OlderPageIndicator state={state} />)));
  const loadingOlder = (loadingOlder: boolean) => act(() => state.setState({ loadingOlder }));
  const wait = (ms: number) => act(() => platform.clock.advance(ms));
  const region = () => dom.container.querySelector('[role="status"]');
  const pill = () => dom.container.querySelector('[data-testid="chat-older-loading"]');
  return { loadingOlder, wait, region, pill };
}

describe('OlderPageIndicator', () => {
  it('shows nothing for an older page that comes within its delay', () => {
    const { loadingOlder, wait, pill } = drawIndicator();
    loadingOlder(true);
    // At 299 ms of the 300 ms delay the timer has not fired yet.
    wait(OLDER_PAGE_SPINNER_DELAY_MS - 1);
    expect(pill()).toBeNull();
    loadingOlder(false);
    // Ending the load clears the pending timer, so going well past the delay must still bring up
    // no pill.
    wait(1_000);
    expect(pill()).toBeNull();
  });

  it('says a slow older page in a status region there before it, and empties it once the page is in', () => {
    const { loadingOlder, wait, region, pill } = drawIndicator();
    // A screen reader speaks what comes into a region it already knows, not a region that comes with it.
    const before = region();
    expect(before?.textContent).toBe('');
    loadingOlder(true);
    wait(OLDER_PAGE_SPINNER_DELAY_MS);
    // toBe compares the node itself: a region mounted anew with the same text would fail here.
    expect(region()).toBe(before);
    expect(before?.textContent).toBe('Loading earlier messages…');
    expect(pill()).not.toBeNull();
    loadingOlder(false);
    // No clock step is needed, since the pill is drawn only while loadingOlder holds.
    expect(pill()).toBeNull();
    expect(region()).toBe(before);
    expect(before?.textContent).toBe('');
  });
});
