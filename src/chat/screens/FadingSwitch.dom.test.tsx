// @vitest-environment happy-dom
import { act, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../platform/fake';
import { mountTestRoot } from '../../test/domRoot';
import { createTestKit, withKit } from '../../test/kit';
import { FadingSwitch } from './FadingSwitch';

const dom = mountTestRoot();

describe('FadingSwitch', () => {
  it('keeps the last content as leaving for its fade, and shows content given again at once', () => {
    const platform = createFakePlatform();
    const kit = createTestKit(platform);
    const { clock } = platform;
    // Each draw uses the same kit, so a leave timer started by one draw is still on the clock the
    // test advances after the next.
    const draw = (content: ReactNode | null) =>
      act(() =>
        dom.root.render(
          withKit(
            kit,
            <FadingSwitch
              content={content}
              leaveMs={220}
              frame={(shown, leaving) => <div data-leaving={leaving || undefined}>{shown}</div>}
            />,
          ),
        ),
      );
    // Null means the frame itself is gone, not merely empty.
    const shown = () => {
      const box = dom.container.querySelector('div');
      return box ? `${box.textContent}${box.dataset.leaving ? ' (leaving)' : ''}` : null;
    };
    draw(null);
    expect(shown()).toBeNull();
    draw('tools');
    expect(shown()).toBe('tools');
    draw('suggestions');
    draw(null);
    expect(shown()).toBe('suggestions (leaving)');
    // The fade lasts 220 ms: after 219 the old content is still there, and one more millisecond
    // removes it.
    act(() => clock.advance(219));
    expect(shown()).toBe('suggestions (leaving)');
    act(() => clock.advance(1));
    expect(shown()).toBeNull();
    // Given again while it leaves, the content shows and stays.
    draw('tools');
    draw(null);
    act(() => clock.advance(100));
    draw('tools');
    // By now 600 ms have passed since the content was taken away, well beyond the 220 ms fade, so
    // a leave timer still running from then would have removed the content given again at 100.
    act(() => clock.advance(500));
    expect(shown()).toBe('tools');
  });
});
