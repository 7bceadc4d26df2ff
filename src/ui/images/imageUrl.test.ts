/*
 * Pins down how media references are classified, repaired or refused, mostly through tables of
 * input and expected outcome. The API base and the current time are passed in as fixed values, so
 * no result depends on the machine's clock. Presigned links are tested at two levels, the expiry
 * read from the query and the refusal that follows from it. The later tables cover telling local
 * files and videos apart, and what a log may show of a URL.
 */
import { describe, expect, it } from 'vitest';
import {
  isExpiredPresignedUrl,
  isLocalFilePath,
  isVideoUrl,
  normalizeRemoteImageUrl,
  presignedUrlExpiry,
  rawUrlPreview,
  resolveImageUrl,
  videoUrlOf,
} from './imageUrl';

/**
 * An https base, so an http link to the same host is expected to come back as https.
 */
const BASE = new URL('https://api.mivra.test');
/**
 * The links resolved at this time carry no presigned validity, so its value does not affect their
 * results.
 */
const NOW = Date.UTC(2024, 5, 1);

describe('resolveImageUrl', () => {
  it.each([
    ['   ', null, 'empty'],
    ['NULL', null, 'sentinel'],
    ['(null)', null, 'sentinel'],
    ['a b.png', null, 'invalid'],
    ['a', null, 'invalid'],
    ['ftp://x.example/a.png', null, 'unsupported_scheme'],
    ['https:///a.png', null, 'unsupported_scheme'],
    ['javascript:alert(1)', null, 'unsupported_scheme'],
    ['data:image/png;base64,AAAA', null, 'unsupported_scheme'],
    [
      'http://api.mivra.test/media/a.png?x=1#f',
      'https://api.mivra.test/media/a.png?x=1#f',
      'same_host_scheme_normalized',
    ],
    ['https://cdn.example.org/a.png', 'https://cdn.example.org/a.png', 'absolute'],
    ['//cdn.example.org/a.png', 'https://cdn.example.org/a.png', 'scheme_relative'],
    ['cdn.example.org/a.png', 'https://cdn.example.org/a.png', 'host_without_scheme'],
    // A host with a port is a host, not a scheme.
    ['cdn.example.org:8080/a.png', 'https://cdn.example.org:8080/a.png', 'host_without_scheme'],
    // A bare file name is a file on the API host, not a host of its own.
    ['photo.png', 'https://api.mivra.test/photo.png', 'relative_path'],
    ['my_photo.png', 'https://api.mivra.test/my_photo.png', 'relative_path'],
    ['a.JPG?size=2', 'https://api.mivra.test/a.JPG?size=2', 'relative_path'],
    ['/media/a.png', 'https://api.mivra.test/media/a.png', 'relative_path'],
    ['../a.png', 'https://api.mivra.test/a.png', 'relative_path'],
    ['uploads/a.png', 'https://api.mivra.test/uploads/a.png', 'relative_path'],
  ])('%s gives %s (%s)', (input, url, reason) => {
    const result = resolveImageUrl(input, BASE, NOW);
    // A refused reference and an absolute one both report no change; the other reasons mean the
    // URL was rewritten.
    expect(result).toEqual({ url, reason, changed: url !== null && reason !== 'absolute' });
  });

  it('refuses a presigned link that has run out', () => {
    const link = 'https://bucket.example.org/a.png?X-Amz-Date=20240101T000000Z&X-Amz-Expires=3600';
    // The link runs out at 01:00:00 and is refused from 30 seconds before that, so 00:59:29 still
    // passes and 00:59:30 does not.
    expect(resolveImageUrl(link, BASE, Date.UTC(2024, 0, 1, 0, 59, 29)).reason).toBe('absolute');
    expect(resolveImageUrl(link, BASE, Date.UTC(2024, 0, 1, 0, 59, 30)).reason).toBe('expired_presigned_url');
  });
});

