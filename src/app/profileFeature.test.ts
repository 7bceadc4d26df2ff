import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { parseCurrentUserProfile } from '../profile';
import { testBuildSettings } from '../test/buildSettings';
import { createAppServices } from './services';

describe('the profile feature in the app', () => {
  it('the sign-out notices step empties the holder and the badge term of the Me tab', async () => {
    const app = createAppServices(createFakePlatform(), { settings: testBuildSettings() });
    const { systemNotifications } = app.features.profile.services;
    const pending = parseCurrentUserProfile({
      user_id: 'u1',
      pending_avatar_url: 'p.png',
      avatar_audit_status: 'pending',
    });
    systemNotifications.trackAvatarAudit(pending, null);
    systemNotifications.trackAvatarAudit(
      parseCurrentUserProfile({ user_id: 'u1', avatar_audit_status: 'rejected' }),
      pending,
    );
    const term = app.shell.root.badgeTerms.localSystemNotices;
    expect(term?.count('u1')).toBe(1);
    expect(term?.count('u2')).toBe(0);
    await app.localStores.userScopedStores.clearUser();
    expect(term?.count('u1')).toBe(0);
    expect(systemNotifications.current.trackers.size).toBe(0);
  });

  it('one holder serves the session, the wallet and the socket', async () => {
    const app = createAppServices(createFakePlatform(), { settings: testBuildSettings() });
    const { profiles, wallet } = app.features.profile.services;
    expect(app.features.auth.services.profiles).toBe(profiles);
    expect(wallet.balance).toBeNull();
  });
});
