import type { KeyboardPlatform } from './types';

/** Height of the on-screen keyboard over the layout viewport, from the visual viewport. */
export function keyboardInsetOf(
  layoutHeight: number,
  visual: { height: number; offsetTop: number } | null,
): number {
  if (!visual) return 0;
  return Math.max(0, Math.round(layoutHeight - (visual.height + visual.offsetTop)));
}

/** The browser has no keyboard events: the visual viewport shrinking over the layout stands for it. */
export function createBrowserKeyboard(): KeyboardPlatform {
  const read = () =>
    typeof window === 'undefined' ? 0 : keyboardInsetOf(window.innerHeight, window.visualViewport ?? null);
  return {
    inset: read,
    onChange(listener) {
      const visual = typeof window === 'undefined' ? null : window.visualViewport;
      if (!visual) return () => undefined;
      let last = read();
      const update = () => {
        const next = read();
        if (next === last) return;
        last = next;
        listener(next);
      };
      visual.addEventListener('resize', update);
      visual.addEventListener('scroll', update);
      return () => {
        visual.removeEventListener('resize', update);
        visual.removeEventListener('scroll', update);
      };
    },
  };
}
