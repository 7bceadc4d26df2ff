// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { mountTestRoot } from '../../test/domRoot';
import { failPageInBoundary } from '../../test/pageBoundary';

// Offline, or after a deploy removed the old chunks: the failure page's own code cannot be fetched.
vi.mock('./RoutePlaceholderPage', () => {
  // Makes the lazy import of the failure page reject, so the inner boundary has to fall back to
  // its plain page.
  throw new TypeError('Failed to fetch dynamically imported module');
});

const dom = mountTestRoot();

let throwing = true;
function PageWhoseCodeFailed() {
  if (throwing) throw new TypeError('Failed to fetch dynamically imported module');
  return <p data-testid="drawn">Drawn</p>;
}

describe('PageErrorBoundary without the failure page code', () => {
  it('still shows Load failed with Retry in the page, keeps the rest of the app, and Retry draws the page', async () => {
    throwing = true;
    // The tabs stand beside the boundary. Were the error to escape it, React would unmount the
    // whole root and they would be gone.
    const { failure, retry, restore } = await failPageInBoundary(dom, <PageWhoseCodeFailed />, {
      beside: <nav data-testid="tabs">Tabs</nav>,
    });
    expect(failure.textContent).toContain('Load failed');
    expect(dom.container.querySelector('[data-testid="tabs"]')).not.toBeNull();
    throwing = false;
    // The plain page's button calls the outer boundary's retry, which clears the failure and moves
    // the attempt from 0 to 1, so the page is built under a new key.
    act(() => retry.click());
    expect(dom.container.querySelector('[data-testid="drawn"]')?.textContent).toBe('Drawn');
    restore();
  });
});
