import type { BackButtonSource } from './types';

/** In a browser the Escape key stands for Android's back button. */
export function createBrowserBackButton(
  target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
): BackButtonSource {
  return {
    subscribe(listener) {
      const onKey = (event: KeyboardEvent) => {
        // Modal layers mark Escape as handled for their own reasons; the back action still applies.
        if (event.key !== 'Escape' || event.isComposing) return;
        event.preventDefault();
        // A held key repeats; Android's back button reports one back per press.
        if (event.repeat) return;
        listener();
      };
      target.addEventListener('keydown', onKey);
      return () => target.removeEventListener('keydown', onKey);
    },
    // A web page cannot send itself away; Escape at the root does nothing, the browser's own back leaves.
    leaveApp() {},
  };
}
