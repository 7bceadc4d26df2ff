/*
 * Checks how playing slots are granted, queued and handed on, and when a cover's loop starts over,
 * without any video element.
 */
import { describe, expect, it } from 'vitest';
import { shouldRewindVideoCover, VideoCoverPlaybackRegistry } from './videoCoverRegistry';

describe('VideoCoverPlaybackRegistry', () => {
  it('lets three covers play, queues the fourth, and starts it when one scrolls away', () => {
    const registry = new VideoCoverPlaybackRegistry();
    let notified = 0;
    registry.subscribe(() => {
      notified += 1;
    });
    expect(['a', 'b', 'c', 'd'].map((key) => registry.claim(key))).toEqual([true, true, true, false]);
    expect(notified).toBe(0);
    // Asking again while queued must not add a second entry.
    registry.claim('d');
    expect(registry.waitingKeys).toEqual(['d']);
    registry.release('b');
    expect(registry.isPlaying('d')).toBe(true);
    expect(registry.waitingKeys).toEqual([]);
    // Only a promotion out of the queue notifies; the claims before it, granted or refused, stayed
    // silent.
    expect(notified).toBe(1);
  });

  it('releasing a waiting cover only takes it out of the queue', () => {
    const registry = new VideoCoverPlaybackRegistry();
    for (const key of ['a', 'b', 'c', 'd', 'e']) registry.claim(key);
    registry.release('d');
    expect(registry.waitingKeys).toEqual(['e']);
    // With d gone from the queue, the freed slot falls to e.
    registry.release('a');
    expect(registry.isPlaying('e')).toBe(true);
  });
});

// The limit is the smaller of the duration and 2 s; a zero or NaN duration gives limit 0, which
// never rewinds.
it.each([
  [1.5, 1.5, true],
  [1.4, 1.5, false],
  [2, 10, true],
  [1.9, 10, false],
  [5, 0, false],
  [5, Number.NaN, false],
])('at %s s of a %s s clip the cover rewinds: %s', (position, duration, rewind) => {
  expect(shouldRewindVideoCover(position, duration)).toBe(rewind);
});
