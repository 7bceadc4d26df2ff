import { describe, expect, it } from 'vitest';
import { envelope, type ScriptedAnswer, scriptedApiClient } from '../test/scriptedApi';
import { CurrentUserProfileNotifier } from './currentUserProfile';
import { UserApi, WalletHolder } from './wallet';

function rig(answers: ScriptedAnswer[]) {
  const paths: string[] = [];
  const { client } = scriptedApiClient((options) => {
    paths.push(options.path);
    return answers.shift() ?? { fail: 'connectionError' };
  });
  const profiles = new CurrentUserProfileNotifier({ api: client, log: () => {} });
  const wallet = new WalletHolder({ api: new UserApi({ apiClient: client }), log: () => {} });
  wallet.followProfiles(profiles);
  return { profiles, wallet, paths };
}

const profile = envelope(0, { user_id: 'u1', wallet: { yellow_diamond: 3, colorful_diamond: 1 } });

describe('WalletHolder', () => {
  it('is seeded from the profile and cleared without one', async () => {
    const { profiles, wallet } = rig([profile]);
    await profiles.fetchCurrentUserProfile();
    expect(wallet.balance).toEqual({ yellowDiamond: 3, colorfulDiamond: 1 });
    expect(wallet.currentUserId()).toBe('u1');
    profiles.reset();
    expect(wallet.balance).toBeNull();
  });

  it.each([
    [
      'merges a balances object, keeping absent members',
      { yellow_diamond: 9 },
      null,
      { yellowDiamond: 9, colorfulDiamond: 1 },
      1,
    ],
    ['adds non-zero deltas', {}, { colorful_diamond_delta: -1 }, { yellowDiamond: 3, colorfulDiamond: 0 }, 1],
    ['reads the balance again without either', null, null, { yellowDiamond: 0, colorfulDiamond: 7 }, 2],
  ])('%s', async (_name, balances, deltas, expected, requests) => {
    const { profiles, wallet, paths } = rig([
      profile,
      envelope(0, { yellow_diamond: 0, colorful_diamond: 7 }),
    ]);
    await profiles.fetchCurrentUserProfile();
    await wallet.applyWalletUpdate(balances, deltas);
    expect(wallet.balance).toEqual(expected);
    expect(paths).toHaveLength(requests);
    if (requests === 2) expect(paths[1]).toContain('/v1/users/me/wallet');
  });

  it('a failed read keeps the balance and answers none', async () => {
    const { profiles, wallet } = rig([profile, envelope(5000, null, 'down')]);
    await profiles.fetchCurrentUserProfile();
    expect(await wallet.refreshWalletBalance()).toBeNull();
    expect(wallet.balance).toEqual({ yellowDiamond: 3, colorfulDiamond: 1 });
  });
});
