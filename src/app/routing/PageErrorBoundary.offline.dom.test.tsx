// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { mountTestRoot } from '../../test/domRoot';
import { createTestKit, withKit } from '../../test/kit';
import { NavigatorProvider } from '../../ui/kitContext';
import { PageErrorBoundary } from './PageErrorBoundary';

// Offline, or after a deploy removed the old chunks: the failure page's own code cannot be fetched.
vi.mock('./RoutePlaceholderPage', () => {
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
    const kit = createTestKit();
    throwing = true;
    const navigator = { canPop: () => true, pop: () => {}, push: () => {}, go: () => {} };
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    act(() =>
      dom.root.render(
        withKit(
          kit,
          <NavigatorProvider navigator={navigator}>
            <nav data-testid="tabs">Tabs</nav>
            <PageErrorBoundary pattern="/chat/:id" log={() => {}}>
              <PageWhoseCodeFailed />
            </PageErrorBoundary>
          </NavigatorProvider>,
        ),
      ),
    );
    const failure = await vi.waitFor(async () => {
      await act(async () => {});
      const found = dom.container.querySelector('[data-testid="page-failed-state"]');
      if (!found) throw new Error(`no failure page yet: ${dom.container.innerHTML}`);
      return found;
    });
    expect(failure.textContent).toContain('Load failed');
    expect(dom.container.querySelector('[data-testid="tabs"]')).not.toBeNull();
    throwing = false;
    const retry = failure.querySelector('button');
    if (!retry) throw new Error('no Retry button');
    act(() => retry.click());
    expect(dom.container.querySelector('[data-testid="drawn"]')?.textContent).toBe('Drawn');
    quiet.mockRestore();
  });
});
