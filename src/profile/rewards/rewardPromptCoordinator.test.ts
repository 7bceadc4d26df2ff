/*
 * Runs the real coordinator and the real PaymentApi against a scripted client, a fake clock and a
 * fake lifecycle. A test signs a user in or emits a lifecycle state, flushes, then compares the
 * number of requests with what reached the recording targets. The rules under test are one
 * successful claim per user, no claim in the background, a retry after a failed claim, and
 * dropping an answer that belongs to an earlier user. The last group checks the midnight
 * calculation on days with a clock change.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../core/readers';
import { FakeClock } from '../../platform/clock/fake';
import { FakeLifecycle } from '../../platform/lifecycle/fake';
import { envelope, type ScriptedAnswer, scriptedApiClient } from '../../test/scriptedApi';
import { PaymentApi } from './paymentApi';
import {
  nextLocalMidnight,
  RewardPromptCoordinator,
  type WelcomeRewardResult,
} from './rewardPromptCoordinator';

/**
 * Uses the real timer, not the fake clock: pending promise callbacks run before it fires, so a
 * claim and the steps that follow its answer are done, while the coordinator's midnight timer
 * stays where it is.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The wallet keys here end in _balance; parseWelcomeRewardClaim renames them, which is why the
 * tests expect yellow_diamond and colorful_diamond in the applied payload.
 */
const GRANT = envelope(0, {
  granted: true,
  granted_diamonds: 50,
  wallet: { yellow_diamond_balance: 100, colorful_diamond_balance: 50 },
});

/** Holds the next welcome claim's request until `release`; `spy` is restored by the test. */
function holdFirstClaim() {
  // A placeholder until the promise below is built. Its executor runs at once, so the resolver is
  // in place before this helper returns.
  let release = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Taken before the spy replaces it, so the held call can go on to the real method.
  const claim = PaymentApi.prototype.claimWelcomeReward;
  // Only the first call is held; later calls fall through to the real method, so a second user's
  // claim is not delayed by the gate.
  const spy = vi.spyOn(PaymentApi.prototype, 'claimWelcomeReward').mockImplementationOnce(async function (
    this: PaymentApi,
  ) {
    // The request is sent after the gate opens, so a held claim is not yet counted in claims(),
    // although the coordinator is already busy with it.
    await gate;
    return claim.call(this);
  });
  return { release: () => release(), spy };
}

/**
 * The lifecycle starts as resumed, so installing puts the coordinator in the foreground; no claim
 * goes out yet because there is no user.
 */
function rig(answers: ScriptedAnswer[], start = Date.UTC(2026, 0, 5, 12)) {
  const clock = new FakeClock(start);
  const lifecycle = new FakeLifecycle('resumed');
  let claims = 0;
  const { client } = scriptedApiClient(() => {
    claims += 1;
    // Answers are used up in order, one per request. Once the list is empty a request fails as a
    // connection error, so an unexpected extra claim still raises the count.
    return answers.shift() ?? { fail: 'connectionError' };
  });
  const lines: string[] = [];
  const applied: JsonMap[] = [];
  const shown: WelcomeRewardResult[] = [];
  let reloads = 0;
  const coordinator = new RewardPromptCoordinator({
    api: new PaymentApi({ apiClient: client }),
    clock,
    log: (line) => lines.push(line),
  });
  coordinator.install(
    {
      // Plays a profile that is held: the true returned here is what the success line logs as
      // applied=true.
      beginWalletRead: () => (payload) => {
        applied.push(payload);
        return true;
      },
      reloadWalletBalance: async () => {
        reloads += 1;
      },
      presentWelcome: async (result) => {
        shown.push(result);
      },
    },
    lifecycle,
  );
  return {
    coordinator,
    clock,
    lifecycle,
    lines,
    applied,
    shown,
    claims: () => claims,
    reloads: () => reloads,
  };
}

