/*
 * Exercises the snack bar service, its log function and the withdrawal of failures by owner, all
 * without rendering. The service runs on a fake clock, so the 16 ms frame, the exit at 1700 ms and
 * the end at 2000 ms come exactly when a test advances to them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { capturePlainLog } from '../../core/log/plainLog';
import { FakeClock } from '../../platform/clock/fake';
import { logTopSnackBar, TopSnackBarService } from './topSnackBar';

/**
 * Attaches an overlay by default, since without one a message waits for the next frame instead of
 * showing at once. `current` reads the store on each call because every change puts a new object
 * there.
 */
function setUp(withOverlay = true) {
  const clock = new FakeClock();
  const lines: string[] = [];
  const snack = new TopSnackBarService({ clock, log: (line) => lines.push(line) });
  if (withOverlay) snack.attachOverlay();
  const current = () => snack.store.getState().current;
  return { clock, lines, snack, current };
}

describe('TopSnackBarService', () => {
  it('shows a message for two seconds, leaving from 1700 ms', () => {
    const { clock, snack, current } = setUp();
    snack.showSuccess('Saved');
    expect(current()).toMatchObject({ message: 'Saved', type: 'success', leaving: false });
    // The steps sit on both sides of each limit: 1699 + 1 reaches the exit at 1700, and 299 + 1
    // more reaches the end at 2000.
    clock.advance(1699);
    expect(current()?.leaving).toBe(false);
    clock.advance(1);
    expect(current()?.leaving).toBe(true);
    clock.advance(299);
    expect(current()).not.toBeNull();
    clock.advance(1);
    expect(current()).toBeNull();
  });

  it('replaces the first message at once and keeps the second its full two seconds', () => {
    const { clock, snack, current } = setUp();
    snack.showError('First');
    clock.advance(1500);
    // The first message's timers were due 200 and 500 ms from here; both are cancelled, so the
    // second one's time counts from its own start.
    snack.showInfo('Second');
    expect(current()).toMatchObject({ message: 'Second', type: 'info' });
    clock.advance(1999);
    expect(current()?.message).toBe('Second');
    clock.advance(1);
    expect(current()).toBeNull();
  });

  it("ignores the end of a replaced message's exit", () => {
    const { snack, current } = setUp();
    snack.showError('First');
    // A late exit event would carry this id; it no longer matches the current message, so the slot
    // is left alone.
    const first = current()?.id ?? 0;
    snack.showError('Second');
    snack.dismissIfCurrent(first);
    expect(current()?.message).toBe('Second');
  });

  it('shows nothing for a blank message and logs nothing', () => {
    const { snack, lines, current } = setUp();
    snack.showError('   ');
    expect(current()).toBeNull();
    expect(lines).toEqual([]);
  });

  it('logs and skips a message from a caller that is gone', () => {
    const { snack, lines, current } = setUp();
    // The caller is checked before the overlay, so the message is skipped although an overlay is
    // attached.
    snack.showError('Late', () => false);
    expect(current()).toBeNull();
    expect(lines).toEqual(['Context unmounted, skip message: Late']);
  });

  it('retries once after the next frame when no overlay exists yet', () => {
    const { clock, snack, lines, current } = setUp(false);
    snack.showInfo('Early');
    snack.attachOverlay();
    // The default for the next frame is a 16 ms timer on the same clock, and the overlay attached
    // meanwhile lets the retry succeed.
    clock.advance(16);
    expect(current()?.message).toBe('Early');

    snack.dismiss();
    // A second service on the same clock and log that never gets an overlay, so its retry ends in
    // a log line.
    const other = new TopSnackBarService({ clock, log: (line) => lines.push(line) });
    other.showInfo('Nowhere');
    let mounted = true;
    other.showInfo('Gone', () => mounted);
    // The caller exists at the call but not at the retry. `isMounted` is asked again there, ahead
    // of the overlay check, which is why the log names the context and not the overlay.
    mounted = false;
    clock.advance(16);
    expect(lines).toEqual([
      'Overlay unavailable, skip message: Nowhere',
      'Context unmounted on next frame, skip message: Gone',
    ]);
  });

  it('dismissing twice with nothing shown is harmless', () => {
    const { snack, current } = setUp();
    snack.dismiss();
    snack.dismiss();
    expect(current()).toBeNull();
  });
});

describe('logTopSnackBar', () => {
  // A no-op until the test installs the real one, so the cleanup can call it either way.
  let stop: () => void = () => undefined;
  afterEach(() => stop());

  it('writes the prefix once', () => {
    const capture = capturePlainLog();
    stop = capture.stop;
    logTopSnackBar('  [PlainLog][TopSnackBar]  Overlay unavailable ');
    logTopSnackBar('plain');
    expect(capture.lines).toEqual([
      '[PlainLog][TopSnackBar] Overlay unavailable',
      '[PlainLog][TopSnackBar] plain',
    ]);
  });
});

describe('withdrawing failures', () => {
  it("takes back the owner's failure on screen, and only that", () => {
    const { snack, current } = setUp();
    // Owners are compared by identity, so two empty objects are two different owners.
    const page = {};
    const other = {};
    snack.showError('Incorrect account or password', undefined, page);
    snack.withdrawFailures(other);
    expect(current()?.message).toBe('Incorrect account or password');
    snack.withdrawFailures(page);
    expect(current()).toBeNull();

    // Only messages of type error are withdrawn, so the same owner's success stays on screen.
    snack.showSuccess('Code sent', undefined, page);
    snack.withdrawFailures(page);
    expect(current()?.message).toBe('Code sent');
    snack.showError('Offline', undefined, other);
    snack.withdrawFailures(page);
    expect(current()?.message).toBe('Offline');
  });

  it('drops a failure still waiting for an overlay, and a later one of the owner still shows', () => {
    const { clock, snack, current } = setUp(false);
    const page = {};
    snack.showError('Invalid code', undefined, page);
    // This empties the owner's waiting set; the frame callback then finds its ticket gone and
    // returns without showing or logging.
    snack.withdrawFailures(page);
    snack.attachOverlay();
    clock.advance(16);
    expect(current()).toBeNull();
    // An overlay is attached by now, so this one shows directly; a withdrawal leaves no lasting
    // mark on the owner.
    snack.showError('Invalid code', undefined, page);
    expect(current()?.message).toBe('Invalid code');
  });

  it('keeps a newer message of the owner once its earlier failure timed out', () => {
    const { clock, snack, current } = setUp();
    const page = {};
    snack.showError('First', undefined, page);
    // The timeout clears the slot and its owner, and the next message, though of the same owner,
    // is a notice that a withdrawal does not touch.
    clock.advance(2000);
    snack.showInfo('Later', undefined, page);
    snack.withdrawFailures(page);
    expect(current()?.message).toBe('Later');
  });
});
