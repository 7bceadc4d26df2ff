// @vitest-environment happy-dom
import { act, Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { lazyModule } from '../../core/lazyModule';
import { mountTestRoot } from '../../test/domRoot';
import { failPageInBoundary } from '../../test/pageBoundary';
import { useLoadedModule } from '../../ui/useLoadedModule';

const dom = mountTestRoot();

/**
 * Kept outside the component so that a test can switch the same page from failing to drawing
 * between two renders.
 */
let throwing = true;
function Flaky() {
  if (throwing) throw new TypeError('record.name is undefined');
  return <p data-testid="drawn">Drawn</p>;
}

describe('PageErrorBoundary', () => {
  it('shows a page that throws as Load failed with Retry, logs it, and builds it anew on Retry', async () => {
    const log = vi.fn();
    throwing = true;
    const { failure, retry, restore } = await failPageInBoundary(dom, <Flaky />, { log });
    expect(failure.textContent).toContain('Load failed');
    // The pattern is anchored at the start only, because the line goes on with where in the
    // component tree the error arose.
    expect(log).toHaveBeenCalledWith(
      expect.stringMatching(
        /^page failed to draw pattern=\/chat\/:id error=TypeError: record.name is undefined/,
      ),
    );
    // Cleared before the click, since Retry draws the page again at once inside act.
    throwing = false;
    act(() => retry.click());
    expect(dom.container.querySelector('[data-testid="drawn"]')?.textContent).toBe('Drawn');
    restore();
  });
});

let reachable = false;
/**
 * Fails or answers by the flag at the time of the call, and counts the calls.
 */
const fetch = vi.fn(async () => {
  if (!reachable) throw new TypeError('Failed to fetch dynamically imported module');
  return { greeting: 'Drawn' };
});
/**
 * Built once for the module, so a second fetch after Retry shows that the failed load was not kept
 * as the final answer.
 */
const greeting = lazyModule('greeting', fetch);
function PageOfModule() {
  return <p data-testid="drawn">{useLoadedModule(greeting).greeting}</p>;
}

describe('PageErrorBoundary over a page whose module loads lazily', () => {
  it('shows Load failed when the module cannot be fetched, and Retry fetches it again and draws', async () => {
    reachable = false;
    const { failure, retry, restore } = await failPageInBoundary(
      dom,
      <Suspense fallback={null}>
        <PageOfModule />
      </Suspense>,
    );
    expect(failure.textContent).toContain('Load failed');
    // One call so far: showing the failure does not itself fetch again.
    expect(fetch).toHaveBeenCalledTimes(1);
    reachable = true;
    act(() => retry.click());
    // The second fetch settles later than the click, so the page is polled for; throwing makes
    // waitFor try again.
    const drawn = await vi.waitFor(() => {
      const found = dom.container.querySelector('[data-testid="drawn"]');
      if (!found) throw new Error('not drawn yet');
      return found;
    });
    expect(drawn.textContent).toBe('Drawn');
    expect(fetch).toHaveBeenCalledTimes(2);
    restore();
  });
});