describe('RewardPromptCoordinator', () => {
  // The sign-in starts the claim and the first resume is turned away as busy. The second resume
  // finds the user already marked as synced, so the count stays at 1. The id is given with spaces
  // because onSessionUser trims it.
  it('claims once for two triggers close together, then not again for that user', async () => {
    const fx = rig([GRANT]);
    fx.coordinator.onSessionUser(' u1 ');
    fx.lifecycle.emit('paused');
    fx.lifecycle.emit('resumed');
    await flush();
    expect(fx.claims()).toBe(1);
    expect(fx.applied).toEqual([{ yellow_diamond: 100, colorful_diamond: 50 }]);
    expect(fx.shown).toEqual([{ grantedDiamonds: 50 }]);
    fx.lifecycle.emit('paused');
    fx.lifecycle.emit('resumed');
    await flush();
    expect(fx.claims()).toBe(1);
    expect(fx.lines).toContain('新用户奖励已同步 granted=true amount=50 applied=true');
  });

  // The numbers are the expected dialogs and reloads. An empty wallet object yields a payload
  // without keys, so the balance is reloaded once; the second row holds a balance, which is
  // applied without a reload.
  it.each<[string, ScriptedAnswer, number, number]>([
    ['granted with 0 diamonds', envelope(0, { granted: true, granted_diamonds: 0, wallet: {} }), 0, 1],
    ['not granted', envelope(0, { granted: false, wallet: { colorful_diamond_balance: 50 } }), 0, 0],
  ])('%s: the user is done and no dialog shows', async (_name, answer, dialogs, reloads) => {
    const fx = rig([answer]);
    fx.coordinator.onSessionUser('u1');
    await flush();
    expect(fx.shown).toHaveLength(dialogs);
    expect(fx.reloads()).toBe(reloads);
    fx.lifecycle.emit('paused');
    fx.lifecycle.emit('resumed');
    await flush();
    expect(fx.claims()).toBe(1);
  });

  // The new id u2 clears the synced mark, so a second claim goes out. Its answer has no wallet, so
  // the applied list stays at one entry and one reload is counted.
  it('hands on only the balances the answer holds; without a wallet it reloads instead of showing 0', async () => {
    const fx = rig([
      envelope(0, { granted: true, granted_diamonds: 50, wallet: { colorful_diamond_balance: 50 } }),
      envelope(0, { granted: false }),
    ]);
    fx.coordinator.onSessionUser('u1');
    await flush();
    expect(fx.applied).toEqual([{ colorful_diamond: 50 }]);
    fx.coordinator.onSessionUser('u2');
    await flush();
    expect(fx.applied).toHaveLength(1);
    expect(fx.reloads()).toBe(1);
  });

  // Each of these answers ends the claim before the user is marked as synced, so the resume that
  // follows sends a second request and its grant is shown.
  it.each<[string, ScriptedAnswer]>([
    ['a refused claim', envelope(4000, null, 'no')],
    ['granted as text', envelope(0, { granted: 'true', granted_diamonds: 50 })],
    ['a wallet that is not an object', envelope(0, { granted: true, wallet: 'x' })],
  ])('%s leaves the user due; the next trigger claims again', async (_name, answer) => {
    const fx = rig([answer, GRANT]);
    fx.coordinator.onSessionUser('u1');
    await flush();
    expect(fx.applied).toEqual([]);
    fx.lifecycle.emit('paused');
    fx.lifecycle.emit('resumed');
    await flush();
    expect(fx.claims()).toBe(2);
    expect(fx.shown).toHaveLength(1);
  });

  // The reset empties the user id while the claim for u1 is held, so the id comparison after the
  // answer fails and nothing is applied. Both requests are counted, since the held one is sent on
  // release.
  it('drops an answer that arrives after a sign-out; the next user is due', async () => {
    const fx = rig([GRANT, GRANT]);
    const { release, spy } = holdFirstClaim();
    fx.coordinator.onSessionUser('u1');
    fx.coordinator.reset();
    release();
    await flush();
    expect(fx.applied).toEqual([]);
    fx.coordinator.onSessionUser('u2');
    await flush();
    expect(fx.claims()).toBe(2);
    expect(fx.applied).toHaveLength(1);
    spy.mockRestore();
  });

  // The sign-in of u2 finds the coordinator busy. When the claim of u1 ends, the user has changed,
  // so a new check starts by itself; only the second of the two grants is applied and shown.
  it('claims for a user who signed in while the claim of the user before was still on its way', async () => {
    const fx = rig([GRANT, GRANT]);
    const { release, spy } = holdFirstClaim();
    fx.coordinator.onSessionUser('u1');
    fx.coordinator.reset();
    fx.coordinator.onSessionUser('u2');
    release();
    await flush();
    // The first answer only leads to another claim, and this turn lets that follow-up finish too.
    await flush();
    expect(fx.claims()).toBe(2);
    expect(fx.applied).toEqual([{ yellow_diamond: 100, colorful_diamond: 50 }]);
    expect(fx.shown).toEqual([{ grantedDiamonds: 50 }]);
    spy.mockRestore();
  });

  // u1 signs in while paused, so the resume is what starts their claim. The follow-up for u2 must
  // log session_ready rather than repeat app_resumed.
  it('claims for the user who signed in during a resume claim with the reason of their sign-in', async () => {
    const fx = rig([GRANT, GRANT]);
    const { release, spy } = holdFirstClaim();
    fx.lifecycle.emit('paused');
    fx.coordinator.onSessionUser('u1');
    fx.lifecycle.emit('resumed');
    fx.coordinator.reset();
    fx.coordinator.onSessionUser('u2');
    release();
    await flush();
    await flush();
    expect(fx.lines.filter((line) => line.startsWith('检查新用户奖励'))).toEqual([
      '检查新用户奖励 reason=app_resumed',
      '检查新用户奖励 reason=session_ready',
    ]);
    expect(fx.shown).toEqual([{ grantedDiamonds: 50 }]);
    spy.mockRestore();
  });

  // A sign-in in the background stores the user but arms no midnight timer, so even a full day on
  // the clock sends nothing.
  it('does not claim in the background and checks at the next resume', async () => {
    const fx = rig([GRANT]);
    fx.lifecycle.emit('paused');
    fx.coordinator.onSessionUser('u1');
    fx.clock.advance(24 * 3_600_000);
    await flush();
    expect(fx.claims()).toBe(0);
    fx.lifecycle.emit('resumed');
    await flush();
    expect(fx.claims()).toBe(1);
  });

  it('checks again 2 s after local midnight while in the foreground', async () => {
    // Built from local date parts, so it is one minute before midnight in whatever zone the test
    // runs.
    const start = new Date(2026, 0, 5, 23, 59, 0).getTime();
    const fx = rig([envelope(5000, null, 'busy'), GRANT], start);
    fx.coordinator.onSessionUser('u1');
    await flush();
    expect(fx.claims()).toBe(1);
    // Midnight is 60 s away and the margin adds 2 s, so the timer is due at 62 s: 61 s is too
    // early and one more second fires it. The first answer has to fail, or the user would be done
    // and the midnight check would send nothing.
    fx.clock.advance(61_000);
    await flush();
    expect(fx.claims()).toBe(1);
    fx.clock.advance(1_000);
    await flush();
    expect(fx.claims()).toBe(2);
    expect(fx.lines).toContain('检查新用户奖励 reason=local_midnight');
  });
});

