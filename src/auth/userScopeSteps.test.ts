/*
 * Checks where the three sign-in reset steps land among the steps of the local stores, that a user
 * change runs them in that order, and that unregistering removes them.
 */
import { expect, it } from 'vitest';
import { createLocalStoresFixture } from '../test/localStores';
import { registerAuthUserScopeSteps } from './userScopeSteps';

it("places the sign-in feature's reset steps among the stores' ones, and takes them out again", async () => {
  const { stores } = await createLocalStoresFixture();
  const switcher = stores.userScopedStores;
  const ran: string[] = [];
  const unregister = registerAuthUserScopeSteps(switcher, {
    resetProfile: () => ran.push('profile'),
    clearAvatarPath: async () => void ran.push('avatar'),
    disconnectRealtime: () => ran.push('socket'),
  });
  // Each step sits in front of the step named at its registration. Avatar and socket both name the
  // chat cache step, so the socket, added second, ends up between the avatar and that cache.
  expect(switcher.stepNames().reset).toEqual([
    'auth.user.clear',
    'auth.pending.clear',
    'auth.notifications.clear',
    'auth.tasks.clear_user',
    'auth.avatar.clear',
    'auth.ws.disconnect',
    'auth.chat_cache.clear_user',
    'auth.npc_chat_session.clear_user',
    'auth.streamed_replies.clear_user',
    'auth.npc_voice_cache.clear_user',
    'auth.npc_music_cache.clear_user',
    'auth.message_hot_data.clear_user',
    'auth.page_read_cache.clear_user',
  ]);
  await switcher.clearUser();
  expect(ran).toEqual(['profile', 'avatar', 'socket']);

  unregister();
  await switcher.clearUser();
  // Still three after a second clearing: none of the targets ran again.
  expect(ran).toHaveLength(3);
  expect(switcher.stepNames().reset).not.toContain('auth.user.clear');
});
