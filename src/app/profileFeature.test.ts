/*
 * Tests the profile feature both inside the fully wired app and on its own over scripted API
 * answers. Many cases are about timing: a user switch, a sign-out or a wallet charge arrives while
 * something else is still loading, and the state must come out right whichever finishes first. To
 * get such overlaps the tests leave promises unawaited, hold answers back or delay a step, then
 * check what remains.
 */
import { describe, expect, it, vi } from 'vitest';
import { resolveAppLanguageTag } from '../core/strings/locale';
import { UserScopedStores } from '../data/stores/userScopedStores';
import { FakeClock } from '../platform/clock/fake';
import { createFakePlatform } from '../platform/fake';
import { parseCurrentUserProfile } from '../profile';
import { testBuildSettings } from '../test/buildSettings';
import { bareProfileFeature } from '../test/profileFeature';
import { envelope, scriptedApiClient } from '../test/scriptedApi';
import type { AppModalStack } from '../ui/dialogs/modalContent';
import { ModalStack } from '../ui/dialogs/modalStack';
import { BackHandlerStack } from '../ui/frame/backHandler';
import { createAppServices } from './services';

describe('the profile feature in the app', () => {
  it('the sign-out notices step empties the holder and the badge term of the Me tab', async () => {
    const app = createAppServices(createFakePlatform(), { settings: testBuildSettings() });
    const term = app.shell.root.badgeTerms.localSystemNotices;
    // Before the root loaded the notices there is nothing to count.
    expect(term?.count('u1')).toBe(0);
    await app.shell.loadForRoot();
    const systemNotifications = app.features.profile.services.systemNotifications.require();
    const pending = parseCurrentUserProfile({
      user_id: 'u1',
      pending_avatar_url: 'p.png',
      avatar_audit_status: 'pending',
    });
    // The first call reports a pending avatar with no earlier profile. The second passes that same
    // profile as the earlier one, so the step from pending to rejected is visible; after both, the
    // count for u1 is 1.
    systemNotifications.trackAvatarAudit(pending, null);
    systemNotifications.trackAvatarAudit(
      parseCurrentUserProfile({ user_id: 'u1', avatar_audit_status: 'rejected' }),
      pending,
    );
    expect(term?.count('u1')).toBe(1);
    // The badge counts per user, so u1's notice must not show up for u2.
    expect(term?.count('u2')).toBe(0);
    // Goes through the app's own user switcher, so this also proves that the clearing of the
    // notices is registered there.
    await app.localStores.userScopedStores.clearUser();
    expect(term?.count('u1')).toBe(0);
    expect(systemNotifications.current.trackers.size).toBe(0);
  });

  it('reads the stored language once the boxes are open, and keeps the server language in the box', async () => {
    const app = createAppServices(createFakePlatform(), { settings: testBuildSettings() });
    await app.boxStore.init('/docs');
    const box = await app.boxStore.openBox('user_settings');
    await box.put('language', 'zh_TW');
    // A function, because the language is read again after each change.
    const shown = () => resolveAppLanguageTag(app.language.store.getState().effectiveLocale);
    await app.features.profile.localDataReady();
    expect(shown()).toBe('zh-Hant');
    // The hook is called in two steps: the first call begins the read and returns a function that
    // takes the server's answer.
    app.features.profile.rootHooks.beginServerLanguageRead()('en');
    expect(shown()).toBe('en');
    // The shown language changes at once, but the write to the box finishes later, so the value is
    // polled for.
    await expect.poll(() => box.get('language')).toBe('en');
  });

  it('one holder serves the session, the wallet and the socket', async () => {
    const app = createAppServices(createFakePlatform(), { settings: testBuildSettings() });
    const { profiles, wallet } = app.features.profile.services;
    // toBe compares identity: a second holder with equal content would fail here.
    expect(app.features.auth.services.profiles).toBe(profiles);
    expect(wallet.balance).toBeNull();
  });
});

describe("the Me page's showcase", () => {
  it("lists the creator's published characters under the viewer's content preferences", async () => {
    // The answer is an empty list, since the test looks only at the request that was sent.
    const { client, sent } = scriptedApiClient(() => envelope(0, { list: [] }));
    const feature = bareProfileFeature(client, {
      contentPreferenceQuery: async () => ({
        content_gender_interests: 'male',
        sensitive_content_filter: 'blocked',
      }),
    });
    const showcase = await feature.services.showcase.load();
    await showcase
      .showcaseFor({ enabled: true, userId: '42', notFoundAsEmpty: false })
      .loadShowcaseCharacters(1);
    // Both preference values must arrive in the query next to the paging, unchanged from what
    // contentPreferenceQuery returned.
    expect(sent.find((request) => request.path === '/v1/creators/42/characters')?.query).toEqual({
      page: 1,
      page_size: 15,
      content_gender_interests: 'male',
      sensitive_content_filter: 'blocked',
    });
  });

  it("asks the home feature's content preferences in the app", async () => {
    const app = createAppServices(createFakePlatform(), { settings: testBuildSettings() });
    // Nothing was stored on the fresh fake platform, so these are the values that apply without a
    // choice by the user.
    await expect(app.features.home.services.contentPreferenceQuery()).resolves.toEqual({
      content_gender_interests: 'female,male,non_binary',
      sensitive_content_filter: 'standard',
    });
  });
});

