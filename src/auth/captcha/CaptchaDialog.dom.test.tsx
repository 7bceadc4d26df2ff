// @vitest-environment happy-dom
import { act } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { mountTestRoot } from '../../test/domRoot';
import { createTestKit, withKit } from '../../test/kit';
import type { KitServices } from '../../ui/kitContext';
import { showCaptchaDialog } from './CaptchaDialog';
import type { CaptchaResult } from './captcha';

/**
 * One root serves the whole file, while the kit and mocks below are renewed for each test.
 */
const dom = mountTestRoot();
let platform: FakePlatform;
let kit: KitServices;
let capture: ReturnType<typeof vi.fn<(name: string, properties: Record<string, string | number>) => void>>;

// The call counts asserted below hold only with a new `capture` mock for each test; the new
// platform likewise starts each test with its own clock and captcha frames.
beforeEach(() => {
  platform = createFakePlatform();
  kit = createTestKit(platform);
  capture = vi.fn<(name: string, properties: Record<string, string | number>) => void>();
});

/** Opens the dialog and draws the top modal the way the modal host does. */
function open(): Promise<CaptchaResult | undefined> {
  // `showCaptchaDialog` runs synchronously up to its first await, so the modal entry exists once
  // the `act` call returns, although the promise is still pending. The content is then rendered by
  // hand, and its close callback goes back to the modal stack under the entry's id, which is what
  // settles the returned promise.
  const { modals } = kit;
  let result: Promise<CaptchaResult | undefined> = Promise.resolve(undefined);
  act(() => {
    result = showCaptchaDialog(
      {
        modals,
        frames: platform.captchaFrames,
        pageUrl: 'http://127.0.0.1:9/test-pages/captcha',
        clock: platform.clock,
        log: vi.fn(),
        capture,
        strings: () => kit.language.getState().strings,
      },
      'site-key',
    );
  });
  const entry = modals.store.getState().entries[0];
  if (!entry) throw new Error('no dialog');
  act(() =>
    dom.root.render(
      withKit(
        kit,
        entry.content((value) => modals.close(entry.id, value)),
      ),
    ),
  );
  return result;
}

function text(): string {
  return dom.container.textContent ?? '';
}

describe('the captcha dialog', () => {
  it('loads the page with the site key and closes with the token the page posts', async () => {
    const result = open();
    expect(platform.captchaFrames.requests).toEqual([
      { pageUrl: 'http://127.0.0.1:9/test-pages/captcha', siteKey: 'site-key' },
    ]);
    expect(text()).toContain('Security check');
    expect(text()).toContain('Verifying');
    // The clock moves between opening and the post, so the event must carry `duration_ms` 1200,
    // the time from the start of the attempt to its token.
    platform.clock.advance(1_200);
    act(() => platform.captchaFrames.post('{"status":"ok","value":"tok"}'));
    await expect(result).resolves.toEqual({ kind: 'success', token: 'tok' });
    expect(capture).toHaveBeenCalledTimes(1);
    expect(capture).toHaveBeenCalledWith('auth_captcha_finished', {
      status: 'success',
      reason: 'passed',
      duration_ms: 1_200,
    });
  });

  it('shows the failure and closes with its text when the page fails to load', async () => {
    const result = open();
    act(() => platform.captchaFrames.failLoad('load_failed', 'FrameError'));
    await expect(result).resolves.toEqual({ kind: 'failure', message: 'Verification failed' });
    // No modal host runs here, so the closed dialog stays rendered and its last text can still be
    // read.
    expect(text()).toContain('Verification failed');
  });

  it('reports one cancellation for the close button, and none more when the dialog goes', async () => {
    const result = open();
    const close = dom.container.querySelector('[data-testid="captcha-dialog-close"]');
    act(() => (close as HTMLButtonElement).click());
    await expect(result).resolves.toEqual({ kind: 'cancelled' });
    // Rendering null stands for the host removing the dialog: the effect cleanup must unmount the
    // frame, and the count must stay at the one event of the click.
    act(() => dom.root.render(null));
    expect(platform.captchaFrames.mounted).toBe(false);
    expect(capture).toHaveBeenCalledTimes(1);
    expect(capture).toHaveBeenCalledWith(
      'auth_captcha_finished',
      expect.objectContaining({ reason: 'close' }),
    );
  });

  it('answers nothing and reports the disposal when the back action removes it', async () => {
    const result = open();
    act(() => {
      kit.backHandlers.handleBack();
    });
    // Awaiting the result first matters: the disposal runs only after the dialog promise has
    // settled.
    await expect(result).resolves.toBeUndefined();
    expect(capture).toHaveBeenCalledWith(
      'auth_captcha_finished',
      expect.objectContaining({ status: 'cancelled', reason: 'disposed' }),
    );
    // Time passing after the disposal must not bring a second event from the same attempt.
    platform.clock.advance(15_000);
    expect(capture).toHaveBeenCalledTimes(1);
  });
});
