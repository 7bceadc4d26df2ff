// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captchaFrameUrl, captchaSandbox, channelText, createBrowserCaptchaFrames } from './browser';

describe('the captcha frame', () => {
  // The tests share one document, so a frame left by a failed test would otherwise still be there
  // for the next.
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('adds the site key and the app origin to the page address, and refuses other schemes', () => {
    const url = captchaFrameUrl(
      { pageUrl: 'https://verify.mivra.app/captcha?v=2', siteKey: 'k&x' },
      'https://localhost',
    );
    // The existing `v=2` survives, and the ampersand in `k&x` becomes %26; unescaped, it would end
    // the site key at `k`.
    expect(url.toString()).toBe(
      'https://verify.mivra.app/captcha?v=2&sitekey=k%26x&origin=https%3A%2F%2Flocalhost',
    );
    // This address parses as a valid URL, so the refusal comes from the protocol check and not
    // from the URL constructor.
    expect(() =>
      captchaFrameUrl({ pageUrl: 'javascript:alert(1)', siteKey: 'k' }, 'https://localhost'),
    ).toThrow();
  });

  it.each([
    ['http://127.0.0.1:4000', 'http://127.0.0.1:4000', 'allow-scripts'],
    ['https://verify.mivra.app', 'https://localhost', 'allow-scripts allow-same-origin'],
  ])('sandboxes a page of %s inside %s with %s', (page, app, sandbox) => {
    expect(captchaSandbox(page, app)).toBe(sandbox);
  });

  it('takes only channel messages its own frame posted from the expected origin', () => {
    // Empty objects are enough, because the source is compared by identity alone.
    const own = {} as Window;
    const other = {} as Window;
    const text = '{"status":"ok","value":"t"}';
    // Columns are data, origin, source, frame window and expected text. The row with two nulls
    // matters because null equals null: without its own check, a missing frame would match a
    // missing source. The last row shows text that is not a string coming back as JSON.
    const cases: Array<[unknown, string, Window | null, Window | null, string | null]> = [
      [{ channel: 'AuthCaptcha', text }, 'null', own, own, text],
      [{ channel: 'AuthCaptcha', text }, 'null', other, own, null],
      [{ channel: 'AuthCaptcha', text }, 'https://evil.test', own, own, null],
      [{ channel: 'Other', text }, 'null', own, own, null],
      ['plain text', 'null', own, own, null],
      [{ channel: 'AuthCaptcha', text }, 'null', null, null, null],
      [{ channel: 'AuthCaptcha', text: { status: 'ok' } }, 'null', own, own, '{"status":"ok"}'],
    ];
    for (const [data, origin, source, frameWindow, expected] of cases) {
      expect(channelText({ data, origin, source }, frameWindow, 'null')).toBe(expected);
    }
  });

  it('loads the page in a sandboxed frame and removes it when unmounted', () => {
    const container = document.createElement('div');
    document.body.append(container);
    // The page shares the window's origin, so the sandbox must leave out `allow-same-origin`.
    const unmount = createBrowserCaptchaFrames(window).mount(
      container,
      { pageUrl: `${window.location.origin}/test-pages/captcha`, siteKey: 'k' },
      { onMessage: vi.fn(), onLoadError: vi.fn() },
    );
    const frame = container.querySelector('iframe');
    expect(frame?.getAttribute('sandbox')).toBe('allow-scripts');
    expect(frame?.getAttribute('src')).toContain('/test-pages/captcha?sitekey=k&origin=');
    unmount();
    expect(container.querySelector('iframe')).toBeNull();
  });

  it('reports an unusable page address as a load error', () => {
    const onLoadError = vi.fn();
    // An empty address makes the URL constructor throw. `mount` catches that and reports it before
    // returning, so nothing needs awaiting.
    createBrowserCaptchaFrames(window).mount(
      document.createElement('div'),
      { pageUrl: '', siteKey: 'k' },
      { onMessage: vi.fn(), onLoadError },
    );
    expect(onLoadError).toHaveBeenCalledWith('invalid_url', 'CaptchaPageUrl');
  });
});
