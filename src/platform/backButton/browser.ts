import type { BackButtonSource } from './types';

/** In a browser the Escape key stands for Android's back button. */
export function createBrowserBackButton(
  target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
): BackButtonSource {
  return {
    subscribe(listener) {
      const onKey = (event: KeyboardEvent) => {
        if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
        event.preventDefault();
        listener();
      };
      target.addEventListener('keydown', onKey);
      return () => target.removeEventListener('keydown', onKey);
    },
  };
}
