/*
 * Drives the announcement reader and the pop-up pipeline against fakes, from page answers to
 * stored dismissals. The reading tests queue raw pages behind a real `HomeAnnouncementsApi` and
 * check paging, ordering and refusals. The pipeline tests build a real controller and a real
 * `HomeAnnouncementPopups` over a fake clock, fake preferences and a scripted dialog, then call
 * `schedule` and wait for `settle` before asserting. Dialog answers must be queued before the
 * settle that consumes them, or the pop-up stays open. Handing one harness's preferences and clock
 * to another plays the next run of the app on the same device.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/readers';
import { FakeClock } from '../../platform/clock/fake';
import { FakePreferences } from '../../platform/preferences/fake';
import { type AnnouncementShell, HomeAnnouncementPopups, type SessionPhase } from './announcementPopups';
import {
  type HomeAnnouncement,
  isValidAnnouncementActionUrl,
  parseHomeAnnouncement,
} from './announcementRecords';
import { type FetchAnnouncements, HomeAnnouncementsApi } from './announcementsApi';
import {
  DISMISSED_IDS_KEY,
  HomeAnnouncementController,
  type HomeAnnouncementPopupResult,
  SNOOZE_MS,
} from './homeAnnouncementController';

/**
 * The smallest element the reader accepts. A higher id is also newer, since id 2 is published at
 * 1002; `fields` is spread last, so a test can override any default.
 */
const element = (id: number, fields: JsonMap = {}): JsonMap => ({
  id,
  announcement_type: 0,
  title: `Title ${id}`,
  content: `Content ${id}`,
  published_at: 1000 + id,
  ...fields,
});

/** Pages answered in order; each call is recorded. */
function pages(...answers: JsonMap[]) {
  const calls: Parameters<FetchAnnouncements>[0][] = [];
  // Running out of pages throws, so a reader that asks once too often fails the test instead of
  // looping.
  const fetchAnnouncements: FetchAnnouncements = async (request) => {
    calls.push(request);
    const answer = answers.shift();
    if (!answer) throw new Error('no more pages');
    return answer;
  };
  const api = new HomeAnnouncementsApi({ fetchAnnouncements, log: () => {} });
  return { api, calls };
}

describe('reading pop-up announcements', () => {
  // Times are 1001, 50, 50 and 10, the last taken from `created_at` because `published_at` is
  // null. The two update notices tie at 50, so the higher id 3 wins and 2 is dropped, leaving 1,
  // 3, 4.
  it('pages on by the last id, keeps the latest update notice only and sorts newest first', async () => {
    const { api, calls } = pages(
      {
        announcements: [element(1), element(2, { announcement_type: 2, published_at: 50 })],
        has_more: true,
      },
      {
        announcements: [
          element(3, { announcement_type: 2, published_at: 50 }),
          element(4, { announcement_type: 3, published_at: null, created_at: 10 }),
        ],
        has_more: false,
      },
    );
    const list = await api.fetchHomeAnnouncements();
    expect(list.map((item) => item.id)).toEqual([1, 3, 4]);
    // The second request carries 2, the last id of the first page as the server sent it, although
    // announcement 2 is later dropped from the result.
    expect(calls.map((call) => call.afterId ?? null)).toEqual([null, 2]);
    expect(calls[0]).toMatchObject({ limit: 50, announcementTypes: [0, 2, 3] });
  });

  // Content of a single blank is trimmed to empty and so counts as missing. The first three cases
  // fail inside one element, the last two on the page itself.
  it.each([
    [
      'an element without content',
      { announcements: [element(1, { content: ' ' })], has_more: false },
      'Invalid home announcement',
    ],
    [
      'an unknown type',
      { announcements: [element(1, { announcement_type: 1 })], has_more: false },
      'Invalid home announcement',
    ],
    [
      'an http action',
      { announcements: [element(1, { action_url: 'http://x.test/a' })], has_more: false },
      'Invalid home announcement',
    ],
    ['a list that is not one', { announcements: {}, has_more: false }, 'Invalid home announcements'],
    [
      'more promised with an empty page',
      { announcements: [], has_more: true },
      'Invalid home announcement cursor',
    ],
  ])('fails the whole read on %s', async (_name, page, message) => {
    await expect(pages(page).api.fetchHomeAnnouncements()).rejects.toThrow(message);
  });

  it('fails with the cursor error when a page hands back a cursor already used, instead of reading on', async () => {
    const page = { announcements: [element(5)], has_more: true };
    const { api, calls } = pages(page, page, page);
    await expect(api.fetchHomeAnnouncements()).rejects.toThrow('Invalid home announcement cursor');
    // The first page yields cursor 5 and the second yields 5 again, which stops the read there;
    // the third queued page is never asked for.
    expect(calls).toHaveLength(2);
  });

  it.each([
    ['missing', {}, 'cover'],
    ['null', { image_display_mode: null }, 'cover'],
    ['cutout with blanks', { image_display_mode: ' cutout ' }, 'cutout'],
  ])('reads a %s display mode (%o) as %s', (_name, fields, mode) => {
    expect(parseHomeAnnouncement(element(1, fields)).imageDisplayMode).toBe(mode);
  });

  // An empty text is a value, not an absent one, so it does not fall back to cover the way null
  // does.
  it('refuses a display mode other than cover or cutout', () => {
    expect(() => parseHomeAnnouncement(element(1, { image_display_mode: '' }))).toThrow(
      'Invalid home announcement',
    );
  });

  // The backslash case is the text `/\example.com/a`. URL parsing treats the backslash like a
  // slash for http addresses, so it would name a host; the origin comparison catches that where
  // the check for a leading `//` does not.
  it.each([
    ['', true],
    ['/character/abc?tab=1', true],
    ['https://example.com/a', true],
    ['http://example.com/a', false],
    ['//example.com/a', false],
    ['/\\example.com/a', false],
    ['javascript:alert(1)', false],
    ['character/abc', false],
  ])('action %j is valid: %s', (url, valid) => {
    expect(isValidAnnouncementActionUrl(url)).toBe(valid);
  });
});

