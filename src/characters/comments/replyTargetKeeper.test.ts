/*
 * Drives the keeper with a fake clock and a made-up layout, so frames, scrolls and retries happen
 * only when a test advances time. Changing the layout object during a test changes what the keeper
 * measures next.
 */
import { expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake';
import { ReplyTargetKeeper } from './replyTargetKeeper';

function setUp(layout: { bottom: number | null; inset: number }) {
  const clock = new FakeClock();
  const scrolled: number[] = [];
  let offset = 100;
  const keeper = new ReplyTargetKeeper({
    clock,
    isShown: () => true,
    composerShown: () => true,
    layout: {
      scroll: () => ({ offset, max: 1_000 }),
      // Scrolling down moves the comment up by the same amount: at offset 212 a bottom of 600
      // reads as 488.
      commentBottom: () => (layout.bottom === null ? null : layout.bottom - (offset - 100)),
      composerTop: () => 500,
      scrollTo: (value) => {
        scrolled.push(value);
        offset = value;
      },
      keyboardInset: () => layout.inset,
    },
  });
  return { clock, keeper, scrolled };
}

it('scrolls the comment to 12 pixels above the composer after a frame', () => {
  const { clock, keeper, scrolled } = setUp({ bottom: 600, inset: 300 });
  keeper.setTarget(3);
  keeper.keepReplyTargetVisible(true);
  keeper.keepReplyTargetVisible(true);
  expect(scrolled).toEqual([]);
  clock.advance(16);
  // From offset 100, the comment moves by 600 - 500 + 12 = 112.
  expect(scrolled).toEqual([212]);
  clock.advance(1_000);
  expect(scrolled).toEqual([212]);
});

it('retries while the comment is not laid out, at most six times', () => {
  const { clock, keeper, scrolled } = setUp({ bottom: null, inset: 300 });
  keeper.setTarget(3);
  keeper.keepReplyTargetVisible(true);
  clock.advance(5_000);
  expect(keeper.attempts).toBe(6);
  expect(scrolled).toEqual([]);
});

it('stops retrying once the keyboard closed during the scroll', () => {
  const layout = { bottom: 600, inset: 300 };
  const { clock, keeper } = setUp(layout);
  keeper.setTarget(3);
  keeper.keepReplyTargetVisible(true);
  clock.advance(16);
  layout.inset = 0;
  layout.bottom = 900;
  clock.advance(240);
  // The check 240 ms after the scroll finds no keyboard inset, so it ends without counting a
  // retry, although the comment has moved.
  expect(keeper.attempts).toBe(0);
});
