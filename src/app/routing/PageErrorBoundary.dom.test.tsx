// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { mountTestRoot } from '../../test/domRoot';
import { failPageInBoundary } from '../../test/pageBoundary';

const dom = mountTestRoot();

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
    expect(log).toHaveBeenCalledWith(
      expect.stringMatching(
        /^page failed to draw pattern=\/chat\/:id error=TypeError: record.name is undefined/,
      ),
    );
    throwing = false;
    act(() => retry.click());
    expect(dom.container.querySelector('[data-testid="drawn"]')?.textContent).toBe('Drawn');
    restore();
  });
});
