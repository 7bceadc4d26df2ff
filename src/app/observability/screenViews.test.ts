/*
 * Checks how routes and their arguments turn into analytics screen names, and which screen views a
 * route change reports. The naming and argument tests call pure functions; the tracking test
 * collects views and log lines in arrays and compares them after a series of route changes.
 */
import { describe, expect, it } from 'vitest';
import { analyticsScreenNameForRoute, routeArgumentsAsText, trackScreenView } from './screenViews';

function tracker() {
  const views: { properties: Record<string, unknown>; screenName: string }[] = [];
  const logs: string[] = [];
  const deps = {
    // Pushes before any await, so the tests can check `views` straight after the call.
    recordScreenView: async (properties: Record<string, unknown>, screenName: string) => {
      views.push({ properties, screenName });
    },
    log: (message: string) => logs.push(message),
  };
  return { views, logs, deps };
}

describe('screen views', () => {
  // The leading slash is optional and the tab is trimmed and matched in any case. Ids like "npc_1"
  // and "CHR_9" give the npc chat, other or missing ids the user chat, and null means the page is
  // not reported.
  it.each([
    ['/home', { tab: 'community' }, 'community_feed'],
    ['home', { tab: ' Communities ' }, 'community_feed'],
    ['/home', { tab: 'discover' }, 'home'],
    ['/chat/:id', { id: 'npc_1' }, 'npc_chat'],
    ['/chat/:id', { id: 'CHR_9' }, 'npc_chat'],
    ['chatDetail', { id: 'u_2' }, 'user_chat'],
    ['/chat/:id', null, 'user_chat'],
    ['/chat/character/:id', { id: 'abc' }, 'npc_profile'],
    ['/circles/create', {}, 'circle_create'],
    ['/profile/wallet', {}, 'profile_wallet_ledger'],
    ['/profile/following', {}, null],
    ['profileFollowing', {}, null],
    [null, {}, null],
  ])('names %j with %j as %j', (name, args, expected) => {
    expect(analyticsScreenNameForRoute(name, args)).toBe(expected);
  });

  it('reads route arguments as text, dropping missing values', () => {
    expect(routeArgumentsAsText({ a: 1, b: null, c: 'x', d: true })).toEqual({ a: '1', c: 'x', d: 'true' });
    expect(routeArgumentsAsText('tab=community')).toEqual({});
  });

  it('sends the previous screen only when it differs, and nothing for unnamed pages', () => {
    const t = tracker();
    const home = { name: '/home', arguments: { tab: 'community' } };
    const npc = { name: '/chat/:id', arguments: { id: 'npc_1' } };
    // The earlier route comes first, the newly shown one second.
    trackScreenView(t.deps, home, npc);
    trackScreenView(t.deps, npc, home);
    // Both routes share the name "npc_chat", so the view is sent without a previous screen.
    trackScreenView(t.deps, npc, { name: '/chat/:id', arguments: { id: 'npc_2' } });
    // The edit-field page has no screen name: entering it sends nothing, and returning from it
    // sends "profile_edit" without a previous screen.
    trackScreenView(t.deps, { name: '/profile/edit' }, { name: '/profile/edit-field' });
    trackScreenView(t.deps, { name: '/profile/edit-field' }, { name: '/profile/edit' });
    trackScreenView(t.deps, npc, null);
    expect(t.views).toEqual([
      { properties: { previous_screen: 'community_feed' }, screenName: 'npc_chat' },
      { properties: { previous_screen: 'npc_chat' }, screenName: 'community_feed' },
      { properties: {}, screenName: 'npc_chat' },
      { properties: {}, screenName: 'profile_edit' },
    ]);
    expect(t.logs).toEqual([
      'screen_viewed screen_name=npc_chat',
      'screen_viewed screen_name=community_feed',
      'screen_viewed screen_name=npc_chat',
      'screen_viewed screen_name=profile_edit',
    ]);
  });
});
