import { expect, it } from 'vitest';
import { FOLLOW_LATEST_PX, followAfterEndChange, upwardMoveOf } from './scrollPlace';

it.each([
  // Reaching the end follows, however the list got there.
  [true, 0, true],
  [true, 500, true],
  // Leaving the end while the content grew under it (a bubble or a streamed line being measured).
  [false, 0, null],
  [false, FOLLOW_LATEST_PX, null],
  // Leaving it after moving up by more than the end's margin: the user scrolled away.
  [false, FOLLOW_LATEST_PX + 1, false],
  [false, 800, false],
])('at the end %s after moving up %i px, following becomes %s', (atEnd, upward, follow) => {
  expect(followAfterEndChange(atEnd, upward)).toBe(follow);
});

it.each([
  // The user scrolls up by 300 px: the content stays, the room under the view grows by as much.
  ['the user scrolling up', { top: 5_000, fromEnd: 0 }, { top: 4_700, fromEnd: 300 }, 300],
  // Rows above the view measured 300 px shorter than guessed: the list takes them out of its offset,
  // and the view stays at the newest message.
  ['rows above measured shorter', { top: 5_000, fromEnd: 0 }, { top: 4_700, fromEnd: 0 }, 0],
  // Part of each at once: only the move away from the end counts.
  ['a correction while scrolling up', { top: 5_000, fromEnd: 0 }, { top: 4_600, fromEnd: 150 }, 150],
  // A new bubble under the view, or a move down.
  ['content growing under the view', { top: 5_000, fromEnd: 0 }, { top: 5_000, fromEnd: 120 }, 0],
  ['the user scrolling down', { top: 4_700, fromEnd: 300 }, { top: 5_000, fromEnd: 0 }, 0],
])('%s moves the view up by the room it opens under it', (_name, previous, current, moved) => {
  expect(upwardMoveOf(previous, current)).toBe(moved);
});
