/*
 * Drives `PullGesture` by hand-made notifications, without a DOM, and checks when a release starts
 * the refresh and when the pull is dropped. The refresh is a promise that the test completes
 * itself, so the state during and after it can be observed.
 */
import { describe, expect, it, vi } from 'vitest';
import { PULL_TRIGGER_DISTANCE, PullGesture, type ScrollNotification } from './pullGesture';

/**
 * Describes the outermost vertical scrollable in a user's drag; only the kind and the distance
 * from the top vary.
 */
const at = (kind: ScrollNotification['kind'], extentBefore = 0): ScrollNotification => ({
  kind,
  axis: 'vertical',
  axisPointsDown: true,
  depth: 0,
  extentBefore,
  pixels: extentBefore,
  minScrollExtent: 0,
  fromDrag: true,
});

function gestureWith(predicate = (_: ScrollNotification) => true) {
  let finish: () => void = () => {};
  const onRefresh = vi.fn(
    () =>
      new Promise<void>((resolve) => {
        // The resolver exists only once `onRefresh` has been called, so `finish` is returned as a
        // wrapper that looks it up at call time.
        finish = resolve;
      }),
  );
  const gesture = new PullGesture({ predicate, onRefresh, onChange: () => {} });
  return { gesture, onRefresh, finish: () => finish() };
}

describe('PullGesture', () => {
  it('refreshes on a release past the trigger and keeps the indicator until the refresh ends', async () => {
    const { gesture, onRefresh, finish } = gestureWith();
    gesture.start(100, at('start'));
    // Exactly 80 of travel gives progress 1, which is enough; the indicator moves from 48 back to
    // its resting offset of 40 on release.
    expect(gesture.move(100 + PULL_TRIGGER_DISTANCE, at('update'))).toBe(true);
    gesture.end(at('end'));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(gesture.current).toMatchObject({ phase: 'refreshing', offset: 40 });
    // A second pull while the first refresh runs is ignored.
    gesture.start(100, at('start'));
    gesture.move(300, at('update'));
    gesture.end(at('end'));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    finish();
    // Idle is set in a promise callback after `finish`, so the test has to wait for it.
    await vi.waitFor(() => expect(gesture.current.phase).toBe('idle'));
  });

  // Each row fails one condition: 79 / 80 stays below progress 1, 12 is more than the 0.5
  // tolerated at the top, and the last is refused at the start.
  it.each([
    ['a short pull', 0, () => true, PULL_TRIGGER_DISTANCE - 1],
    ['a pull that starts below the top edge', 12, () => true, 200],
    ['a pull the predicate refuses', 0, () => false, 200],
  ])('%s does not refresh', (_, extentBefore, predicate, travel) => {
    const { gesture, onRefresh } = gestureWith(predicate);
    gesture.start(0, at('start', extentBefore));
    gesture.move(travel, at('update', extentBefore));
    gesture.end(at('end', extentBefore));
    expect(onRefresh).not.toHaveBeenCalled();
    expect(gesture.current.phase).toBe('idle');
  });

  it('drops a pull once the predicate refuses a move', () => {
    let allow = true;
    const { gesture, onRefresh } = gestureWith(() => allow);
    gesture.start(0, at('start'));
    gesture.move(40, at('update'));
    // The refused move returns the gesture to idle, so allowing again before the release does not
    // revive the pull, although the finger travelled 200.
    allow = false;
    gesture.move(200, at('update'));
    allow = true;
    gesture.end(at('end'));
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
