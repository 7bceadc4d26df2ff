/*
 * Exercises the pull predicate in two ways: single start notifications, each on a fresh predicate,
 * and one long sequence on a shared predicate. The first shows which starts arm it, the second how
 * the armed state carries over from one notification to the next.
 */
import { describe, expect, it } from 'vitest';
import type { ScrollNotification } from '../../ui/refresh/pullGesture';
import { ProfilePullPredicate } from './profilePull';

/**
 * A start that arms the predicate, so each table row changes just the one thing its name speaks
 * of.
 */
const base: ScrollNotification = {
  kind: 'start',
  axis: 'vertical',
  axisPointsDown: true,
  depth: 1,
  extentBefore: 0,
  pixels: 0,
  minScrollExtent: 0,
  fromDrag: true,
};

describe('allowProfilePullToRefresh', () => {
  // The columns are name, changed fields, outer offset and expected answer. The edge of 0.5 is
  // inclusive, and depth is refused from 3 upwards.
  it.each<[string, Partial<ScrollNotification>, number | null, boolean]>([
    ['a drag from rest at the top of both', {}, 0, true],
    ['the outer page without a position', {}, null, true],
    ['half a unit from the top', { extentBefore: 0.5, pixels: 0.5 }, 0.5, true],
    ['the showcase scrolled', { extentBefore: 300, pixels: 300 }, 0, false],
    ['the header scrolled away', {}, 120, false],
    ['a start that is no drag', { fromDrag: false }, 0, false],
    ['a horizontal row', { axis: 'horizontal' }, 0, false],
    ['an axis pointing up', { axisPointsDown: false }, 0, false],
    ['a scrollable three deep', { depth: 3 }, 0, false],
    ['a scrollable two deep', { depth: 2 }, 0, true],
  ])('a start notification from %s: %s', (_, change, outer, allowed) => {
    const predicate = new ProfilePullPredicate(() => outer);
    expect(predicate.allowProfilePullToRefresh({ ...base, ...change })).toBe(allowed);
  });

  it('follows an armed pull, disarms at its end or when a view leaves the top, and ignores unarmed moves', () => {
    let outer = 0;
    const predicate = new ProfilePullPredicate(() => outer);
    // The method can be taken off its object because it is an arrow function property that keeps
    // its `this`.
    const allow = predicate.allowProfilePullToRefresh;
    expect(allow({ ...base, kind: 'update' })).toBe(false);
    expect(allow(base)).toBe(true);
    expect(allow({ ...base, kind: 'update' })).toBe(true);
    // The end itself is still allowed; it disarms only for what follows.
    expect(allow({ ...base, kind: 'end' })).toBe(true);
    expect(allow({ ...base, kind: 'update' })).toBe(false);
    expect(allow(base)).toBe(true);
    outer = 40;
    expect(allow({ ...base, kind: 'update' })).toBe(false);
    // Returning to the top does not arm again; that takes a new start.
    outer = 0;
    expect(allow({ ...base, kind: 'update' })).toBe(false);
  });
});
