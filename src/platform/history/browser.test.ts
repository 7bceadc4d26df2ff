/*
 * Checks how the browser history orders its writes around an asynchronous back. The fake window
 * logs each history call and holds back both the popstate and the timeout, so a case decides
 * whether a back is answered or runs out of time.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserHistory } from './browser';

/** A window whose back move answers only when the test delivers its popstate. */
function fakeWindow() {
  const calls: string[] = [];
  let popstate: ((event: PopStateEvent) => void) | null = null;
  const timers: Array<() => void> = [];
  const target = {
    location: { pathname: '/a', search: '' },
    history: {
      pushState: (_s: unknown, _t: string, location: string) => calls.push(`push ${location}`),
      replaceState: (_s: unknown, _t: string, location: string) => calls.push(`replace ${location}`),
      back: () => calls.push('back'),
    },
    addEventListener: (_type: string, handler: (event: PopStateEvent) => void) => {
      popstate = handler;
    },
    // `push` returns the new length, so the first timer gets id 1; the adapter only needs a value
    // other than null to know a back is in flight.
    setTimeout: (callback: () => void) => timers.push(callback),
    clearTimeout: () => undefined,
  };
  const pop = (page: number | null) =>
    popstate?.({ state: page === null ? null : { page } } as PopStateEvent);
  return { target: target as unknown as Window, calls, pop, timers };
}

describe('the browser history', () => {
  it('writes after a back only once the back has arrived, and keeps that popstate to itself', () => {
    const { target, calls, pop } = fakeWindow();
    const history = createBrowserHistory(target);
    const listener = vi.fn();
    history.onPop(listener);
    history.back();
    history.back();
    history.replace('/login', 0);
    // The second back and the replace are still queued; each popstate settles one back and lets
    // the queue run up to the next.
    expect(calls).toEqual(['back']);
    pop(1);
    expect(calls).toEqual(['back', 'back']);
    pop(0);
    expect(calls).toEqual(['back', 'back', 'replace /login']);
    expect(listener).not.toHaveBeenCalled();
    // No back is in flight now, so this popstate counts as the user's and reaches the listener.
    pop(3);
    expect(listener).toHaveBeenCalledWith(3, '/a');
  });

  it('goes on when a back is never answered', () => {
    const { target, calls, timers } = fakeWindow();
    const history = createBrowserHistory(target);
    history.back();
    history.push('/next', 1);
    expect(calls).toEqual(['back']);
    // Running the timeout settles the back without a popstate, which releases the queued push.
    for (const timer of timers) timer();
    expect(calls).toEqual(['back', 'push /next']);
  });
});
