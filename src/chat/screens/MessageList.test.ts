import { expect, it } from 'vitest';
import { FOLLOW_LATEST_PX, followAfterEndChange } from './MessageList';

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
