/*
 * Checks how a raw profile map is parsed and how `CurrentUserProfileNotifier` keeps its state when
 * reads fail, overlap or are cut off by a reset. Many tests script the server as a queue that
 * gives one answer per request in sending order, so the listed answers must match the order of the
 * calls. Tests about overlapping reads hold answers back as promises and release them in a chosen
 * order.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../data/http/apiClient';
import type { HttpResponse, HttpTransport } from '../data/http/httpClient';
import { FakeClock } from '../platform/clock/fake';
import { envelope, type ScriptedAnswer, scriptedApiClient } from '../test/scriptedApi';
import {
  type CurrentUserProfile,
  CurrentUserProfileNotifier,
  parseCurrentUserProfile,
  profileDisplayAvatarUrl,
} from './currentUserProfile';
import { SystemNotificationsNotifier } from './notices/systemNotifications';

describe('parseCurrentUserProfile', () => {
  // The rows mark where reading is lenient. `is_creator` counts only as a literal `true` and a
  // textual `created_at` becomes 0, while the character limit and the balances accept numeric text
  // and drop fractions, so 3.9 gives 3. An empty audit reason is still present, so it wins over
  // the later keys.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a numeric id without user_id', { id: 42 }, { userId: '42' }],
    ['user_id null and an id', { user_id: null, id: 'u1' }, { userId: 'u1' }],
    ['is_creator as text or 1', { is_creator: 'true' }, { isCreator: false }],
    [
      'the audit reason under a later key',
      { avatar_audit_reason: null, reject_reason: 'blurry' },
      { avatarAuditReason: 'blurry' },
    ],
    [
      'an empty first audit reason',
      { avatar_audit_reason: '', reject_reason: 'x' },
      { avatarAuditReason: '' },
    ],
    ['missing language and time zone', {}, { language: 'zh-CN', timezone: 'Asia/Shanghai', wallet: null }],
    ['created_at as text', { created_at: '1700000000000' }, { createdAt: 0 }],
    ['a padded character limit', { standalone_character_limit: ' 12 ' }, { standaloneCharacterLimit: 12 }],
    ['a fractional character limit', { standalone_character_limit: 3.9 }, { standaloneCharacterLimit: 3 }],
    [
      'a wallet of text and fractions',
      { wallet: { yellow_diamond: '15', colorful_diamond: 2.7 } },
      { wallet: { yellowDiamond: 15, colorfulDiamond: 2 } },
    ],
  ])('reads %s', (_name, map, expected) => {
    // `toMatchObject` compares just the listed fields, so a row need not spell out the defaults of
    // the others.
    expect(parseCurrentUserProfile(map)).toMatchObject(expected);
  });

  // An absent strict field takes its default, but a present one of the wrong kind throws, which
  // lets the notifier treat the whole read as failed.
  it('fails on a strict field of the wrong kind', () => {
    expect(() => parseCurrentUserProfile({ gender: '1' })).toThrow('"gender" must be an integer');
    expect(() => parseCurrentUserProfile({ nickname: 5 })).toThrow('"nickname" must be text');
  });
});

describe('CurrentUserProfileNotifier', () => {
  // Once the queue is empty, a further request gets a connection error, so an unexpected extra
  // read fails instead of repeating an earlier answer.
  function notifier(answers: ScriptedAnswer[]) {
    const rig = scriptedApiClient(() => answers.shift() ?? { fail: 'connectionError' });
    return new CurrentUserProfileNotifier({ api: rig.client, log: () => {} });
  }

  it('keeps a held profile through a failed fetch and tells the failure apart', async () => {
    const holder = notifier([
      envelope(0, { user_id: '7', nickname: 'A' }),
      { status: 401, data: { code: 1002 } },
    ]);
    expect((await holder.fetchCurrentUserProfile())?.userId).toBe('7');
    // The 401 surfaces as a thrown error, so the failure sits under `error` and not `response`,
    // while `profile` is the one held before the request.
    const outcome = await holder.fetchWithOutcome();
    expect(outcome.profile?.userId).toBe('7');
    expect(outcome.failure).toMatchObject({ error: { response: { status: 401 } } });
    expect(holder.state.getState()).toMatchObject({ status: 'data' });
    holder.reset();
    expect(holder.current).toBeNull();
  });

  it('moves to the error state when a first fetch fails; a later silent refresh replaces it', async () => {
    const holder = notifier([envelope(1500, null, 'broken'), envelope(0, { user_id: 'u2' })]);
    expect(await holder.fetchCurrentUserProfile()).toBeNull();
    expect(holder.state.getState().status).toBe('error');
    // A silent refresh publishes on success whatever the state was, so it also leads out of
    // `error`.
    await holder.refreshCurrentUserSilently();
    expect(holder.state.getState()).toMatchObject({ status: 'data', profile: { userId: 'u2' } });
  });

  it('keeps a profile another read brought in while a first read was failing', async () => {
    const answers: ((answer: ScriptedAnswer) => void)[] = [];
    // Resolvers are stored in sending order: index 0 belongs to the failing read, index 1 to the
    // succeeding one.
    const rig = scriptedApiClient(() => new Promise<ScriptedAnswer>((resolve) => answers.push(resolve)));
    const holder = new CurrentUserProfileNotifier({ api: rig.client, log: () => {} });
    const failing = holder.fetchWithOutcome();
    const succeeding = holder.fetchCurrentUserProfile();
    // Both requests must have left before either is answered; both therefore started with no
    // profile held.
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    answers[1]?.(envelope(0, { user_id: '7', nickname: 'A' }));
    expect((await succeeding)?.userId).toBe('7');
    answers[0]?.({ status: 503, data: { code: 1007, message: 'unavailable', data: null } });
    // The late failure is still reported to its caller, but the store is checked again at that
    // moment and already holds user 7, so no error state replaces it.
    expect(await failing).toMatchObject({ fetched: false, failure: { error: expect.any(Error) } });
    expect(holder.state.getState()).toMatchObject({ status: 'data', profile: { userId: '7' } });
  });

  // Parsing throws before anything is published, so no half-read profile reaches the store, by way
  // of either the fetch or the silent refresh.
  it('keeps the held profile when a read fails on a strict field of the wrong kind', async () => {
    const holder = notifier([
      envelope(0, { user_id: '7', nickname: 'A' }),
      envelope(0, { user_id: '7', gender: '1' }),
      envelope(0, { user_id: '7', nickname: 5 }),
    ]);
    await holder.fetchCurrentUserProfile();
    expect((await holder.fetchCurrentUserProfile())?.nickname).toBe('A');
    await holder.refreshCurrentUserSilently();
    expect(holder.state.getState()).toMatchObject({ status: 'data', profile: { nickname: 'A' } });
  });

  it.each([
    ['a list', []],
    ['text', 'junk'],
    ['a number', 5],
  ])('fails a read whose payload is %s and keeps the held profile', async (_name, payload) => {
    // The answers serve, in order, a first fetch with nothing held, a good fetch, a failing fetch
    // and a failing silent refresh. Code 0 alone does not make a read succeed.
    const holder = notifier([
      envelope(0, payload),
      envelope(0, { user_id: '7', nickname: 'A' }),
      envelope(0, payload),
      envelope(0, payload),
    ]);
    const first = await holder.fetchWithOutcome();
    expect(first).toMatchObject({ profile: null, fetched: false, failure: { error: expect.any(Error) } });
    expect(holder.state.getState().status).toBe('error');
    await holder.fetchCurrentUserProfile();
    expect(await holder.fetchWithOutcome()).toMatchObject({ fetched: false, profile: { nickname: 'A' } });
    await holder.refreshCurrentUserSilently();
    expect(holder.state.getState()).toMatchObject({
      status: 'data',
      profile: { userId: '7', nickname: 'A' },
    });
  });

  it('compares every successful read with the profile held before it', async () => {
    const rig = scriptedApiClient(() => envelope(0, { user_id: '7', avatar_audit_status: 'pending' }));
    const reads: Array<[string, string | null]> = [];
    const holder = new CurrentUserProfileNotifier({
      api: rig.client,
      log: () => {},
      // The first read has nothing before it; the second is given the profile that the first one
      // left.
      trackAvatarAudit: (next, previous) => reads.push([next.userId, previous?.userId ?? null]),
    });
    await holder.fetchCurrentUserProfile();
    await holder.refreshCurrentUserSilently();
    expect(reads).toEqual([
      ['7', null],
      ['7', '7'],
    ]);
  });

  it('notices a rejected avatar once when a fetch answers after a refresh that brought the rejection', async () => {
    const pending = { user_id: '7', pending_avatar_url: 'p.png', avatar_audit_status: 'pending' };
    const rejected = { user_id: '7', avatar_audit_status: 'rejected', avatar_audit_reason: 'blurry' };
    let holdFetch: (answer: ScriptedAnswer) => void = () => {};
    // The second entry stays unanswered until `holdFetch` is called, so the refresh, which takes
    // the third, overtakes the fetch.
    const answers: Array<ScriptedAnswer | Promise<ScriptedAnswer>> = [
      envelope(0, pending),
      new Promise((resolve) => {
        holdFetch = resolve;
      }),
      envelope(0, rejected),
    ];
    const rig = scriptedApiClient(() => answers.shift() ?? { fail: 'connectionError' });
    // This persistence stub stores nothing and lists nothing, so the unread count comes from what
    // the notifier holds in memory.
    const notices = new SystemNotificationsNotifier({
      persistence: {
        isReady: true,
        readList: () => [],
        persistLocalSystemNotifications: async () => {},
        persistAvatarAuditTrackers: async () => {},
        remove: async () => {},
      },
      clock: new FakeClock(0),
      log: () => {},
    });
    const holder = new CurrentUserProfileNotifier({
      api: rig.client,
      log: () => {},
      trackAvatarAudit: (next, previous) => notices.trackAvatarAudit(next, previous),
    });
    await holder.fetchCurrentUserProfile();
    // A pull's fetch leaves while the avatar is under review; a refresh sent after it answers first.
    const fetch = holder.fetchCurrentUserProfile();
    // The fetch must have taken the held answer before the refresh is sent; otherwise the refresh
    // could take it and the test would wait forever.
    await vi.waitFor(() => expect(rig.sent).toHaveLength(2));
    await holder.refreshCurrentUserSilently();
    expect(notices.unreadCountFor('7')).toBe(1);
    // The late fetch is compared with the profile held when it answers, already rejected, and not
    // with the pending one from when it left. That keeps the count at 1.
    holdFetch(envelope(0, rejected));
    await fetch;
    expect(notices.unreadCountFor('7')).toBe(1);
  });

  // The status is trimmed and lowercased, so ' Pending ' counts as pending: the old avatar and
  // reason stay beside the new upload. Another status, such as 'ok', counts as approved, which
  // replaces the avatar and clears the pending URL and the reason.
  it.each<[string, string, Partial<CurrentUserProfile>]>([
    [
      'a pending upload',
      ' Pending ',
      {
        pendingAvatarUrl: 'new.png',
        avatarAuditStatus: 'pending',
        avatarUrl: 'old.png',
        avatarAuditReason: 'r',
      },
    ],
    [
      'an approved upload',
      'ok',
      {
        avatarUrl: 'new.png',
        pendingAvatarUrl: null,
        avatarAuditStatus: 'approved',
        avatarAuditReason: null,
      },
    ],
  ])('applies %s', async (_name, status, expected) => {
    const holder = notifier([envelope(0, { user_id: '7', avatar_url: 'old.png', avatar_audit_reason: 'r' })]);
    await holder.fetchCurrentUserProfile();
    holder.applyAvatarUpload(status, '  new.png ');
    expect(holder.current).toMatchObject(expected);
  });

  it('ignores an avatar patch without a profile or with a blank URL', async () => {
    const holder = notifier([envelope(0, { user_id: '7', avatar_url: 'old.png' })]);
    // Nothing has been fetched yet, so there is no profile to patch and none is made up.
    holder.applyAvatarUpload('approved', 'a.png');
    expect(holder.current).toBeNull();
    await holder.fetchCurrentUserProfile();
    holder.applyAvatarUpload('approved', '  ');
    expect(holder.current?.avatarUrl).toBe('old.png');
  });
});

describe('display avatar', () => {
  // A URL of blanks counts as none, so '   ' gives way to the pending avatar.
  it.each<[string, Record<string, unknown> | null, string | null]>([
    [
      'a blank avatar falls back to the pending one, trimmed',
      { avatar_url: '   ', pending_avatar_url: ' p.png ' },
      'p.png',
    ],
    ['the approved avatar first', { avatar_url: 'a.png', pending_avatar_url: 'p.png' }, 'a.png'],
    ['neither', { avatar_url: '' }, null],
    ['no profile', null, null],
  ])('%s', (_name, map, expected) => {
    expect(profileDisplayAvatarUrl(map ? parseCurrentUserProfile(map) : null)).toBe(expected);
  });
});

describe('CurrentUserProfileNotifier across a sign-out', () => {
  // The transport leaves requests open until `answer` is called, which lets a test place the reset
  // before or after sending. `answer` waits for a request to reach the transport, then replies to
  // the oldest one.
  function heldBack() {
    const replies: Array<(data: unknown) => void> = [];
    const transport: HttpTransport = (options) =>
      new Promise<HttpResponse>((resolve) => {
        replies.push((data) => resolve({ status: 200, data, headers: {}, options }));
      });
    const holder = new CurrentUserProfileNotifier({
      api: new ApiClient({ baseUrl: 'http://api.test', development: false, transport }),
      log: () => {},
    });
    const answer = async (userId: string) => {
      await vi.waitFor(() => expect(replies.length).toBeGreaterThan(0));
      const reply = replies.shift();
      reply?.({ code: 0, message: '', data: { user_id: userId } });
    };
    return { holder, answer };
  }

  it.each<[string, (holder: CurrentUserProfileNotifier) => Promise<unknown>]>([
    ['a fetch', (holder) => holder.fetchCurrentUserProfile()],
    ['a silent refresh', (holder) => holder.refreshCurrentUserSilently()],
  ])('drops the answer of %s sent before the reset', async (_name, start) => {
    const { holder, answer } = heldBack();
    const running = start(holder);
    // The running read noted the generation before this reset raised it, so its answer no longer
    // matches and is not published. Fetch and silent refresh make that check separately, hence a
    // row for each.
    holder.reset();
    await answer('old-user');
    await running;
    expect(holder.state.getState()).toEqual({ status: 'data', profile: null });
  });

  it('keeps the answer of a fetch sent after the reset', async () => {
    const { holder, answer } = heldBack();
    // Here the reset comes first, so the fetch notes the new generation and its answer is held.
    holder.reset();
    const running = holder.fetchCurrentUserProfile();
    await answer('new-user');
    expect((await running)?.userId).toBe('new-user');
    expect(holder.current?.userId).toBe('new-user');
  });
});
