// Media references from the server and local stores: classified, repaired against the API base URL
// where they can be, refused with a reason where they cannot.

export type ImageUrlReason =
  | 'empty'
  | 'sentinel'
  | 'invalid'
  | 'unsupported_scheme'
  | 'expired_presigned_url'
  | 'same_host_scheme_normalized'
  | 'absolute'
  | 'scheme_relative'
  | 'host_without_scheme'
  | 'relative_path';

export interface ResolvedImageUrl {
  url: string | null;
  /** The URL differs from the input. */
  changed: boolean;
  reason: ImageUrlReason;
}

const SENTINELS = new Set(['null', '(null)', 'undefined', 'nil', 'none']);
const BARE_HOST = /^[A-Za-z0-9.-]+\.[A-Za-z]{2,}(?::\d+)?(?:\/.*)?$/;
const BARE_HOST_WITH_PORT = /^[A-Za-z0-9.-]+\.[A-Za-z]{2,}:\d+(?:\/.*)?$/;
const RELATIVE_PATH = /^(?:\/|\.{1,2}\/|[A-Za-z0-9_%-]+\/)[^\s]*$/;
const IMAGE_FILE_NAME = /^[^\s]+\.(?:png|jpe?g|gif|webp|bmp|svg|heic|heif)(?:\?.*)?$/i;
const DRIVE_PATH = /^[A-Za-z]:(?:\\|\/)/;
const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;
const LOCAL_PREFIXES = [
  'file://',
  '/var/mobile/',
  '/private/var/',
  '/var/folders/',
  '/users/',
  '/data/user/',
  '/storage/emulated/',
];
const PRESIGN_SAFETY_MS = 30_000;

const blocked = (reason: ImageUrlReason): ResolvedImageUrl => ({ url: null, changed: false, reason });
const repaired = (url: string, reason: ImageUrlReason): ResolvedImageUrl => ({ url, changed: true, reason });

function parseUrl(value: string): URL | null {
  try {
    return new URL(value);
  } catch {
    return null;
  }
}

/**
 * A host name with a port ("cdn.example.org:8080/a.png") reads as a URL whose scheme is the host;
 * it is a host, not a scheme.
 */
function looksLikeScheme(value: string): boolean {
  return SCHEME.test(value) && !BARE_HOST_WITH_PORT.test(value);
}

/** A bare image file name ("photo.png") has the form of a host name; it is a file, not a host. */
function isBareFileName(value: string): boolean {
  return !value.includes('/') && !value.includes(':') && IMAGE_FILE_NAME.test(value);
}

/**
 * Classifies and repairs a media reference. `base` is the API base URL of the build; `nowMs` is the
 * current time, for presigned links.
 */
export function resolveImageUrl(
  value: string | null | undefined,
  base: URL,
  nowMs: number,
): ResolvedImageUrl {
  const input = (value ?? '').trim();
  if (input === '') return blocked('empty');
  if (SENTINELS.has(input.toLowerCase())) return blocked('sentinel');
  if (/\s/.test(input)) return blocked('invalid');
  const parsed = looksLikeScheme(input) ? parseUrl(input) : null;
  if (parsed) {
    const scheme = parsed.protocol.slice(0, -1).toLowerCase();
    if (scheme !== 'http' && scheme !== 'https') return blocked('unsupported_scheme');
    if (parsed.hostname === '' || !hasAuthority(input)) return blocked('unsupported_scheme');
    if (isExpiredPresignedUrl(input, nowMs)) return blocked('expired_presigned_url');
    if (parsed.hostname === base.hostname && parsed.protocol !== base.protocol) {
      const url = `${base.protocol}//${base.host}${parsed.pathname}${parsed.search}${parsed.hash}`;
      return repaired(url, 'same_host_scheme_normalized');
    }
    return { url: parsed.toString(), changed: false, reason: 'absolute' };
  }
  if (input.startsWith('//')) return repaired(`${base.protocol}${input}`, 'scheme_relative');
  if (BARE_HOST.test(input) && !isBareFileName(input)) {
    return repaired(`${base.protocol}//${input}`, 'host_without_scheme');
  }
  if (RELATIVE_PATH.test(input) || IMAGE_FILE_NAME.test(input)) {
    const resolved = parseRelative(input, base);
    return resolved ? repaired(resolved, 'relative_path') : blocked('invalid');
  }
  return blocked('invalid');
}

