// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { APP_LINK_EVENT, createBrowserAppLinks } from './browser';

afterEach(() => {
  // The tests of this file share one page address, so a path or parameter left by one would still
  // be there when the next creates its receiver.
  window.history.replaceState(null, '', '/');
});

describe('browser app links', () => {
  it('takes the launch link from the page address and removes it from there', async () => {
    window.history.replaceState(
      { page: 0 },
      '',
      `/?tab=home&app_link=${encodeURIComponent('quorvanta-dev://character/abc')}#x`,
    );
    // The address is read and rewritten during this call, so it must be set beforehand, and it can
    // be checked right after without awaiting `initialLink`.
    const links = createBrowserAppLinks();
    expect(`${window.location.pathname}${window.location.search}${window.location.hash}`).toBe(
      '/?tab=home#x',
    );
    // Rewriting the address passes the existing history state back in, so an entry the app's
    // navigation wrote keeps it.
    expect(window.history.state).toEqual({ page: 0 });
    expect(await links.initialLink()).toBe('quorvanta-dev://character/abc');
    // The address no longer holds the link, so a second call can only answer from the value kept
    // at creation.
    expect(await links.initialLink()).toBe('quorvanta-dev://character/abc');
  });

  it('has no launch link without the parameter, and leaves the address alone', async () => {
    window.history.replaceState(null, '', '/home?tab=community');
    const links = createBrowserAppLinks();
    expect(await links.initialLink()).toBeNull();
    expect(`${window.location.pathname}${window.location.search}`).toBe('/home?tab=community');
  });

  it('hands on the text of every link event until unsubscribed, ignoring events without text', () => {
    const links = createBrowserAppLinks();
    const received: string[] = [];
    const stop = links.subscribe((link) => received.push(link));
    window.dispatchEvent(new CustomEvent(APP_LINK_EVENT, { detail: 'quorvanta-dev://post/p1' }));
    // The detail here is an object, not a string, so the handler drops it.
    window.dispatchEvent(new CustomEvent(APP_LINK_EVENT, { detail: { url: 'x' } }));
    stop();
    window.dispatchEvent(new CustomEvent(APP_LINK_EVENT, { detail: 'quorvanta-dev://post/p2' }));
    expect(received).toEqual(['quorvanta-dev://post/p1']);
  });
});
