// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { mountTestRoot } from '../../test/domRoot';
import { createTestKit, withKit } from '../../test/kit';
import { NavigatorProvider } from '../../ui/kitContext';
import { PageErrorBoundary } from './PageErrorBoundary';

const dom = mountTestRoot();

let throwing = true;
function Flaky() {
  if (throwing) throw new TypeError('record.name is undefined');
  return <p data-testid="drawn">Drawn</p>;
}

describe('PageErrorBoundary', () => {
  it('shows a page that throws as Load failed with Retry, logs it, and builds it anew on Retry', async () => {
    const kit = createTestKit();
    const log = vi.fn();
    throwing = true;
    const navigator = { canPop: () => true, pop: () => {}, push: () => {}, go: () => {} };
    // React reports the caught error on the console as well; the test keeps it quiet.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    act(() =>
      dom.root.render(
        withKit(
          kit,
          <NavigatorProvider navigator={navigator}>
            <PageErrorBoundary pattern="/chat/:id" log={log}>
              <Flaky />
            </PageErrorBoundary>
          </NavigatorProvider>,
        ),
      ),
    );
    // The failure page's code comes with the first page that fails.
    const failure = await vi.waitFor(async () => {
      await act(async () => {});
      const found = dom.container.querySelector('[data-testid="page-failed-state"]');
      if (!found) throw new Error('no failure page yet');
      return found;
    });
    expect(failure.textContent).toContain('Load failed');
    expect(log).toHaveBeenCalledWith(
      expect.stringMatching(
        /^page failed to draw pattern=\/chat\/:id error=TypeError: record.name is undefined/,
      ),
    );
    throwing = false;
    const retry = failure.querySelector('button');
    if (!retry) throw new Error('no Retry button');
    act(() => retry.click());
    expect(dom.container.querySelector('[data-testid="drawn"]')?.textContent).toBe('Drawn');
    quiet.mockRestore();
  });
});
