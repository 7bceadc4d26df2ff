/*
 * Checks the image service's address checks and its once-per-scene reporting, then the arithmetic
 * that turns box sizes into decode limits. The service tests build a fresh instance around a fake
 * clock, with its three outputs (local lines, remote records, analytics events) collected in
 * arrays, so a test can also assert that an output stayed silent. The size tests call pure
 * functions and need no set-up.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake';
import { computeImageDecodeSizes, imageCacheDimension } from './decodeSizes';
import { ImageDiagnostics, ImageLoadError, sanitizedImageUrl } from './imageDiagnostics';

/**
 * Each call starts with empty arrays and a new service, so what one test has already reported
 * cannot silence another. The options are spread last and so override the defaults.
 */
function diagnostics(options: { serverNow?: () => number } = {}) {
  const lines: string[] = [];
  const remote: unknown[] = [];
  const events: [string, Record<string, string>][] = [];
  const service = new ImageDiagnostics({
    apiBase: new URL('https://api.mivra.test'),
    clock: new FakeClock(),
    logPlain: (tag, message, subTag) => lines.push(`[${tag}]${subTag ? `[${subTag}]` : ''} ${message}`),
    writeRemoteLog: (attributes, category, level, message) =>
      remote.push({ attributes, category, level, message }),
    captureAnalyticsEvent: (name, properties) => events.push([name, properties]),
    ...options,
  });
  return { service, lines, remote, events };
}

describe('ImageDiagnostics', () => {
  it("judges a presigned link's validity by the server's time when the phone's clock is hours off", () => {
    // With the phone at T, the server is at T-3h, the link was signed at T-4h and runs out at
    // T-2h. By the phone's clock it is two hours too old; by the server's it has an hour left.
    const clock = new FakeClock();
    // Signed by storage an hour ago for two hours, by the server's clock; the phone runs three hours fast.
    const signedAt = new Date(clock.now() - 3 * 3_600_000 - 3_600_000);
    // Turns the ISO text into the compact form of the query: a time of T03:04:05.678Z becomes
    // T030405Z.
    const stamp = signedAt
      .toISOString()
      .replace(/[-:]/g, '')
      .replace(/\.\d{3}/, '');
    const url = `https://files.example/a.png?X-Amz-Date=${stamp}&X-Amz-Expires=7200&X-Amz-Signature=s`;
    const serverNow = () => clock.now() - 3 * 3_600_000;
    expect(diagnostics({ serverNow }).service.resolve(url)).toMatchObject({ url, reason: 'absolute' });
    // One hour on, the server's time is T-2h, the very end of the link's life, and that already
    // counts as expired.
    const later = () => serverNow() + 3_600_000;
    expect(diagnostics({ serverNow: later }).service.resolve(url)).toMatchObject({
      url: null,
      reason: 'expired_presigned_url',
    });
  });

  it('logs a refused URL once per scene as a remote warning without its query', () => {
    const { service, remote } = diagnostics();
    service.resolveLogged('ftp://x.example/a.png?sig=1', 'chat_sticker');
    service.resolveLogged('ftp://x.example/a.png?sig=1', 'chat_sticker');
    service.resolveLogged('ftp://x.example/a.png?sig=1', 'blocked_users_avatar');
    // Three calls give two records: the repeat in the same scene is dropped, while another scene
    // reports the same address again. The preview has lost `?sig=1`.
    expect(remote).toEqual([
      {
        attributes: {
          scene: 'chat_sticker',
          reason: 'unsupported_scheme',
          raw_url_preview: 'ftp://x.example/a.png',
        },
        category: 'ImageUrlResolver',
        level: 'warn',
        message: 'Invalid image URL blocked before rendering',
      },
      expect.objectContaining({ attributes: expect.objectContaining({ scene: 'blocked_users_avatar' }) }),
    ]);
  });

  // Of the three addresses only the relative one leaves a line; the blank one is no usable address
  // either, yet it is not reported as a refused one.
  it('logs a repair locally and nothing for an unchanged or empty URL', () => {
    const { service, lines, remote } = diagnostics();
    service.resolveLogged('/media/a.png', 'chat_sticker');
    service.resolveLogged('https://cdn.example.org/a.png', 'chat_sticker');
    service.resolveLogged('  ', 'chat_sticker');
    expect(lines).toEqual([
      '[图片地址][地址纠正] 已自动补全图片地址 scene=chat_sticker reason=relative_path',
    ]);
    expect(remote).toEqual([]);
  });

  it('reports a failing image once per scene, however often it is rebuilt', () => {
    const { service, lines, events } = diagnostics();
    for (let i = 0; i < 5; i += 1) {
      service.reportImageLoadFailure(
        new ImageLoadError('x'),
        'https://cdn.example.org/a.png?sig=1',
        ' chat_sticker ',
      );
    }
    // A blank scene counts as a scene of its own, so this gives a second event, one without a
    // source.
    service.reportImageLoadFailure(new ImageLoadError('x'), 'https://cdn.example.org/a.png', '  ');
    // The local line keeps the scene as it was passed, spaces included, while the event below
    // carries it trimmed.
    expect(lines[0]).toBe(
      '[RemoteImage] Image load failed, using fallback placeholder scene= chat_sticker  url=https://cdn.example.org/a.png error=ImageLoadError',
    );
    expect(events).toEqual([
      ['media_load_failed', { media_type: 'image', error_type: 'ImageLoadError', source: 'chat_sticker' }],
      ['media_load_failed', { media_type: 'image', error_type: 'ImageLoadError' }],
    ]);
  });

  it('notes a disk resize left off once per scene', () => {
    const { service, lines } = diagnostics();
    service.noteDiskResizeDisabled('chat_sticker');
    service.noteDiskResizeDisabled('chat_sticker');
    expect(lines).toEqual(['[RemoteImage] Disk cache resize disabled for animated image scene=chat_sticker']);
  });

  it('keeps an unparsable URL as it is when sanitising', () => {
    expect(sanitizedImageUrl('not a url?x')).toBe('not a url?x');
  });
});

