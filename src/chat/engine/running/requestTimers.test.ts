/*
 * Runs the request's timers on a fake clock, so waits of minutes or hours pass at once. One test
 * closes a whole chat engine in mid-reply and expects no pending timer; the others drive
 * RequestTimers alone with a stub host. The table of final deadlines compares which request timed
 * out and after how much elapsed time, and the last test counts how often a timer is really set.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../../platform/clock/fake';
import { privateChatHarness } from '../../../test/privateChatHarness';
import { FINAL_REPLY_TIMEOUT_MS, RequestTimers } from './requestTimers';

it('closing the chat while its reply streams, in the send cooldown, leaves no timer running', async () => {
  const t = await privateChatHarness();
  const engine = t.build();
  const requestId = await t.sendAccepted();
  engine.startSendCooldown();
  t.push('chat.npc_delta', { block_id: 'b1', message_id: 'r1', delta_text: 'a reply on its way' }, requestId);
  t.h.clock.advance(40);
  await t.flush();
  // The request's deadlines and poll, the post-send reconciles, the cooldown and the typewriter.
  expect(engine.composer.sendCooldown).toBe(true);
  expect(t.h.clock.pendingCount).toBeGreaterThan(3);
  // No result or done was pushed, so the reply is still open here and closing has to clear the
  // timers itself.
  engine.dispose();
  await t.flush();
  expect(t.h.clock.pendingCount).toBe(0);
});

type TimerStep =
  ['arm', string] | ['advance', number] | ['clockBack', number] | ['ended', string] | ['cancelAll'];

/** Runs the steps over a fake clock; answers each final timeout with the time gone by when it came. */
function finalTimeouts(steps: readonly TimerStep[]): Array<[string, number]> {
  const clock = new FakeClock(10_000_000);
  // The total the clock was set back, added to its reading below so that a timeout is measured in
  // time really passed.
  let gone = 0;
  const ended = new Set<string>();
  const timedOut: Array<[string, number]> = [];
  const timers = new RequestTimers(clock, {
    chatId: 'npc_1',
    isMounted: () => true,
    // Ending a request leaves its timer set; the timer still fires and this answer keeps the
    // timeout from being reported.
    isCurrentRequest: (requestId) => !ended.has(requestId),
    firstEventTimedOut: () => {},
    showSlowReplyNotice: () => {},
    finalTimedOut: (requestId) => timedOut.push([requestId, gone + clock.now() - 10_000_000]),
    pollActiveRequest: () => {},
    log: () => {},
  });
  for (const step of steps) {
    if (step[0] === 'arm') timers.armFinalReplyTimeout(step[1], 'test');
    else if (step[0] === 'advance') clock.advance(step[1]);
    else if (step[0] === 'clockBack') {
      gone += step[1];
      clock.setTime(clock.now() - step[1]);
    } else if (step[0] === 'ended') ended.add(step[1]);
    else timers.cancelAll();
  }
  return timedOut;
}

describe("the running request's final deadline", () => {
  const HOUR = 3_600_000;
  it.each<[string, TimerStep[], Array<[string, number]>]>([
    [
      'comes a whole wait after it is armed',
      [
        ['arm', 'r1'],
        ['advance', 200_000],
      ],
      [['r1', FINAL_REPLY_TIMEOUT_MS]],
    ],
    [
      'moves with each progress event',
      [
        ['arm', 'r1'],
        ['advance', 50_000],
        ['arm', 'r1'],
        ['advance', 60_000],
        ['arm', 'r1'],
        ['advance', 200_000],
      ],
      [['r1', 110_000 + FINAL_REPLY_TIMEOUT_MS]],
    ],
    [
      'is the newest request’s once another is armed',
      [
        ['arm', 'r1'],
        ['advance', 30_000],
        ['arm', 'r2'],
        ['advance', 200_000],
      ],
      [['r2', 30_000 + FINAL_REPLY_TIMEOUT_MS]],
    ],
    [
      'passes over a request that ended',
      [
        ['arm', 'r1'],
        ['ended', 'r1'],
        ['advance', 200_000],
      ],
      [],
    ],
    [
      'goes with the cancelled timers',
      [['arm', 'r1'], ['advance', 10_000], ['cancelAll'], ['advance', 200_000]],
      [],
    ],
    [
      'comes a wait after its timer finds the clock set back an hour, not an hour on',
      [
        ['arm', 'r1'],
        ['advance', 50_000],
        ['arm', 'r1'],
        ['clockBack', HOUR],
        ['advance', 2 * HOUR],
      ],
      [['r1', 2 * FINAL_REPLY_TIMEOUT_MS]],
    ],
  ])('%s', (_, steps, expected) => {
    // In the second case the timer fires at 90000, finds the deadline at 140000 and waits on; the
    // arm at 110000 moves it to 200000, where it ends. With the clock set back, the timer fires
    // after 90000, sees a deadline over an hour off, cuts it to one wait from then and ends at
    // 180000.
    expect(finalTimeouts(steps)).toEqual(expected);
  });

  it('keeps one timer for the request however often progress pushes the deadline', () => {
    const clock = new FakeClock();
    const timers = new RequestTimers(clock, {
      chatId: 'npc_1',
      isMounted: () => true,
      isCurrentRequest: () => true,
      firstEventTimedOut: () => {},
      showSlowReplyNotice: () => {},
      finalTimedOut: () => {},
      pollActiveRequest: () => {},
      log: () => {},
    });
    // Watching starts before the first arm, so the first timer is counted too.
    const set = vi.spyOn(clock, 'setTimeout');
    // A reply's pieces, one every 100 ms for 5 s: the deadline moves, the timer set for the first stays.
    for (let piece = 0; piece < 50; piece += 1) {
      timers.armFinalReplyTimeout('r1', 'delta');
      clock.advance(100);
    }
    expect(set).toHaveBeenCalledTimes(1);
    // It fires a wait after the first piece, finds the deadline ahead and waits on for the rest.
    clock.advance(FINAL_REPLY_TIMEOUT_MS - 5_000);
    expect(set).toHaveBeenCalledTimes(2);
    // The last piece came at 4900, so the deadline is 94900 while the clock stands at 90000; r2
    // was never armed, and the deadline of r1 does not count for it.
    expect([timers.finalDeadlineAhead('r1'), timers.finalDeadlineAhead('r2')]).toEqual([true, false]);
  });
});