describe('presigned expiry', () => {
  // The malformed dates fail at different checks: 2024010T000000Z is one character short, while
  // 2024x101T000000Z has the right length but a month of x1. A validity of zero seconds counts as
  // none.
  it.each([
    ['https://b.example/a?X-Amz-Date=20240101T000000Z&X-Amz-Expires=3600', Date.UTC(2024, 0, 1, 1)],
    ['https://b.example/a?X-Amz-Date=20240101T000000Z', null],
    ['https://b.example/a?X-Amz-Date=2024010T000000Z&X-Amz-Expires=60', null],
    ['https://b.example/a?X-Amz-Date=20240101T000000Z&X-Amz-Expires=0', null],
    ['https://b.example/a?X-Amz-Date=2024x101T000000Z&X-Amz-Expires=60', null],
    ['/relative?X-Amz-Date=20240101T000000Z&X-Amz-Expires=60', null],
  ])('%s expires at %s', (input, expiry) => {
    // This is the exact end of the validity; the 30-second margin is applied only when judging
    // whether a link has expired.
    expect(presignedUrlExpiry(input)).toBe(expiry);
  });

  it('never counts a link without a validity as expired', () => {
    expect(isExpiredPresignedUrl('https://b.example/a.png', Number.MAX_SAFE_INTEGER)).toBe(false);
  });
});

describe('local paths and videos', () => {
  // Prefixes are compared in lower case, which is how /Users/ matches. /media/ is not among them,
  // so such a path is left to resolve against the API host.
  it.each([
    ['/storage/emulated/0/DCIM/a.jpg', true],
    ['C:/photos/a.jpg', true],
    ['file:///tmp/a.jpg', true],
    ['/Users/me/a.jpg', true],
    ['/media/a.jpg', false],
    ['  ', false],
  ])('%s is a local file: %s', (input, local) => {
    expect(isLocalFilePath(input)).toBe(local);
  });

  it('gives no remote URL for a local file', () => {
    // The path also fits the relative-path pattern, so without the earlier local check it would
    // become a URL on the API host.
    expect(normalizeRemoteImageUrl('/storage/emulated/0/DCIM/a.jpg', BASE, NOW)).toBeNull();
  });

  // Only the end of the path counts: a name in the query does not make a video, and neither does
  // .mp4 followed by another extension.
  it.each([
    ['https://cdn.example.org/clip.MP4?sig=1', true],
    ['clip.mp4', true],
    ['/media/clip.mp4?sig=1', true],
    ['//cdn.example.org/clip.mp4#t=1', true],
    ['cdn.example.org/clip.mp4?x=1', true],
    ['/media/a.png?name=clip.mp4', false],
    ['https://cdn.example.org/clip.mp4.png', false],
    ['', false],
  ])('%s is a video: %s', (input, video) => {
    expect(isVideoUrl(input)).toBe(video);
  });

  it('repairs a video link, keeps a local one, and refuses an image', () => {
    expect(videoUrlOf(null, BASE, NOW)).toBe('');
    expect(videoUrlOf('/media/clip.mp4', BASE, NOW)).toBe('https://api.mivra.test/media/clip.mp4');
    // A local path has no remote URL, so the trimmed input itself is returned.
    expect(videoUrlOf(' /storage/emulated/0/clip.mp4 ', BASE, NOW)).toBe('/storage/emulated/0/clip.mp4');
    expect(videoUrlOf('/media/a.png', BASE, NOW)).toBeNull();
  });
});

// The second input has no scheme and cannot be parsed, so it is cut at the question mark; either
// way the token stays out of the preview.
it.each([
  ['https://cdn.example.org/a.png?token=secret#x', 'https://cdn.example.org/a.png'],
  ['bad url?token=secret', 'bad url'],
  ['', ''],
])('the preview of %s is %s', (input, preview) => {
  expect(rawUrlPreview(input)).toBe(preview);
});
