/*
 * Drives the list watch and the task turns with a hand-run queue in place of real frames and
 * tasks. Tests advance the queue step by step and count what ran, so the exact frame or task of a
 * callback can be checked without timers.
 */
import { describe, expect, it } from 'vitest';
import { LIST_IN_PLACE_MAX_FRAMES, taskTurns, watchListInPlace } from './listInPlace';

/** Frames run by hand. */
function frames() {
  let queued: (() => void)[] = [];
  return {
    next: (callback: () => void) => {
      queued.push(callback);
      return () => {
        // Cancels by identity, so the other queued callbacks stay.
        queued = queued.filter((c) => c !== callback);
      };
    },
    run(count: number) {
      for (let i = 0; i < count; i += 1) {
        // The queue is swapped out first: a callback that queues itself again waits for the next
        // frame instead of running in this one.
        const now = queued;
        queued = [];
        for (const callback of now) callback();
      }
    },
  };
}

describe('watchListInPlace', () => {
  it('runs two frames after the frame the list is first seen in place, once', () => {
    const clock = frames();
    let inPlace = false;
    let ran = 0;
    watchListInPlace(
      () => inPlace,
      () => (ran += 1),
      clock.next,
    );
    clock.run(5);
    expect(ran).toBe(0);
    inPlace = true;
    // The first frame that sees the list brings the count to 1 and the second to 2. Only the third
    // passes the limit of 2.
    clock.run(2);
    expect(ran).toBe(0);
    clock.run(1);
    expect(ran).toBe(1);
    clock.run(10);
    expect(ran).toBe(1);
  });

  it('goes ahead when the list never takes over within the frame limit', () => {
    const clock = frames();
    let ran = 0;
    watchListInPlace(
      () => false,
      () => (ran += 1),
      clock.next,
    );
    // Look 120 gives up waiting and counts as the first frame, 121 is the second, and 122 runs the
    // callback.
    clock.run(LIST_IN_PLACE_MAX_FRAMES + 1);
    expect(ran).toBe(0);
    clock.run(2);
    expect(ran).toBe(1);
  });

  it('runs nothing once stopped', () => {
    const clock = frames();
    let ran = 0;
    const stop = watchListInPlace(
      () => true,
      () => (ran += 1),
      clock.next,
    );
    clock.run(1);
    // The watch has queued another step by now, so stopping must cancel that one, not the first.
    stop();
    clock.run(5);
    expect(ran).toBe(0);
  });
});

describe('taskTurns', () => {
  it('gives each turn a task of its own, in the order they were asked for', async () => {
    const tasks = frames();
    const turn = taskTurns(tasks.next);
    const ran: string[] = [];
    // Lets chained promises settle, which takes several microtasks, without running a queued task.
    const settle = async () => {
      for (let tick = 0; tick < 5; tick += 1) await Promise.resolve();
    };
    for (const step of ['context ring', 'model name', 'tip']) void turn().then(() => ran.push(step));
    await settle();
    expect(ran).toEqual([]);
    for (const expected of [
      ['context ring'],
      ['context ring', 'model name'],
      ['context ring', 'model name', 'tip'],
    ]) {
      tasks.run(1);
      await settle();
      expect(ran).toEqual(expected);
    }
    tasks.run(1);
    await settle();
    expect(ran).toHaveLength(3);
  });
});
