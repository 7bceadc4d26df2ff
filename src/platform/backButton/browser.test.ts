// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createBrowserBackButton } from './browser';

describe('createBrowserBackButton', () => {
  it('takes one press of Escape as one back, however long the key is held, and nothing else as one', () => {
    const backs: string[] = [];
    const stop = createBrowserBackButton(window).subscribe(() => backs.push('back'));
    // Builds real keyboard events, so the flags for repeat and composition reach the handler as a
    // browser would set them.
    const press = (init: KeyboardEventInit) => window.dispatchEvent(new KeyboardEvent('keydown', init));

    press({ key: 'Escape' });
    // Held down: the browser repeats the key, where Android's back button reports one press.
    press({ key: 'Escape', repeat: true });
    press({ key: 'Escape', repeat: true });
    press({ key: 'Enter' });
    // During text composition Escape belongs to the input method, so it must not also count as a
    // back.
    press({ key: 'Escape', isComposing: true });
    expect(backs).toEqual(['back']);

    // A new press arrives without the repeat flag and counts again.
    press({ key: 'Escape' });
    expect(backs).toEqual(['back', 'back']);
    stop();
    press({ key: 'Escape' });
    expect(backs).toHaveLength(2);
  });
});
