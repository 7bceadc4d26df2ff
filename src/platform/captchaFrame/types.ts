/** What the captcha page was asked to load. */
export interface CaptchaFrameRequest {
  /** The captcha page; the frame adds the site key and the app's origin to its query. */
  readonly pageUrl: string;
  readonly siteKey: string;
}

export interface CaptchaFrameListener {
  /** A text the page posted on its "AuthCaptcha" channel, as posted. */
  onMessage(text: string): void;
  /** The frame failed to load, with an error code and a type name. */
  onLoadError(code: string, type: string): void;
}

/** The hidden frame that runs the captcha page and hands its channel messages to the app. */
export interface CaptchaFrames {
  /** Loads the page inside the container and forwards its messages until the answered function is called. */
  mount(container: HTMLElement, request: CaptchaFrameRequest, listener: CaptchaFrameListener): () => void;
}

/** The name of the page's message channel. */
export const CAPTCHA_CHANNEL = 'AuthCaptcha';
