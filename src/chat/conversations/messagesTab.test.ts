/*
 * Pins down when a drag or fling turns the page of the messages tab, and where a row's menu lands
 * on the screen. The swipe is checked as a plain rule over distance, speed and page, then through
 * the object that follows one pointer from down to up.
 */
import { describe, expect, it } from 'vitest';
import { conversationMenuPosition } from './conversationMenu';
import { MessagesTabSwipe, messagesTabSwipe } from './messagesTab';

describe('the messages tab swipe', () => {
  it.each([
    ['a slow 100 px drag left turns to Circles', -100, 10, -50, 0, 1],
    ['a slow 95 px drag stays', -95, 0, -50, 0, null],
    ['a short fast fling turns', -30, 0, -600, 0, 1],
    ['the fling direction wins over the distance', 120, 0, -500, 0, 1],
    ['a mostly vertical drag never turns', -140, 100, -900, 0, null],
    ['right on the first page changes nothing', 200, 0, 100, 0, null],
    ['left on the last page changes nothing', -200, 0, -100, 1, null],
  ])('%s', (_name, dx, dy, vx, page, target) => {
    expect(messagesTabSwipe(dx, dy, vx, page)).toBe(target);
  });

  it('measures the pointer it tracks and only that one', () => {
    const swipe = new MessagesTabSwipe();
    expect(swipe.down(1, 300, 200, 0)).toBe(true);
    expect(swipe.down(2, 0, 0, 0)).toBe(false);
    swipe.move(2, 0, 0, 10);
    // Ten steps of 10 px every 50 ms make a drag of 200 px/s that ends 100 px to the left.
    for (let step = 1; step <= 10; step += 1) swipe.move(1, 300 - step * 10, 200, step * 50);
    expect(swipe.up(1, 200, 200, 550, 0)).toBe(1);
    expect(swipe.tracking).toBe(false);
  });

  it('forgets a cancelled pointer', () => {
    const swipe = new MessagesTabSwipe();
    swipe.down(1, 300, 200, 0);
    swipe.move(1, 100, 200, 1000);
    swipe.cancel(1);
    expect(swipe.up(1, 100, 200, 1100, 0)).toBeNull();
  });
});

describe('the conversation menu position', () => {
  const screen = { width: 412, height: 915, safeTop: 24 };
  // The lefts fit a menu 154 wide: centred on 206 it starts at 129, and 412 - 12 - 154 gives 246.
  // The tops fit 44 above the row, 300 - 44 = 256, but no higher than 24 + 12 = 36.
  it.each([
    ['above the row, centred', { left: 0, top: 300, width: 412 }, { left: 129, top: 256 }],
    ['12 below the safe inset near the top', { left: 0, top: 40, width: 412 }, { left: 129, top: 36 }],
    ['12 inside the right edge', { left: 380, top: 300, width: 60 }, { left: 246, top: 256 }],
    ['12 inside the left edge', { left: 0, top: 300, width: 40 }, { left: 12, top: 256 }],
    ['12 above the bottom', { left: 0, top: 2000, width: 412 }, { left: 129, top: 859 }],
  ])('%s', (_name, row, position) => {
    expect(conversationMenuPosition(row, screen)).toEqual(position);
  });
});
