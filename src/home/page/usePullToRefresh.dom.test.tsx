// @vitest-environment happy-dom
import { act, useRef } from 'react';
import { describe, expect, it } from 'vitest';
import { mountTestRoot } from '../../test/domRoot';
import { usePullToRefresh } from './usePullToRefresh';

const dom = mountTestRoot();

/**
 * Exposes the hook's offset as a data attribute, so the tests can read the gap from the DOM
 * without any styling.
 */
function PullFixture({ refresh }: { refresh: () => Promise<void> }) {
  const scroller = useRef<HTMLDivElement>(null);
  const pull = usePullToRefresh(scroller, refresh);
  return (
    <div ref={scroller} data-testid="scroller" data-offset={pull.offset} {...pull.handlers}>
      content
    </div>
  );
}

/**
 * An ending touch has left the screen, so touches is empty and the point appears only in
 * changedTouches. Each dispatch has its own act, because the hook's end handler reads the offset
 * of the latest render.
 */
function touch(element: Element, type: string, clientY: number): void {
  const point = new Touch({ identifier: 1, target: element, clientX: 10, clientY });
  const list = type === 'touchend' || type === 'touchcancel' ? [] : [point];
  act(() => {
    element.dispatchEvent(new TouchEvent(type, { bubbles: true, touches: list, changedTouches: [point] }));
  });
}

describe('the home page pull', () => {
  it.each([
    { ending: 'touchcancel', offset: '0', refreshes: 0 },
    { ending: 'touchend', offset: '32', refreshes: 1 },
  ])(
    'a pull ended by $ending leaves the gap at $offset with $refreshes refreshes',
    ({ ending, offset, refreshes }) => {
      let count = 0;
      act(() =>
        dom.root.render(
          <PullFixture
            refresh={() => {
              count += 1;
              // Never settles, so the refresh stays running and the gap can be seen held at 32.
              return new Promise<void>(() => undefined);
            }}
          />,
        ),
      );
      const scroller = dom.container.querySelector('[data-testid="scroller"]') as HTMLElement;
      touch(scroller, 'touchstart', 100);
      touch(scroller, 'touchmove', 300);
      // The finger moved 200 pixels; damping halves that to 100, and the cap cuts it to 96.
      expect(scroller.dataset.offset).toBe('96');
      touch(scroller, ending, 300);
      expect(scroller.dataset.offset).toBe(offset);
      expect(count).toBe(refreshes);
    },
  );
});