interface Harness {
  popups: HomeAnnouncementPopups;
  controller: HomeAnnouncementController;
  /**
   * The three extra fields are mutable and read at call time, so a test can change the shell
   * between scheduling and the callback or while a pop-up is open.
   */
  shell: AnnouncementShell & { phaseValue: SessionPhase; home: boolean; current: boolean };
  clock: FakeClock;
  preferences: FakePreferences;
  shown: number[];
  pushed: string[];
  unavailable: number;
  logs: string[];
  /** The answers of the pop-ups in order; once they run out, a pop-up stays open until `release`. */
  answers: (HomeAnnouncementPopupResult | undefined)[];
  release: (value: HomeAnnouncementPopupResult) => void;
  list: HomeAnnouncement[];
  /** The revalidate flag of each load's read. */
  reads: boolean[];
  settle(): Promise<void>;
}

/**
 * The controller is new for each harness, so what was shown this run starts out empty, while
 * dismissals and snoozes live on in the preferences passed in. The list goes straight to the
 * controller, so it is shown in the order given, without the API's sorting.
 */
function harness(list: JsonMap[], preferences = new FakePreferences(), clock = new FakeClock()): Harness {
  const logs: string[] = [];
  // The closures below capture this object while it is still empty. It must be filled in place,
  // not replaced, before the first load runs.
  const h = {} as Harness;
  const controller = new HomeAnnouncementController({
    fetchHomeAnnouncements: async (revalidate) => {
      h.reads.push(revalidate);
      return h.list;
    },
    clock,
    preferences,
    log: (message) => logs.push(message),
  });
  const shell = {
    phaseValue: 'loggedOut' as SessionPhase,
    home: true,
    current: true,
    isAlive: () => true,
    phase: () => shell.phaseValue,
    isHomeSelected: () => shell.home,
    isRouteCurrent: () => shell.current,
    isSignedIn: () => shell.phaseValue === 'sessionReady',
    push: (location: string) => h.pushed.push(location),
  };
  Object.assign(h, {
    controller,
    shell,
    clock,
    preferences,
    shown: [],
    pushed: [],
    unavailable: 0,
    logs,
    answers: [],
    release: () => {},
    reads: [],
    list: list.map(parseHomeAnnouncement),
    // Each round runs callbacks due on the fake clock, then lets promises and real timers finish,
    // because one pop-up leads to the next through several awaits. Advancing by 0 keeps the fake
    // time still, which the exact snooze limits below rely on.
    settle: async () => {
      for (let i = 0; i < 10; i++) {
        clock.advance(0);
        await Promise.resolve();
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
    },
  });
  h.popups = new HomeAnnouncementPopups({
    controller,
    afterFrame: (callback) => clock.setTimeout(callback, 0),
    showDialog: (announcement) => {
      h.shown.push(announcement.id);
      // The length is tested rather than the shifted value, because undefined is itself an answer:
      // closed by the back action.
      if (h.answers.length > 0) return Promise.resolve(h.answers.shift());
      return new Promise((resolve) => {
        h.release = resolve;
      });
    },
    resolveAction: (path, signedIn) =>
      path.startsWith('/profile/') && !signedIn ? '/login' : path === '/nowhere' ? null : path,
    showActionUnavailable: () => {
      h.unavailable += 1;
    },
    log: (message) => logs.push(message),
  });
  return h;
}

const ok = (snooze = false): HomeAnnouncementPopupResult => ({ actionPath: null, snooze });

describe('the pop-up pipeline', () => {
  it('shows the due announcements one after another; a closed ordinary one stays gone on the device', async () => {
    const h = harness([element(2), element(1)]);
    h.answers.push(ok(), ok());
    h.popups.schedule(h.shell, true);
    await h.settle();
    expect(h.shown).toEqual([2, 1]);
    expect(JSON.parse(h.preferences.stored.get(DISMISSED_IDS_KEY) ?? '[]')).toEqual(['2', '1']);

    // Same preferences, new controller: 2 and 1 are held back by the stored ids alone.
    const again = harness([element(2), element(1), element(3)], h.preferences);
    again.answers.push(ok());
    again.popups.schedule(again.shell, true);
    await again.settle();
    expect(again.shown).toEqual([3]);
  });

  it('a repeating one returns next run, unless snoozed, until 3 days have passed', async () => {
    const repeating = [element(7, { repeat_on_app_open: true })];
    const h = harness(repeating);
    h.answers.push(ok(false));
    h.popups.schedule(h.shell, true);
    await h.settle();
    // The second trigger in the same run finds 7 among those already shown, so no further answer
    // is needed.
    h.popups.schedule(h.shell, true);
    await h.settle();
    expect(h.shown).toEqual([7]);

    const nextRun = harness(repeating, h.preferences, h.clock);
    nextRun.answers.push(ok(true));
    nextRun.popups.schedule(nextRun.shell, true);
    await nextRun.settle();
    expect(nextRun.shown).toEqual([7]);

    const snoozed = harness(repeating, h.preferences, h.clock);
    // The clock is shared, so this leaves 1 ms of the snooze. The later advance by 1 reaches its
    // end exactly, and the end itself already counts as due.
    h.clock.advance(SNOOZE_MS - 1);
    snoozed.popups.schedule(snoozed.shell, true);
    await snoozed.settle();
    expect(snoozed.shown).toEqual([]);
    const later = harness(repeating, h.preferences, h.clock);
    h.clock.advance(1);
    later.answers.push(ok());
    later.popups.schedule(later.shell, true);
    await later.settle();
    expect(later.shown).toEqual([7]);
  });

  it('a snooze made while the clock ran a year fast lasts 3 days from when the clock is set right', async () => {
    const repeating = [element(7, { repeat_on_app_open: true })];
    const year = 365 * 86_400_000;
    const clock = new FakeClock();
    const rightTime = clock.now();
    clock.setTime(rightTime + year);
    const h = harness(repeating, new FakePreferences(), clock);
    h.answers.push(ok(true));
    h.popups.schedule(h.shell, true);
    await h.settle();
    expect(h.shown).toEqual([7]);

    // The stored end now lies 368 days ahead, more than a snooze can last, so this load rewrites
    // it to 3 days from the corrected time and still shows nothing.
    clock.setTime(rightTime);
    const snoozed = harness(repeating, h.preferences, clock);
    snoozed.popups.schedule(snoozed.shell, true);
    await snoozed.settle();
    expect(snoozed.shown).toEqual([]);
    clock.advance(SNOOZE_MS);
    const later = harness(repeating, h.preferences, clock);
    later.answers.push(ok());
    later.popups.schedule(later.shell, true);
    await later.settle();
    expect(later.shown).toEqual([7]);
  });

  it('a forced run off the home tab offers repeating ones only; ordinary ones wait for the home tab', async () => {
    const h = harness([element(2), element(3, { repeat_on_app_open: true })]);
    h.shell.home = false;
    h.answers.push(ok(), ok());
    h.popups.schedule(h.shell, true);
    await h.settle();
    expect(h.shown).toEqual([3]);
    // Without force, `schedule` returns at once off the home tab, so nothing is loaded.
    h.popups.schedule(h.shell);
    await h.settle();
    expect(h.shown).toEqual([3]);
    h.shell.home = true;
    // Announcement 3 was already shown this run, so only 2 is due and it takes the second queued
    // answer.
    h.popups.schedule(h.shell);
    await h.settle();
    expect(h.shown).toEqual([3, 2]);
  });

  it('does nothing while the session is restoring, another page is on top, or a queue is out', async () => {
    const h = harness([element(1), element(2)]);
    h.shell.phaseValue = 'restoringSession';
    // An unsettled phase is refused before anything is queued for after the frame, so the phase
    // change on the next line cannot revive this trigger.
    h.popups.schedule(h.shell, true);
    h.shell.phaseValue = 'loggedOut';
    h.shell.current = false;
    h.popups.schedule(h.shell, true);
    await h.settle();
    expect(h.shown).toEqual([]);

    h.shell.current = true;
    // No answer is queued, so pop-up 1 stays open and the next trigger gets an empty list from
    // `load`.
    h.popups.schedule(h.shell, true);
    await h.settle();
    h.popups.schedule(h.shell, true);
    await h.settle();
    expect(h.shown).toEqual([1]);
    // Queued for pop-up 2, which opens as soon as 1 is released and would otherwise stay open.
    h.answers.push(ok());
    h.release(ok());
    await h.settle();
    expect(h.shown).toEqual([1, 2]);
  });

  it('a page opened over the shell while a pop-up is up holds the rest of the queue until the shell shows again', async () => {
    const h = harness([element(2), element(1)]);
    h.popups.schedule(h.shell, true);
    await h.settle();
    expect(h.shown).toEqual([2]);
    // A notification or a link opens a page; the pop-up, the app's own, stays over it until closed.
    h.shell.current = false;
    h.release(ok());
    await h.settle();
    expect(h.shown).toEqual([2]);
    // Leaving the queue early still passes through `finishShowing`; without it every later load
    // would come back empty.
    expect(h.controller.isBusy).toBe(false);

    h.shell.current = true;
    h.answers.push(ok());
    h.popups.schedule(h.shell);
    await h.settle();
    expect(h.shown).toEqual([2, 1]);
  });

  it('a back-closed pop-up counts as closed without snooze; "Go to activity" ends the queue and routes', async () => {
    const h = harness([
      element(3, { announcement_type: 3, action_url: '/profile/wallet', repeat_on_app_open: true }),
      element(2),
    ]);
    // The session is logged out, so the profile path resolves to login. Announcement 2 is not
    // shown because a chosen action ends the queue.
    h.answers.push({ actionPath: '/profile/wallet', snooze: false });
    h.popups.schedule(h.shell, true);
    await h.settle();
    expect(h.shown).toEqual([3]);
    expect(h.pushed).toEqual(['/login']);

    const unknown = harness([element(4), element(5)]);
    unknown.answers.push(undefined, { actionPath: '/nowhere', snooze: false });
    unknown.popups.schedule(unknown.shell, true);
    await unknown.settle();
    expect(unknown.shown).toEqual([4, 5]);
    expect(unknown.unavailable).toBe(1);
    // Announcement 5 is stored although its action could not open, because closing is recorded
    // before the action is tried.
    expect(JSON.parse(unknown.preferences.stored.get(DISMISSED_IDS_KEY) ?? '[]')).toEqual(['4', '5']);
  });

  it('a change reported off the home tab makes the next load there ask the server past its cache', async () => {
    const h = harness([element(1)]);
    h.shell.home = false;
    // The change is marked before `schedule` checks the tab, so the mark survives even though no
    // load starts here.
    h.popups.onAnnouncementChanged(h.shell);
    await h.settle();
    expect(h.reads).toEqual([]);
    h.shell.home = true;
    h.answers.push(ok());
    h.popups.schedule(h.shell);
    await h.settle();
    h.popups.schedule(h.shell);
    await h.settle();
    // The first successful read clears the mark, so the second may use the cached answer.
    expect(h.reads).toEqual([true, false]);
    expect(h.shown).toEqual([1]);
  });

  it('a dismissal the store refuses stops the queue with one log line, and the next trigger may run', async () => {
    const h = harness([element(1), element(2)]);
    h.preferences.failWrites = true;
    h.answers.push(ok(), ok());
    h.popups.schedule(h.shell, true);
    await h.settle();
    // The failed write for 1 rejects out of the loop before 2 is reached, leaving the second
    // answer unused.
    expect(h.shown).toEqual([1]);
    expect(h.logs).toContain('文字公告队列展示失败 error=Error');
    expect(h.controller.isBusy).toBe(false);
  });

  it('a malformed announcement yields no pop-up and one log line', async () => {
    // The valid announcement 1 is lost with the malformed 2, since one bad element fails the whole
    // read. The controller turns that failure into an empty list and a log line.
    const { api } = pages({ announcements: [element(1), element(2, { title: '' })], has_more: false });
    const logs: string[] = [];
    const controller = new HomeAnnouncementController({
      fetchHomeAnnouncements: (revalidate) => api.fetchHomeAnnouncements(revalidate),
      clock: new FakeClock(),
      preferences: new FakePreferences(),
      log: (message) => logs.push(message),
    });
    expect(await controller.load(true)).toEqual([]);
    expect(logs).toEqual(['首页文字公告检查失败 error=FormatError']);
    expect(controller.isBusy).toBe(false);
  });
});
