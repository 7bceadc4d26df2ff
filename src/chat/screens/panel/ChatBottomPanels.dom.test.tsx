// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { mountTestRoot } from '../../../test/domRoot';
import { createTestKit, withKit } from '../../../test/kit';
import { SuggestedRepliesPanel, type SuggestedRepliesPanelProps } from './ChatBottomPanels';

const dom = mountTestRoot();

/**
 * Spreads the given props after the defaults, so a case names only what it changes. Each refresh
 * call pushes into the returned array, whose length is the number of calls; `act` flushes the
 * render, so queries right after it see the finished panel.
 */
function render(props: Partial<SuggestedRepliesPanelProps>) {
  const refreshes: number[] = [];
  act(() =>
    dom.root.render(
      withKit(
        createTestKit(),
        <SuggestedRepliesPanel
          loading={false}
          suggestions={['One', 'Two']}
          errorText={null}
          onClose={() => undefined}
          onRefresh={() => refreshes.push(1)}
          onSelect={() => undefined}
          {...props}
        />,
      ),
    ),
  );
  return refreshes;
}

const all = (testId: string) => dom.container.querySelectorAll(`[data-testid="${testId}"]`);

describe('SuggestedRepliesPanel', () => {
  // Two suggestions are present in every row, so the first two rows also prove that loading and a
  // real error hide them. The blank error trims to nothing and leaves both suggestions showing.
  it.each([
    ['loading', { loading: true }, 'chat-suggestion-placeholder', 3],
    ['an error', { errorText: 'Not enough color diamonds' }, 'chat-suggestions-error', 1],
    ['an error of blanks', { errorText: '  ' }, 'chat-suggestion', 2],
  ])('%s shows its body', (_name, props, testId, count) => {
    render(props);
    expect(all(testId)).toHaveLength(count);
  });

  it('while loading the refresh button does nothing', () => {
    const refreshes = render({ loading: true });
    const refresh = dom.container.querySelector<HTMLButtonElement>(
      '[data-testid="chat-suggestions-refresh"]',
    );
    // If the button were not found, the click would be skipped, but the `disabled` check would
    // still fail on `undefined`.
    act(() => refresh?.click());
    expect(refresh?.disabled).toBe(true);
    expect(refreshes).toEqual([]);
  });
});
