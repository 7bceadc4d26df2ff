import {
  CAPTCHA_CHANNEL,
  type CaptchaFrameListener,
  type CaptchaFrameRequest,
  type CaptchaFrames,
} from './types';

/** The page address with the site key and the origin its messages may go to. */
export function captchaFrameUrl(request: CaptchaFrameRequest, appOrigin: string): URL {
  const url = new URL(request.pageUrl);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`The captcha page must be served over http or https: ${url.protocol}`);
  }
  url.searchParams.set('sitekey', request.siteKey);
  url.searchParams.set('origin', appOrigin);
  return url;
}

/**
 * Scripts always; the page's own origin only when it is not the app's. A page of another origin needs
 * it for the captcha service (its storage and its checks of the host) and still cannot reach the app;
 * a page served beside the app runs with an opaque origin instead, so it can never lift its sandbox.
 */
export function captchaSandbox(pageOrigin: string, appOrigin: string): string {
  return pageOrigin === appOrigin ? 'allow-scripts' : 'allow-scripts allow-same-origin';
}

/**
 * The text of a channel message posted by the frame's own page from the expected origin; null for
 * anything else (other windows, other origins, other channels).
 */
export function channelText(
  event: Pick<MessageEvent, 'data' | 'origin' | 'source'>,
  frameWindow: Window | null,
  senderOrigin: string,
): string | null {
  if (frameWindow === null || event.source !== frameWindow || event.origin !== senderOrigin) return null;
  const data: unknown = event.data;
  if (typeof data !== 'object' || data === null) return null;
  const { channel, text } = data as { channel?: unknown; text?: unknown };
  if (channel !== CAPTCHA_CHANNEL) return null;
  return typeof text === 'string' ? text : JSON.stringify(text ?? null);
}

export function createBrowserCaptchaFrames(win: Window = window): CaptchaFrames {
  return {
    mount(container: HTMLElement, request: CaptchaFrameRequest, listener: CaptchaFrameListener) {
      const appOrigin = win.location.origin;
      let url: URL;
      try {
        url = captchaFrameUrl(request, appOrigin);
      } catch {
        listener.onLoadError('invalid_url', 'CaptchaPageUrl');
        return () => undefined;
      }
      const sandbox = captchaSandbox(url.origin, appOrigin);
      // A sandboxed page without its own origin posts from the opaque origin "null".
      const senderOrigin = sandbox.includes('allow-same-origin') ? url.origin : 'null';
      const frame = win.document.createElement('iframe');
      frame.setAttribute('sandbox', sandbox);
      frame.setAttribute('aria-hidden', 'true');
      frame.tabIndex = -1;
      frame.title = CAPTCHA_CHANNEL;
      frame.className = 'captcha-frame';
      const onMessage = (event: MessageEvent) => {
        const text = channelText(event, frame.contentWindow, senderOrigin);
        if (text !== null) listener.onMessage(text);
      };
      const onError = () => listener.onLoadError('load_failed', 'FrameError');
      win.addEventListener('message', onMessage);
      frame.addEventListener('error', onError);
      frame.src = url.toString();
      container.appendChild(frame);
      return () => {
        win.removeEventListener('message', onMessage);
        frame.removeEventListener('error', onError);
        frame.remove();
      };
    },
  };
}
