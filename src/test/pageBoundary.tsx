import { act, type ReactNode } from 'react';
import { vi } from 'vitest';
import { PageErrorBoundary } from '../app/routing/PageErrorBoundary';
import { NavigatorProvider } from '../ui/kitContext';
import type { mountTestRoot } from './domRoot';
import { createTestKit, withKit } from './kit';

/**
 * Draws `page` (and whatever stands beside it) under a page boundary for /chat/:id, waits for the failure
 * the page throws into, and hands back the failure and its Retry. React reports the caught error on the
 * console as well; the console stays quiet until `restore`.
 */
export async function failPageInBoundary(
  dom: ReturnType<typeof mountTestRoot>,
  page: ReactNode,
  options: { log?: (message: string) => void; beside?: ReactNode } = {},
): Promise<{ failure: Element; retry: HTMLButtonElement; restore: () => void }> {
  const navigator = { canPop: () => true, pop: () => {}, push: () => {}, go: () => {} };
  const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
  act(() =>
    dom.root.render(
      withKit(
        createTestKit(),
        <NavigatorProvider navigator={navigator}>
          {options.beside}
          <PageErrorBoundary pattern="/chat/:id" log={options.log ?? (() => {})}>
            {page}
          </PageErrorBoundary>
        </NavigatorProvider>,
      ),
    ),
  );
  // The failure page's code comes with the first page that fails.
  const failure = await vi.waitFor(async () => {
    await act(async () => {});
    const found = dom.container.querySelector('[data-testid="page-failed-state"]');
    if (!found) throw new Error(`no failure page yet: ${dom.container.innerHTML}`);
    return found;
  });
  const retry = failure.querySelector('button');
  if (!retry) throw new Error('no Retry button');
  return { failure, retry, restore: () => quiet.mockRestore() };
}
