/*
 * Checks how the current profile's wallet changes through payloads, deltas and reloads, and how
 * balance shortages are recognised. The first group scripts its answers in order through rig and
 * counts wallet reads. The second holds each request open, so a test chooses whether a wallet
 * change comes before or after the reply to an earlier read. Its recurring case is a profile read
 * that still carries 100 after the balance has gone down to 97. The last group feeds texts and
 * codes to the two shortage checks.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../core/readers';
import { ApiClient } from '../data/http/apiClient';
import type { HttpResponse, HttpTransport } from '../data/http/httpClient';
import { envelope, type ScriptedAnswer, scriptedApiClient } from '../test/scriptedApi';
import { CurrentUserProfileNotifier, type WalletUpdate } from './currentUserProfile';
import { WalletHolder } from './wallet';
import { isInsufficientDiamondsError, isInsufficientDiamondsFailure } from './walletFailures';

function rig(profile: JsonMap, answers: ScriptedAnswer[] = []) {
  // Answers are handed out in request order whatever the path, so the first request of a test must
  // be the profile fetch. Once the queue is empty, every further request fails with a connection
  // error.
  const queue: ScriptedAnswer[] = [envelope(0, profile), ...answers];
  const { client, sent } = scriptedApiClient(() => queue.shift() ?? { fail: 'connectionError' });
  const profiles = new CurrentUserProfileNotifier({ api: client, log: () => {} });
  const wallet = new WalletHolder();
  wallet.followProfiles(profiles);
  // Matches the end of the path, so the profile fetch itself is not counted as a wallet read.
  const walletReads = () => sent.filter((options) => options.path.endsWith('/v1/users/me/wallet')).length;
  return { profiles, wallet, walletReads };
}

const HELD = { user_id: 'u1', wallet: { yellow_diamond: 10, colorful_diamond: 5 } };
/**
 * Its figures, 1 and 2, are the expected result of no patch in the table, so a balance showing
 * them can only come from a reload.
 */
const RELOADED = envelope(0, { yellow_diamond: 1, colorful_diamond: 2 });

describe('wallet operations of the profile holder', () => {
  // The last column is the number of wallet reads expected. Deltas add to what is held and may go
  // below zero: 10 with -12 gives -2. Numeric texts count as numbers, so '-3' and '2' turn 10 and
  // 5 into 7 and 7. A reload is due when the update has no figures to apply, or when a delta has
  // no wallet to add to.
  it.each<[string, JsonMap, WalletUpdate, { yellowDiamond: number; colorfulDiamond: number }, number]>([
    [
      'a payload of one key keeps the other',
      HELD,
      { payload: { yellow_diamond: 30 } },
      { yellowDiamond: 30, colorfulDiamond: 5 },
      0,
    ],
    [
      'a payload on a profile without a wallet',
      { user_id: 'u1' },
      { payload: { colorful_diamond: 4 } },
      { yellowDiamond: 0, colorfulDiamond: 4 },
      0,
    ],
    [
      'a delta',
      HELD,
      { delta: { yellow_diamond_delta: -3, colorful_diamond_delta: 0 } },
      { yellowDiamond: 7, colorfulDiamond: 5 },
      0,
    ],
    [
      'a delta below zero',
      HELD,
      { delta: { yellow_diamond_delta: -12 } },
      { yellowDiamond: -2, colorfulDiamond: 5 },
      0,
    ],
    [
      'a delta of numeric texts',
      HELD,
      { delta: { yellow_diamond_delta: '-3', colorful_diamond_delta: '2' } },
      { yellowDiamond: 7, colorfulDiamond: 7 },
      0,
    ],
    [
      'a delta of zeros reloads',
      HELD,
      { delta: { yellow_diamond_delta: 0 } },
      { yellowDiamond: 1, colorfulDiamond: 2 },
      1,
    ],
    [
      'an empty payload and no delta reload',
      HELD,
      { payload: {} },
      { yellowDiamond: 1, colorfulDiamond: 2 },
      1,
    ],
    [
      'a delta without a wallet reloads',
      { user_id: 'u1' },
      { delta: { yellow_diamond_delta: 4 } },
      { yellowDiamond: 1, colorfulDiamond: 2 },
      1,
    ],
  ])('%s', async (_name, profile, update, expected, reads) => {
    // The reload answer is queued for every row, so a read count of 0 shows that the update left
    // it untouched.
    const { profiles, walletReads } = rig(profile, [RELOADED]);
    await profiles.fetchCurrentUserProfile();
    await profiles.applyWalletUpdate(update);
    expect(profiles.current?.wallet).toEqual(expected);
    expect(walletReads()).toBe(reads);
  });

  it('a refused or failed reload answers none and keeps the balance', async () => {
    // One refusal by code and one broken connection, each used up by one of the two refresh calls
    // below.
    const { profiles } = rig(HELD, [envelope(5000, null, 'down'), { fail: 'connectionError' }]);
    await profiles.fetchCurrentUserProfile();
    expect(await profiles.refreshWalletBalance()).toBeNull();
    expect(await profiles.refreshWalletBalance()).toBeNull();
    expect(profiles.current?.wallet).toEqual({ yellowDiamond: 10, colorfulDiamond: 5 });
  });

  it('does nothing without a profile, a reload included', async () => {
    // The profile answer is queued but never fetched, so the holder has nothing to patch; false
    // reports that.
    const { profiles, walletReads } = rig(HELD);
    expect(profiles.applyWalletPayload({ yellow_diamond: 3 })).toBe(false);
    expect(profiles.applyWalletDelta(1, 1)).toBe(false);
    await profiles.applyWalletUpdate({ payload: { yellow_diamond: 3 } });
    expect(walletReads()).toBe(0);
    expect(profiles.current).toBeNull();
  });

  it('the wallet holder shows the profile wallet and forwards its calls', async () => {
    const { profiles, wallet } = rig(HELD, [RELOADED]);
    await profiles.fetchCurrentUserProfile();
    expect(wallet.balance).toEqual({ yellowDiamond: 10, colorfulDiamond: 5 });
    // The holder passes its first argument on as the payload. Only the colour balance is named, so
    // yellow stays 10 and the queued reload is still there for the next step.
    await wallet.applyWalletUpdate({ colorful_diamond: 9 });
    expect(wallet.balance).toEqual({ yellowDiamond: 10, colorfulDiamond: 9 });
    expect(await wallet.refreshWalletBalance()).toEqual({ yellowDiamond: 1, colorfulDiamond: 2 });
    expect(wallet.state.getState().balance).toEqual({ yellowDiamond: 1, colorfulDiamond: 2 });
    // Resetting the profiles clears the wallet holder as well, because it mirrors the profile
    // state through its subscription.
    profiles.reset();
    expect(wallet.balance).toBeNull();
  });
});

