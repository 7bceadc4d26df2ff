/*
 * Checks how links become route locations under production and development settings that share one
 * web host. Tables list accepted links, refused links and the type named for a location. The last
 * group feeds links built by the characters module back into the resolver, so the two must agree
 * on the link's form.
 */
import { describe, expect, it } from 'vitest';
import { characterAppLink, characterWebLink } from '../../characters';
import { deepLinkSettingsFor, deepLinkSettingsOf, deepLinkTargetType, resolveDeepLink } from './deepLinks';

const production = deepLinkSettingsFor('production', 'mivra.app');
const development = deepLinkSettingsFor('development', 'mivra.app');
/**
 * Exactly the longest id allowed; the refused table adds one more character to it.
 */
const id64 = 'a'.repeat(64);

describe('deep links', () => {
  it.each([
    ['quorvanta://character/abc', '/chat/character/abc'],
    ['quorvanta://POST/p_1', '/community/detail/p_1'],
    ['quorvanta://creator/u-7', '/creator/u-7'],
    ['  quorvanta://character//abc/  ', '/chat/character/abc'],
    ['https://www.mivra.app/character/1T7H9H/abc/', '/chat/character/abc'],
    ['https://MIVRA.app/Character/1t7h9h/xyz', '/chat/character/xyz'],
    ['quorvanta://character/%2561bc', '/chat/character/abc'],
    [`quorvanta://character/${id64}`, `/chat/character/${id64}`],
  ])('opens %s at %s in production', (link, location) => {
    expect(resolveDeepLink(link, production)).toEqual({ location, allowed: true });
  });

  // Among the refused are the other environment's segment, a web link to a post, plain http and a
  // foreign host. An escaped slash ends up inside the id, which the id pattern refuses. %25zz
  // becomes %zz, and decoding that throws, which also counts as unrecognised.
  it.each([
    'https://mivra.app/character/6x3d5r/abc',
    'https://mivra.app/post/1t7h9h/abc',
    'http://mivra.app/character/1t7h9h/abc',
    'https://other.app/character/1t7h9h/abc',
    'quorvanta-dev://character/abc',
    'quorvanta://character/abc/def',
    'quorvanta://character',
    'quorvanta://topic/abc',
    `quorvanta://character/${id64}a`,
    'quorvanta://character/a%20b',
    'quorvanta://character/a.b',
    'quorvanta://character/a%2Fb',
    'quorvanta://character/%25zz',
    'not a link',
    '',
  ])('sends %j home', (link) => {
    const logs: string[] = [];
    expect(resolveDeepLink(link, production, (message) => logs.push(message))).toEqual({
      location: '/home',
      allowed: false,
    });
    // One refusal gives exactly one log line, and the line does not repeat the link.
    expect(logs).toEqual(['链接无法识别，已回到首页']);
  });

  it('uses the development scheme and segment in development', () => {
    expect(resolveDeepLink('quorvanta-dev://character/abc', development).location).toBe(
      '/chat/character/abc',
    );
    expect(resolveDeepLink('https://mivra.app/character/6x3d5r/abc', development).allowed).toBe(true);
    // The schemes do not overlap: a production link is refused by a development build.
    expect(resolveDeepLink('quorvanta://character/abc', development).allowed).toBe(false);
  });

  it.each([
    ['/community/detail/p1', 'post'],
    ['/chat/character/abc', 'character'],
    [' /creator/u1 ', 'creator'],
    ['/home', 'home'],
    ['/', 'home'],
    ['/settings', 'unknown'],
  ])('names the target type of %s', (location, type) => {
    expect(deepLinkTargetType(location)).toBe(type);
  });
});

describe('shared character links', () => {
  it.each([
    ['production', production],
    ['development', development],
  ])('open the character page in %s, from the app link and the web link alike', (_name, settings) => {
    for (const link of [characterAppLink('npc_luna', settings), characterWebLink('npc_luna', settings)]) {
      expect(resolveDeepLink(link, settings)).toEqual({
        location: '/chat/character/npc_luna',
        allowed: true,
      });
    }
    expect(characterWebLink('npc_luna', settings)).toBe(
      `https://mivra.app/character/${settings.environmentSegment}/npc_luna`,
    );
  });

  it('takes the environment and web host of the build', () => {
    // The environment name is trimmed before it is compared, so the spaces do not turn this into a
    // development build.
    expect(deepLinkSettingsOf({ APP_ENV: ' production ', APP_WEB_HOST: 'mivra.app' })).toEqual(production);
    expect(deepLinkSettingsOf({ APP_ENV: 'development', APP_WEB_HOST: 'mivra.app' })).toEqual(development);
  });
});
