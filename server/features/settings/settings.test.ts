/*
 * Exercises the settings endpoints through a real server instance with injected requests. Most
 * tests begin with signedIn, which starts a server, creates and logs in one user, and hands back a
 * patch helper bound to that user's token. They then read the settings or the profile back with a
 * separate GET, so they check what was stored and not just what the PATCH answered. The server
 * sits in a module variable so that the hook after each test can close it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../../app';
import { bearer, createUser, get, login, startServer } from '../../testing/harness';

/**
 * Whichever test starts a server must assign it here, or the hook below has nothing to close.
 */
let server: DevServer | null = null;
afterEach(async () => {
  await server?.app.close();
  server = null;
});

/**
 * Works once per test: a second call would overwrite the server variable and leave the first
 * instance open.
 */
async function signedIn() {
  server = await startServer();
  await createUser(server, 'a@mivra.test');
  const { accessToken } = await login(server, 'a@mivra.test');
  const s = server;
  // Takes unknown so that the refusal cases can send values of the wrong type.
  const patch = (payload: unknown) =>
    s.app.inject({
      method: 'PATCH',
      url: '/v1/users/me/settings',
      payload: payload as object,
      headers: bearer(accessToken),
    });
  return { s, accessToken, patch };
}

describe('user settings', () => {
  it('answers the defaults, stores a change with its time and answers the stored settings', async () => {
    const { s, accessToken, patch } = await signedIn();
    // No row exists for this user yet; the first read inserts one, and the column defaults supply
    // these values. toEqual also fails on an extra or missing key.
    expect((await get(s, '/v1/users/me/settings', accessToken)).body.data).toEqual({
      notification_enabled: true,
      push_chat_user: true,
      push_chat_npc: true,
      push_social: true,
      push_system: true,
      show_likes_on_profile: true,
      show_following_on_profile: true,
      show_followers_on_profile: true,
      privacy_mode: false,
      language: '',
      theme_mode: 'dark',
      content_gender_interests: ['female', 'male', 'non_binary'],
      sensitive_content_filter: 'standard',
      content_preferences_updated_at_ms: null,
      content_preferences_onboarding_seen_at_ms: null,
    });
    const changed = await patch({
      content_gender_interests: ['male'],
      sensitive_content_filter: 'less',
      content_preferences_onboarding_seen_at_ms: 1_799_999_999_000,
    });
    expect(changed.json().data).toMatchObject({
      content_gender_interests: ['male'],
      sensitive_content_filter: 'less',
      content_preferences_updated_at_ms: expect.any(Number),
      content_preferences_onboarding_seen_at_ms: 1_799_999_999_000,
    });
    // A language change leaves the interests alone, because the store keeps the old value of each
    // column whose change is undefined.
    await patch({ language: 'zh-Hant' });
    expect((await get(s, '/v1/users/me/settings', accessToken)).body.data).toMatchObject({
      language: 'zh-Hant',
      content_gender_interests: ['male'],
    });
  });

  // Two rows pair a valid value with a bad one: ['male'] with the level 'spicy', and push_system
  // false with push_chat_npc 'off'. They show that one bad value also holds back the good one.
  it.each([
    ['interests as comma text', { content_gender_interests: 'male' }],
    ['an empty interest list', { content_gender_interests: [] }],
    ['an unknown interest', { content_gender_interests: ['male', 'robot'] }],
    ['an unknown level', { content_gender_interests: ['male'], sensitive_content_filter: 'spicy' }],
    ['a seen time of 0', { content_preferences_onboarding_seen_at_ms: 0 }],
    ['an unknown language', { language: 'fr' }],
    ['a blank language', { language: '   ' }],
    ['a switch as text', { push_social: 'false' }],
    ['a switch as a number', { notification_enabled: 0 }],
    ['a good switch beside a bad one', { push_system: false, push_chat_npc: 'off' }],
    ['the read-only theme mode', { theme_mode: 'light' }],
  ])('refuses %s and stores nothing', async (_name, payload) => {
    const { s, accessToken, patch } = await signedIn();
    const reply = await patch(payload);
    expect([reply.statusCode, reply.json().code]).toEqual([400, 1001]);
    // These are still the defaults; had the valid half of a mixed payload been stored, push_system
    // would be false or the interests just ['male'].
    expect((await get(s, '/v1/users/me/settings', accessToken)).body.data).toMatchObject({
      content_gender_interests: ['female', 'male', 'non_binary'],
      language: '',
      push_system: true,
      notification_enabled: true,
    });
  });

  it('stores one switch at a time and leaves the others as they were', async () => {
    const { s, accessToken, patch } = await signedIn();
    expect((await patch({ push_social: false })).json().data).toMatchObject({
      push_social: false,
      push_system: true,
    });
    await patch({ show_likes_on_profile: false });
    expect((await get(s, '/v1/users/me/settings', accessToken)).body.data).toMatchObject({
      push_social: false,
      show_likes_on_profile: false,
      notification_enabled: true,
    });
  });

  it('a saved language becomes the language of the profile', async () => {
    const { s, accessToken, patch } = await signedIn();
    const before = (await get(s, '/v1/users/me', accessToken)).body.data.language;
    // Picks a language that differs from the current one, so the check below cannot pass merely
    // because nothing changed.
    const chosen = before === 'zh-Hant' ? 'en' : 'zh-Hant';
    await patch({ language: chosen });
    expect((await get(s, '/v1/users/me', accessToken)).body.data.language).toBe(chosen);
    // A change of another key leaves the profile's language as it is.
    await patch({ push_social: false });
    // The store writes the users table only when the change carries a language.
    expect((await get(s, '/v1/users/me', accessToken)).body.data.language).toBe(chosen);
  });

  // Starts the server without signedIn, since the request must go out with no token.
  it('asks for a sign-in', async () => {
    server = await startServer();
    expect((await get(server, '/v1/users/me/settings')).status).toBe(401);
  });
});
