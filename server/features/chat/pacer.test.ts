/*
 * Runs the pacer on a simulated clock, so nothing waits in real time. The clock moves only when
 * the pacer sleeps or a test stalls it. The rate is judged by the milliseconds that pass on it.
 */
import { describe, expect, it } from 'vitest';
import { ReplyPacer } from './pacer';

/** A clock whose sleeps each take `overshootMs` longer than asked, as timers on a busy machine do. */
function slowTimers(overshootMs: number) {
  let now = 0;
  return {
    timers: {
      now: () => now,
      sleep: async (ms: number) => {
        now += Math.max(0, ms) + overshootMs;
      },
    },
    elapsed: () => now,
    stall: (ms: number) => {
      now += ms;
    },
  };
}

async function frames(pacer: ReplyPacer, count: number): Promise<void> {
  for (let index = 0; index < count; index++) await pacer.next();
}

describe('a reply pacer', () => {
  it.each([
    ['on time', 0],
    ['with sleeps that overshoot by a tenth', 1],
    ['with sleeps that overshoot by a third', 3],
  ])('keeps 100 frames a second %s', async (_name, overshoot) => {
    const clock = slowTimers(overshoot);
    await frames(new ReplyPacer(clock.timers, () => 100), 500);
    // With an overshoot of 3, each sleep after the first asks for 7 ms instead of 10, so 500
    // frames end at 5,003 ms; overshoots that added up would give 6,500.
    expect(clock.elapsed()).toBeGreaterThanOrEqual(4_990);
    expect(clock.elapsed()).toBeLessThanOrEqual(5_010);
  });

  it('goes on at the rate after a stall instead of catching up in a burst', async () => {
    const clock = slowTimers(0);
    const pacer = new ReplyPacer(clock.timers, () => 100);
    await frames(pacer, 10);
    // The clock goes from 100 to 600 while the next frame was due at 110, so the count restarts at
    // 610; overdue frames would otherwise pass without moving the clock.
    clock.stall(500);
    const before = clock.elapsed();
    await frames(pacer, 10);
    expect(clock.elapsed() - before).toBeGreaterThanOrEqual(90);
  });

  it('follows a change of rate from the next frame on', async () => {
    const clock = slowTimers(0);
    let rate = 100;
    const pacer = new ReplyPacer(clock.timers, () => rate);
    await frames(pacer, 100);
    rate = 10;
    const before = clock.elapsed();
    await frames(pacer, 10);
    expect(clock.elapsed() - before).toBe(1_000);
  });
});