/** "https:///a.png" parses with the path's first segment as host; a URL needs "//" and a host. */
function hasAuthority(input: string): boolean {
  const rest = input.replace(SCHEME, '');
  return rest.startsWith('//') && !rest.startsWith('///');
}

function parseRelative(input: string, base: URL): string | null {
  try {
    return new URL(input, base).toString();
  } catch {
    return null;
  }
}

export function isLocalFilePath(value: string | null | undefined): boolean {
  const input = (value ?? '').trim();
  if (input === '') return false;
  const lower = input.toLowerCase();
  return LOCAL_PREFIXES.some((prefix) => lower.startsWith(prefix)) || DRIVE_PATH.test(input);
}

export function normalizeRemoteImageUrl(
  value: string | null | undefined,
  base: URL,
  nowMs: number,
): string | null {
  if (isLocalFilePath(value)) return null;
  return resolveImageUrl(value, base, nowMs).url;
}

export function isVideoUrl(value: string | null | undefined): boolean {
  const input = (value ?? '').trim();
  if (input === '') return false;
  return pathOf(input).toLowerCase().endsWith('.mp4');
}

/** The path of a link with or without a scheme (its query and fragment left off), else the link itself. */
function pathOf(input: string): string {
  if (SCHEME.test(input)) {
    const parsed = parseUrl(input);
    return parsed && parsed.pathname !== '' ? parsed.pathname : input;
  }
  // A relative reference ("/media/a.mp4?sig=1", "//cdn.example.org/a.mp4?x") ends its path at "?" or "#".
  const path = input.replace(/^\/\/[^/?#]*/, '').split(/[?#]/)[0] ?? '';
  return path !== '' ? path : input;
}

/** The playable link of a video reference: "" for none given, null when it is not a video. */
export function videoUrlOf(value: string | null | undefined, base: URL, nowMs: number): string | null {
  if (value === null || value === undefined) return '';
  if (!isVideoUrl(value)) return null;
  const trimmed = value.trim();
  return normalizeRemoteImageUrl(trimmed, base, nowMs) ?? trimmed;
}

const AMZ_DATE_PARTS: [number, number][] = [
  [0, 4],
  [4, 6],
  [6, 8],
  [9, 11],
  [11, 13],
  [13, 15],
];

/** When a presigned storage URL runs out (epoch ms), or null when it carries no validity. */
export function presignedUrlExpiry(value: string | null | undefined): number | null {
  const input = (value ?? '').trim();
  if (input === '' || !SCHEME.test(input)) return null;
  const parsed = parseUrl(input);
  if (!parsed) return null;
  const date = parsed.searchParams.get('X-Amz-Date');
  const expires = parsed.searchParams.get('X-Amz-Expires');
  if (date === null || expires === null) return null;
  if (date.length !== 16 || date[8] !== 'T' || date[15] !== 'Z') return null;
  const parts = AMZ_DATE_PARTS.map(([from, to]) => decimal(date.slice(from, to)));
  if (parts.some((part) => part === null)) return null;
  const [year, month, day, hour, minute, second] = parts as number[];
  const seconds = decimal(expires);
  if (seconds === null || seconds <= 0) return null;
  const start = Date.UTC(year ?? 0, (month ?? 1) - 1, day, hour, minute, second);
  return start + seconds * 1000;
}

function decimal(text: string): number | null {
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

export function isExpiredPresignedUrl(value: string | null | undefined, nowMs: number): boolean {
  const expiry = presignedUrlExpiry(value);
  return expiry !== null && nowMs >= expiry - PRESIGN_SAFETY_MS;
}

/** The input of a blocked URL as a log may show it: without its query and fragment. */
export function rawUrlPreview(value: string): string {
  const input = value.trim();
  if (input === '') return '';
  const parsed = SCHEME.test(input) ? parseUrl(input) : null;
  if (!parsed) return input.split('?')[0] ?? '';
  parsed.search = '';
  parsed.hash = '';
  return parsed.toString();
}
