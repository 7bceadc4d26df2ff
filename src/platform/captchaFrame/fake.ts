import type { CaptchaFrameListener, CaptchaFrameRequest, CaptchaFrames } from './types';

/** Records what was loaded; tests post the page's messages and load errors through it. */
export class FakeCaptchaFrames implements CaptchaFrames {
  readonly requests: CaptchaFrameRequest[] = [];
  private listener: CaptchaFrameListener | null = null;

  get mounted(): boolean {
    return this.listener !== null;
  }

  mount(_container: HTMLElement, request: CaptchaFrameRequest, listener: CaptchaFrameListener): () => void {
    this.requests.push(request);
    this.listener = listener;
    return () => {
      if (this.listener === listener) this.listener = null;
    };
  }

  /** Posts a text on the page's channel, as the mounted page would. */
  post(text: string): void {
    this.listener?.onMessage(text);
  }

  failLoad(code: string, type: string): void {
    this.listener?.onLoadError(code, type);
  }
}
