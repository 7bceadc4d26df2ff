/*
 * Turns a link text into the route location it opens, or into /home when the link is not
 * recognised. The text is parsed as a URL and cut into a type and an id, the id is decoded once
 * more and checked, and the type then picks the path. A failure on the way becomes null, which
 * resolveDeepLink answers with a log line and the shared fallback target.
 */
import { communityPostDetailPath } from '../../community';
import type { DeepLinkSettings } from './deepLinkSettings';

export { type DeepLinkSettings, deepLinkSettingsFor, deepLinkSettingsOf } from './deepLinkSettings';

/** The result of resolving one link: the route location to open, and whether the link was recognised. */
export interface DeepLinkTarget {
  readonly location: string;
  readonly allowed: boolean;
}

/**
 * Frozen because the same object is handed out for each unrecognised link.
 */
export const FALLBACK_DEEP_LINK_TARGET: DeepLinkTarget = Object.freeze({ location: '/home', allowed: false });

/**
 * Tested on the decoded id, so a slash, dot, space or percent sign cannot reach a path. 64
 * characters pass, 65 do not.
 */
export const deepLinkIdPattern = /^[A-Za-z0-9_-]{1,64}$/;

export function characterChatPath(characterId: string): string {
  return `/chat/character/${encodeURIComponent(characterId)}`;
}

export function creatorProfilePath(userId: string): string {
  return `/creator/${encodeURIComponent(userId)}`;
}

function hostOf(base: string): string {
  const trimmed = base.trim().toLowerCase();
  try {
    return new URL(trimmed.includes('://') ? trimmed : `https://${trimmed}`).hostname;
  } catch {
    return trimmed;
  }
}

/** Target type and id as written, or none when the link has none of the accepted forms. */
export function extractDeepLinkParts(uri: URL, settings: DeepLinkSettings): string[] | null {
  const segments: string[] = [];
  for (const raw of uri.pathname.split('/')) {
    // Decoding follows the split, so an escaped slash stays within its segment: a%2Fb becomes the
    // one segment a/b. A malformed escape throws, and recognise catches it.
    const segment = decodeURIComponent(raw).trim();
    if (segment !== '') segments.push(segment);
  }
  const scheme = uri.protocol.replace(/:$/, '').toLowerCase();
  const host = decodeURIComponent(uri.hostname).trim();
  if (scheme === settings.scheme.toLowerCase() && host !== '') return [host, ...segments];
  const webHost = hostOf(settings.webHost);
  const lowerHost = host.toLowerCase();
  if (
    scheme === 'https' &&
    webHost !== '' &&
    (lowerHost === webHost || lowerHost === `www.${webHost}`) &&
    segments.length === 3 &&
    segments[0]?.toLowerCase() === 'character' &&
    segments[1]?.toLowerCase() === settings.environmentSegment.toLowerCase()
  ) {
    // Drops the environment segment, so web links and app links leave here in the same two-part
    // form.
    return [segments[0], segments[2] ?? ''];
  }
  return null;
}

function locationFor(type: string, id: string): string | null {
  switch (type) {
    case 'post':
      return communityPostDetailPath(id);
    case 'character':
      return characterChatPath(id);
    case 'creator':
      return creatorProfilePath(id);
    default:
      return null;
  }
}

/** Resolves a link to the location it opens; anything unrecognised opens /home. */
export function resolveDeepLink(
  link: string,
  settings: DeepLinkSettings,
  log: (message: string) => void = () => undefined,
): DeepLinkTarget {
  const location = recognise(link, settings);
  if (location === null) {
    log('链接无法识别，已回到首页');
    return FALLBACK_DEEP_LINK_TARGET;
  }
  return { location, allowed: true };
}

function recognise(link: string, settings: DeepLinkSettings): string | null {
  try {
    const parts = extractDeepLinkParts(new URL(link.trim()), settings);
    if (parts?.length !== 2) return null;
    const type = (parts[0] ?? '').toLowerCase();
    const id = decodeURIComponent(parts[1] ?? '').trim();
    if (!deepLinkIdPattern.test(id)) return null;
    return locationFor(type, id);
  } catch {
    // A link that does not parse, or an id whose escapes stay malformed, is not recognised.
    return null;
  }
}

export type DeepLinkTargetType = 'post' | 'character' | 'creator' | 'home' | 'unknown';

/**
 * The prefixes must stay in step with the path builders, or links that opened correctly would be
 * reported as 'unknown'.
 */
export function deepLinkTargetType(location: string): DeepLinkTargetType {
  const trimmed = location.trim();
  if (trimmed.startsWith('/community/detail/')) return 'post';
  if (trimmed.startsWith('/chat/character/')) return 'character';
  if (trimmed.startsWith('/creator/')) return 'creator';
  if (trimmed === '/home' || trimmed === '/') return 'home';
  return 'unknown';
}