describe('the per-user sync of the balances', () => {
  it('reads the profile after the user switch that empties the holder, so the new user keeps it', async () => {
    const { client } = scriptedApiClient(() =>
      envelope(0, { user_id: 'u1', wallet: { yellow_diamond: 100 } }),
    );
    const switcher = new UserScopedStores({ log: () => {} });
    const feature = bareProfileFeature(client);
    const { profiles } = feature.services;
    // The wait of 20 ms keeps the reset open long enough for a refresh that did not wait for it to
    // finish first; its profile would then be emptied and the last check would fail.
    switcher.addResetStep('auth.user.clear', async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
      profiles.reset();
    });
    feature.registerUserScopeSteps(switcher);
    // Left unawaited on purpose, so that the refresh below starts while the switch is still
    // running.
    const switching = switcher.resetAndSwitchUser('u1');
    await feature.rootHooks.wallet.refreshWalletBalance();
    await switching;
    // The answer names only the yellow balance; the colourful one is expected as 0.
    expect(profiles.current?.wallet).toEqual({ yellowDiamond: 100, colorfulDiamond: 0 });
  });
});

describe('the welcome dialog of a session that ended', () => {
  // The second case starts u2 without stopping u1 first, so a change of user alone has to close
  // the dialog.
  it.each([
    ['ends with the session', ['stop']],
    ['ends when another user takes over', ['start u2']],
  ])('%s, and one still loading does not open', async (_, changes) => {
    const { client } = scriptedApiClient(() => envelope(0, {}));
    const feature = bareProfileFeature(client);
    const modals: AppModalStack = new ModalStack({
      clock: new FakeClock(),
      backHandlers: new BackHandlerStack(),
    });
    feature.services.welcomePresenter.attachHost({ isMounted: () => true, modals });
    // Entries that are closing may still be in the stack, so only the others count as open.
    const open = () => modals.store.getState().entries.filter((entry) => !entry.closing);
    const [prompts] = feature.perUser;
    prompts?.start('u1');
    const shown = feature.services.welcomePresenter.showWelcomeRewardIfReady({ grantedDiamonds: 50 });
    // The dialog appears some time after the call. The call's own promise is kept for later,
    // because awaiting it here could block while the dialog is open.
    await vi.waitFor(() => expect(open()).toHaveLength(1));
    const change = () => {
      for (const next of changes) {
        if (next === 'stop') prompts?.stop();
        else prompts?.start(next.slice('start '.length));
      }
    };
    change();
    expect(open()).toEqual([]);
    // Awaited only once the dialog is gone, which shows that the pending call settles and does not
    // hang.
    await shown;
    // A grant of the user before whose dialog is still loading as the session changes never shows.
    prompts?.start('u1');
    const late = feature.services.welcomePresenter.showWelcomeRewardIfReady({ grantedDiamonds: 50 });
    // Runs in the same turn as the call above, before any awaited work in it can go on.
    change();
    await late;
    expect(open()).toEqual([]);
  });
});

describe('the reward prompts', () => {
  it.each([
    ['a session that started', ['start u1'], true],
    ['a session that started and ended', ['start u1', 'stop'], false],
  ])('follow %s before their code arrived as it stands once it is there', async (_, changes, installed) => {
    const { client } = scriptedApiClient(() => envelope(0, {}));
    const feature = bareProfileFeature(client);
    const [prompts] = feature.perUser;
    // The changes are made before the load below, so the prompts have to remember the latest state
    // and apply it once their code is there.
    for (const change of changes) {
      if (change === 'stop') prompts?.stop();
      else prompts?.start(change.slice('start '.length));
    }
    const coordinator = await feature.services.rewardPrompts.load();
    // A zero timeout lets waiting promise callbacks run before the state is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(coordinator.isInstalled).toBe(installed);
  });
});

describe('the welcome claim and the balances', () => {
  it('keeps a charge that came while the claim was on its way, and reads the balance again', async () => {
    const CLAIM = '/v1/payment/welcome-reward/claim';
    const WALLET = '/v1/users/me/wallet';
    let releaseClaim: () => void = () => {};
    // The claim's answer waits on this promise, so the test decides when it arrives.
    const claimHeld = new Promise<void>((resolve) => {
      releaseClaim = resolve;
    });
    let yellow = 100;
    let walletReads = 0;
    const { client, sent } = scriptedApiClient(async (request) => {
      if (request.path === CLAIM) {
        // Answered before the charge was booked: the balances from before it.
        const balances = { yellow_diamond_balance: yellow, colorful_diamond_balance: 50 };
        // The balances were fixed before this wait, so setting yellow to 97 in the meantime still
        // leaves 100 in the answer.
        await claimHeld;
        return envelope(0, { granted: false, wallet: balances });
      }
      if (request.path === WALLET) {
        walletReads += 1;
        return envelope(0, { yellow_diamond: yellow, colorful_diamond: 50 });
      }
      // Any other path gets the profile, with the balance as it stands at that moment.
      return envelope(0, { user_id: 'u1', wallet: { yellow_diamond: yellow, colorful_diamond: 50 } });
    });
    const feature = bareProfileFeature(client);
    const { profiles } = feature.services;
    await profiles.fetchCurrentUserProfile();
    feature.perUser[0]?.start('u1');
    // Waits until the claim is under way; a charge before that would not overlap with it.
    await vi.waitFor(() => expect(sent.some((request) => request.path === CLAIM)).toBe(true));
    // A chat reply's charge arrives by the socket while the claim's answer is still on its way.
    yellow = 97;
    // The holder now has 97, and the old 100 is still on its way in the claim's answer.
    await profiles.applyWalletUpdate({ payload: { yellow_diamond: 97, colorful_diamond: 50 } });
    releaseClaim();
    // The wallet has to be read again after the claim's answer instead of taking the balances it
    // carried.
    await vi.waitFor(() => expect(walletReads).toBe(1));
    // The read is counted when the request comes in, before its result reaches the holder, so this
    // check waits as well.
    await vi.waitFor(() =>
      expect(profiles.current?.wallet).toEqual({ yellowDiamond: 97, colorfulDiamond: 50 }),
    );
  });
});
