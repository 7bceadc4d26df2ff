import { once } from '../loadedOnFirstCall';
import type { CaptchaFrames } from './types';

/**
 * Captcha frames whose code loads with the first mount: a frame asked for meanwhile is mounted once the
 * code is there, unless it was let go first. A load that fails is reported to the listener as the frame's
 * own load error, and the next mount tries again.
 */
export function captchaFramesLoadedOnFirstMount(load: () => Promise<CaptchaFrames>): CaptchaFrames {
  const frames = once(load);
  return {
    mount(container, request, listener) {
      let released = false;
      let unmount: (() => void) | null = null;
      frames().then(
        (loaded) => {
          if (!released) unmount = loaded.mount(container, request, listener);
        },
        (error: unknown) => {
          if (!released) listener.onLoadError('load_failed', error instanceof Error ? error.name : 'Error');
        },
      );
      return () => {
        released = true;
        unmount?.();
      };
    },
  };
}
