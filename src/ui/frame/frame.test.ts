/*
 * Checks the two parts of going back that need no DOM: the stack that decides which handler takes
 * a back action, and the arithmetic that decides whether a drag counts as one. The stack cases
 * record the order in which handlers are asked. The swipe cases feed positions and times straight
 * to the tracker, mostly through `drag`, so no real clock is involved.
 */
import { describe, expect, it } from 'vitest';
import { BackHandlerStack } from './backHandler';
import { EdgeSwipeTracker } from './edgeSwipe';

describe('BackHandlerStack', () => {
  it('gives the back action to the newest handler, then to the one below', () => {
    const stack = new BackHandlerStack();
    const calls: string[] = [];
    // Answers undefined, which counts as taking the action, since only false declines it.
    const take = (name: string) => () => {
      calls.push(name);
    };
    stack.push({ label: 'page', onBack: take('page') });
    const removeSheet = stack.push({ label: 'sheet', onBack: take('sheet') });
    expect(stack.handleBack()).toBe(true);
    removeSheet();
    // A second removal finds no entry with its id and must leave the page's handler in place.
    removeSheet();
    stack.handleBack();
    expect(calls).toEqual(['sheet', 'page']);
    expect(stack.labels()).toEqual(['page']);
  });

  it('reports when nothing takes the back action', () => {
    expect(new BackHandlerStack().handleBack()).toBe(false);
  });

  it('asks the handler below when the top one declines, and reports when all decline', () => {
    const stack = new BackHandlerStack();
    const calls: string[] = [];
    const decline = (name: string) => () => {
      calls.push(name);
      return false;
    };
    stack.push({ label: 'below', onBack: decline('below') });
    stack.push({ label: 'navigator', onBack: decline('navigator') });
    expect(stack.handleBack()).toBe(false);
    expect(calls).toEqual(['navigator', 'below']);
  });
});

/** Moves in even steps of `stepMs`, then releases `restMs` after the last move. */
function drag(path: number[], stepMs: number, restMs = 0): boolean {
  const tracker = new EdgeSwipeTracker();
  let at = 1000;
  tracker.start(path[0] ?? 0, at);
  for (const x of path.slice(1)) {
    at += stepMs;
    tracker.update(x, at);
  }
  return tracker.end(at + restMs);
}

describe('EdgeSwipeTracker', () => {
  // Steps of 100 ms leave two samples in the speed window, so the 55 px drag ends at 110 px/s and
  // fails on both counts. The flick covers 21 px in 30 ms, 700 px/s, and passes on speed alone.
  // The last path ends with a distance of 40 and a negative speed.
  it.each([
    ['a slow 55 px drag', [0, 11, 22, 33, 44, 55], 100, false],
    ['a slow 56 px drag', [0, 14, 28, 42, 56], 100, true],
    ['a quick 20 px flick at 700 px/s', [0, 7, 14, 21], 10, true],
    ['80 px right and 40 back', [0, 20, 40, 60, 80, 60, 40], 100, false],
  ])('%s', (_name, path, stepMs, expected) => {
    expect(drag(path, stepMs)).toBe(expected);
  });

  it('gives no speed to a pointer that rested before release', () => {
    // 20 px in 20 ms would be 1000 px/s, but a rest of 50 ms exceeds the 40 ms allowed, and 20 px
    // is too short by itself.
    expect(drag([0, 10, 20], 10, 50)).toBe(false);
  });

  it('never lets leftward movement take the distance below zero', () => {
    const tracker = new EdgeSwipeTracker();
    tracker.start(10, 0);
    tracker.update(0, 100);
    // The move from 10 to 0 was held at 0, so this one counts its full 30 px, not the 20 px from
    // the start.
    tracker.update(30, 200);
    expect(tracker.dragDistance).toBe(30);
    tracker.cancel();
    expect(tracker.dragDistance).toBe(0);
  });
});