describe('nextLocalMidnight', () => {
  // The zone is shared by the whole process, so it is put back after each test. An unset one is
  // deleted, because assigning undefined would store the text "undefined".
  const zone = process.env.TZ;
  afterEach(() => {
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // Midnight in Berlin is 23:00 UTC in winter time and 22:00 UTC in summer time. On the autumn day
  // the start is still in summer time but the next midnight is already in winter time, so the
  // offset at the start cannot be reused.
  it.each<[string, string, string]>([
    ['an ordinary day', '2026-01-05T10:00:00+01:00', '2026-01-05T23:00:00.000Z'],
    ['the day the clocks go forward (23 h)', '2026-03-29T10:00:00+02:00', '2026-03-29T22:00:00.000Z'],
    ['the day the clocks go back (25 h)', '2026-10-25T01:30:00+02:00', '2026-10-25T23:00:00.000Z'],
  ])('is the next calendar day in the device zone on %s', (_name, now, midnight) => {
    // Node applies a change of TZ to later Date calls. The inputs carry their own offset, so
    // parsing them does not depend on the zone.
    process.env.TZ = 'Europe/Berlin';
    expect(new Date(nextLocalMidnight(Date.parse(now))).toISOString()).toBe(midnight);
  });

  it('checks at midnight + 2 s of a 25-hour day, by the calendar', async () => {
    process.env.TZ = 'Europe/Berlin';
    // 00:30 summer time on the day the clocks go back: the next midnight is 24.5 hours away.
    const fx = rig([envelope(5000, null, 'busy'), GRANT], Date.parse('2026-10-25T00:30:00+02:00'));
    fx.coordinator.onSessionUser('u1');
    await flush();
    // One second past midnight, still one short of the margin; the next advance reaches it.
    fx.clock.advance(24.5 * 3_600_000 + 1_000);
    await flush();
    expect(fx.claims()).toBe(1);
    fx.clock.advance(1_000);
    await flush();
    expect(fx.claims()).toBe(2);
  });
});
