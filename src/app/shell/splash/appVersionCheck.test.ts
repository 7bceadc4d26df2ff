/*
 * Tests when a return to the foreground may offer an update. The first group feeds the pure
 * once-a-day rule with times around a fixed now; the others drive the whole check with in-memory
 * dependencies. Because the check ends without waiting for its prompt, those tests let pending
 * promises settle before they look at what was shown.
 */
import { describe, expect, it } from 'vitest';
import { AppVersionCheck, shouldPromptForUpdate } from './appVersionCheck';
import type { AppVersionInfo } from './systemService';

const UPDATE: AppVersionInfo = {
  currentVersion: '1.0.0',
  latestVersion: '2.0.0',
  hasUpdate: true,
  isForceUpdate: false,
  downloadUrl: '',
};

/**
 * One day in milliseconds, the same length as the interval in the rule under test.
 */
const DAY = 86_400_000;
/**
 * Ten days after the epoch, so that NOW - DAY is still above 0; a stored time of 0 or less counts
 * as no prompt at all.
 */
const NOW = 10 * DAY;

// The rule compares the distance between the two times in either direction. A minute short of a
// day is 86,340,000 ms, below 86,400,000, so nothing is offered; an hour ahead is 3,600,000 and
// also waits, while a year ahead is far past the limit and prompts.
describe('the once-a-day rule of the update prompt on a return to the foreground', () => {
  it.each([
    ['the same version a minute short of a day later', NOW - DAY + 60_000, '2.0.0', '2.0.0', false],
    ['the same version a day later', NOW - DAY, '2.0.0', '2.0.0', true],
    ['a newer version an hour later', NOW - 3_600_000, '2.0.0', '2.1.0', true],
    ['nothing offered before', null, '', '2.0.0', true],
    ['a stored time of 0', 0, '2.0.0', '2.0.0', true],
    ['a negative stored time', -5, '2.0.0', '2.0.0', true],
    ['a blank latest version', NOW - 60_000, '', '   ', true],
    ['a blank latest version offered a minute ago', NOW - 60_000, '', '', true],
    [
      'the same version stored an hour ahead of a clock set back since',
      NOW + 3_600_000,
      '2.0.0',
      '2.0.0',
      false,
    ],
    [
      'the same version stored a year ahead of a clock set back since',
      NOW + 365 * DAY,
      '2.0.0',
      '2.0.0',
      true,
    ],
  ] as const)('%s', (_case, at, stored, latest, prompts) => {
    expect(shouldPromptForUpdate(at, stored, latest, NOW)).toBe(prompts);
  });
});

describe('the update check of a return to the foreground while the splash holds it', () => {
  function setUp() {
    const shown: string[] = [];
    const lines: string[] = [];
    // Each call to the fetch leaves its resolver here, so a test decides when the version answer
    // arrives.
    const fetches: { resolve: (info: AppVersionInfo) => void }[] = [];
    const check = new AppVersionCheck({
      fetchAppVersion: () => new Promise((resolve) => fetches.push({ resolve })),
      showUpdate: async (info) => void shown.push(info.latestVersion),
      log: (line) => lines.push(line),
      preferences: { get: () => null, set: async () => true },
      now: () => NOW,
    });
    return { check, shown, lines, fetches };
  }
  // A timer callback runs after the queued promise callbacks, so the prompt that the check started
  // without awaiting has been shown by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('neither checks nor offers while held, and offers again once released', async () => {
    const t = setUp();
    const release = t.check.holdResumePrompt();
    await t.check.checkAppVersionOnResume();
    expect(t.fetches).toHaveLength(0);
    // One line means that the first hold check ended the run, before the fetch.
    expect(t.lines).toEqual(['服务条款还没确认，这次回到前台不弹更新提示']);
    release();
    // The second call must change nothing: counted twice, the holds would go from 1 to -1, and
    // since only 0 means free, the prompt would stay held.
    release();
    const running = t.check.checkAppVersionOnResume();
    // The check runs synchronously up to its fetch, so the resolver is already there.
    t.fetches[0]?.resolve(UPDATE);
    await running;
    await settle();
    expect(t.shown).toEqual(['2.0.0']);
  });

  it('offers nothing when the hold began while the version was being asked for', async () => {
    const t = setUp();
    const running = t.check.checkAppVersionOnResume();
    // The hold starts after the first hold check has passed and while the fetch is pending, so
    // only the second check, after the answer, can stop the prompt.
    const release = t.check.holdResumePrompt();
    t.fetches[0]?.resolve(UPDATE);
    await running;
    await settle();
    expect(t.shown).toEqual([]);
    release();
  });
});

describe('the update check of a return to the foreground', () => {
  function setUp(answers: AppVersionInfo[]) {
    const shown: AppVersionInfo[] = [];
    const stored = new Map<string, string>();
    let now = NOW;
    const check = new AppVersionCheck({
      // Answers are used up in order; once they run out, the reply is that there is no update.
      fetchAppVersion: async () => answers.shift() ?? { ...UPDATE, hasUpdate: false },
      showUpdate: async (info) => void shown.push(info),
      log: () => undefined,
      preferences: {
        // Kept in a map, so the time and version of a closed prompt are found by the next check.
        get: (key) => stored.get(key) ?? null,
        set: async (key, value) => {
          stored.set(key, value);
          return true;
        },
      },
      now: () => now,
    });
    // Moves the clock that the check reads; no real time passes.
    return { check, shown, later: (ms: number) => (now += ms) };
  }
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('offers nothing when there is no update, and one prompt at a time', async () => {
    const t = setUp([{ ...UPDATE, hasUpdate: false }]);
    await t.check.checkAppVersionOnResume();
    await settle();
    expect(t.shown).toEqual([]);

    // Set once showUpdate runs; until it is called the prompt counts as open.
    let close!: () => void;
    const shown: string[] = [];
    const held = new AppVersionCheck({
      fetchAppVersion: async () => UPDATE,
      showUpdate: (info) => {
        shown.push(info.latestVersion);
        return new Promise<void>((resolve) => {
          close = resolve;
        });
      },
      log: () => undefined,
      preferences: { get: () => null, set: async () => true },
      now: () => NOW,
    });
    await held.checkAppVersionOnResume();
    await held.checkAppVersionOnResume();
    // Returns at once because a prompt is open; had it opened another, this await would hang, as
    // nothing closes that one.
    await held.offerUpdate(UPDATE);
    expect(shown).toEqual(['2.0.0']);
    close();
  });

  // The next start's splash offers a forced update whatever the return to the foreground offered.
  it.each([
    ['an optional', false],
    ['a forced', true],
  ] as const)(
    'an hour after an optional prompt closed, the same version as %s update waits for the next day',
    async (_case, forced) => {
      // The first answer is optional in both cases; only the second and third carry the forced
      // flag, so the case shows that the flag does not get round the daily wait.
      const t = setUp([UPDATE, { ...UPDATE, isForceUpdate: forced }, { ...UPDATE, isForceUpdate: forced }]);
      await t.check.checkAppVersionOnResume();
      // Needed so that the prompt closes and its time and version are stored before the next check
      // reads them.
      await settle();
      t.later(3_600_000);
      await t.check.checkAppVersionOnResume();
      await settle();
      expect(t.shown.map((info) => info.isForceUpdate)).toEqual([false]);
      // Now 25 hours after the stored time, so the same version is offered again.
      t.later(86_400_000);
      await t.check.checkAppVersionOnResume();
      await settle();
      expect(t.shown.map((info) => info.isForceUpdate)).toEqual([false, forced]);
    },
  );
});