/** A transport whose answers a test releases one by one, per path. */
function heldTransport() {
  const waiting: Array<{ path: string; reply: (data: unknown) => void }> = [];
  // The promise stays open until release answers it, which lets a test place a wallet change
  // between a request and its reply.
  const transport: HttpTransport = (options) =>
    new Promise<HttpResponse>((resolve) => {
      waiting.push({
        path: options.path,
        reply: (data) => resolve({ status: 200, data, headers: {}, options }),
      });
    });
  const release = async (path: string, data: unknown) => {
    // Waits for the request to show up, since the client may send it some time after the call that
    // caused it.
    await vi.waitFor(() => expect(waiting.some((entry) => entry.path.endsWith(path))).toBe(true));
    // Takes the oldest waiting request with this ending. '/v1/users/me' does not match
    // '/v1/users/me/wallet', so the two reads can be released in either order.
    const index = waiting.findIndex((entry) => entry.path.endsWith(path));
    const [entry] = waiting.splice(index, 1);
    entry?.reply({ code: 0, message: '', data });
  };
  // An empty list proves that no unexpected read was started.
  const pending = () => waiting.map((entry) => entry.path);
  return {
    api: new ApiClient({ baseUrl: 'http://api.test', development: false, transport }),
    release,
    pending,
  };
}