describe('decode sizes', () => {
  // Sides are multiplied by the ratio, rounded and capped: 0.5 rounds up to 1, 0.4 rounds to 0 and
  // so means no limit, and 2000 × 3 = 6000 is cut to 1600.
  it.each([
    [0.4, 1, null],
    [0.5, 1, 1],
    [0.6, 1, 1],
    [100, 3, 300],
    [2000, 3, 1600],
    [Number.NaN, 1, null],
    [Number.POSITIVE_INFINITY, 1, null],
  ])('a side of %s at ratio %s decodes at %s', (size, ratio, expected) => {
    expect(imageCacheDimension(size, ratio)).toBe(expected);
  });

  it('limits one side in memory and both on disk', () => {
    // The given sides win over the layout's: 100 × 3 = 300 and 60 × 3 = 180. In memory only the
    // larger side stays limited, which keeps the aspect ratio; the disk sizes keep both.
    expect(computeImageDecodeSizes(Number.POSITIVE_INFINITY, 500, 3, { width: 100, height: 60 })).toEqual({
      memoryWidth: 300,
      memoryHeight: null,
      diskWidth: 300,
      diskHeight: 180,
    });
    // With no given size the layout's width counts: 6000 is cut to 1600 in memory and to 1800 on
    // disk, and the infinite height sets no limit.
    expect(computeImageDecodeSizes(Number.POSITIVE_INFINITY, 2000, 3)).toEqual({
      memoryWidth: 1600,
      memoryHeight: null,
      diskWidth: 1800,
      diskHeight: null,
    });
    // The missing height falls back to the layout's 800, so 1600 beats the width's 200 and the
    // width's limit is dropped.
    expect(computeImageDecodeSizes(800, Number.POSITIVE_INFINITY, 2, { width: 100 })).toMatchObject({
      memoryWidth: null,
      memoryHeight: 1600,
    });
  });

  it('leaves an unbounded view without limits', () => {
    expect(computeImageDecodeSizes(Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY, 2)).toEqual({
      memoryWidth: null,
      memoryHeight: null,
      diskWidth: null,
      diskHeight: null,
    });
  });
});