describe('reads answered before a wallet patch', () => {
  async function heldProfile() {
    const held = heldTransport();
    const profiles = new CurrentUserProfileNotifier({ api: held.api, log: () => {} });
    const first = profiles.fetchCurrentUserProfile();
    // The starting balance is 100 yellow with no colour figure, which later reads as 0.
    await held.release('/v1/users/me', { user_id: 'u1', nickname: 'A', wallet: { yellow_diamond: 100 } });
    await first;
    return { profiles, ...held };
  }

  /** The late read took its other fields and kept the charged balance, and the one reload it started holds. */
  async function keptTheCharge({
    profiles,
    release,
    pending,
  }: Pick<Awaited<ReturnType<typeof heldProfile>>, 'profiles' | 'release' | 'pending'>) {
    // The nickname proves that the late reply was taken, and 97 that its older balance of 100 was
    // not.
    expect(profiles.current).toMatchObject({
      nickname: 'B',
      wallet: { yellowDiamond: 97, colorfulDiamond: 0 },
    });
    // This release succeeds only if the late read started a wallet reload; the empty pending list
    // after it rules out a second one.
    await release('/v1/users/me/wallet', { yellow_diamond: 97, colorful_diamond: 0 });
    await vi.waitFor(() => expect(pending()).toEqual([]));
    expect(profiles.current?.wallet).toEqual({ yellowDiamond: 97, colorfulDiamond: 0 });
  }

  it.each<[string, (profiles: CurrentUserProfileNotifier) => Promise<unknown>]>([
    ['a fetch', (profiles) => profiles.fetchCurrentUserProfile()],
    ['a silent refresh', (profiles) => profiles.refreshCurrentUserSilently()],
  ])('%s keeps the patched balances, takes its other fields and reloads once', async (_name, read) => {
    const { profiles, release, pending } = await heldProfile();
    // Started but not awaited: the read has to be under way before the patch, or its 100 would
    // count as the newer balance.
    const running = read(profiles);
    profiles.applyWalletPayload({ yellow_diamond: 97, colorful_diamond: 0 });
    await release('/v1/users/me', { user_id: 'u1', nickname: 'B', wallet: { yellow_diamond: 100 } });
    await running;
    await keptTheCharge({ profiles, release, pending });
  });

  it('a reload overtaken by a newer patch keeps it and reads once more, whose answer holds', async () => {
    const { profiles, release, pending } = await heldProfile();
    const reload = profiles.refreshWalletBalance();
    // Takes 3 from the held 100 while the reload is open, so the reload's own answer of 100 is
    // already out of date.
    profiles.applyWalletDelta(-3, 0);
    await release('/v1/users/me/wallet', { yellow_diamond: 100, colorful_diamond: 0 });
    expect(await reload).toEqual({ yellowDiamond: 97, colorfulDiamond: 0 });
    // 94 differs from both 100 and the patched 97, so seeing it proves that the second read was
    // applied.
    await release('/v1/users/me/wallet', { yellow_diamond: 94, colorful_diamond: 0 });
    // The second read is not part of the awaited reload, so its result has to be polled for.
    await vi.waitFor(() =>
      expect(profiles.current?.wallet).toEqual({ yellowDiamond: 94, colorfulDiamond: 0 }),
    );
    expect(pending()).toEqual([]);
  });

  it('a fetch sent before a charge without figures keeps the balance read after the charge', async () => {
    const { profiles, release, pending } = await heldProfile();
    const running = profiles.fetchCurrentUserProfile();
    // With neither payload nor delta the update reads the wallet itself. That read is released
    // first, so the older profile reply arrives after the newer balance.
    const charged = profiles.applyWalletUpdate({});
    await release('/v1/users/me/wallet', { yellow_diamond: 97, colorful_diamond: 0 });
    await charged;
    await release('/v1/users/me', { user_id: 'u1', nickname: 'B', wallet: { yellow_diamond: 100 } });
    await running;
    await keptTheCharge({ profiles, release, pending });
  });

  it.each<[string, (profiles: CurrentUserProfileNotifier) => unknown]>([
    ['a wallet event', (profiles) => profiles.applyWalletUpdate({ payload: { yellow_diamond: 97 } })],
    ['a reward claim', (profiles) => profiles.applyWalletPayload({ yellow_diamond: 97 })],
  ])(
    'the first fetch, sent before %s no profile could take, reads the balance once more',
    async (_name, change) => {
      const { api, release, pending } = heldTransport();
      const profiles = new CurrentUserProfileNotifier({ api, log: () => {} });
      const first = profiles.fetchCurrentUserProfile();
      // No profile is loaded yet, so the change has nothing to patch. It still has to be
      // remembered, as the first reply was requested before it.
      await change(profiles);
      await release('/v1/users/me', { user_id: 'u1', nickname: 'A', wallet: { yellow_diamond: 100 } });
      await first;
      // The profile first shows the 100 it was sent with; the follow-up wallet read then corrects
      // it to 97.
      expect(profiles.current).toMatchObject({ nickname: 'A', wallet: { yellowDiamond: 100 } });
      await release('/v1/users/me/wallet', { yellow_diamond: 97, colorful_diamond: 0 });
      await vi.waitFor(() =>
        expect(profiles.current?.wallet).toEqual({ yellowDiamond: 97, colorfulDiamond: 0 }),
      );
      expect(pending()).toEqual([]);
    },
  );

  it('a read sent after the patch replaces the balances as usual', async () => {
    const { profiles, release, pending } = await heldProfile();
    // Here the patch comes before the request, so the reply is the newer source: 90 replaces 97
    // and no extra reload is left waiting.
    profiles.applyWalletPayload({ yellow_diamond: 97 });
    const running = profiles.fetchCurrentUserProfile();
    await release('/v1/users/me', { user_id: 'u1', wallet: { yellow_diamond: 90 } });
    await running;
    expect(profiles.current?.wallet?.yellowDiamond).toBe(90);
    expect(pending()).toEqual([]);
  });
});

describe('balance shortages', () => {
  // Code 4004 decides without looking at the text. With any other code the text must contain a
  // known phrase, ignoring case: the Chinese row passes because it contains 钻石不足.
  it.each<[string, string | null, number | undefined, boolean]>([
    ['the phrase in capitals with spaces around', '  INSUFFICIENT BALANCE for this ', undefined, true],
    ['a network error', 'Network connection lost', undefined, false],
    ['an empty text', '', undefined, false],
    ['a text of spaces', '   ', undefined, false],
    ['code 4004 with an unrelated text', 'whatever', 4004, true],
    ['another code with the Chinese phrase', '彩钻钻石不足', 5000, true],
    ['no code and no text', null, undefined, false],
  ])('%s', (_name, text, code, expected) => {
    expect(isInsufficientDiamondsFailure(text, { code })).toBe(expected);
    // Rows without a code must give the same answer from the text-only check, which takes no null.
    if (code === undefined && text !== null) expect(isInsufficientDiamondsError(text)).toBe(expected);
  });
});
