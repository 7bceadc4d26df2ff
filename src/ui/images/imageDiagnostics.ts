// The once-per-process diagnostics of remote images: repaired and refused URLs, failed loads, and
// animated images kept at full size on disk.

import { errorTypeName as typeNameOf } from '../../core/errors';
import type { Clock } from '../../platform/clock/types';
import { type ResolvedImageUrl, rawUrlPreview, resolveImageUrl } from './imageUrl';

export const DEFAULT_IMAGE_SCENE = 'app_cached_network_image';

export interface ImageDiagnosticsDependencies {
  /** The API base URL that relative references resolve against. */
  apiBase: URL;
  clock: Clock;
  /**
   * The server's time as the phone best knows it; a presigned link's validity, stamped by the server's
   * side, is judged by it. Absent: the phone's clock.
   */
  serverNow?: () => number;
  logPlain: (tag: string, message: string, subTag?: string | null, remote?: boolean) => void;
  writeRemoteLog: (
    attributes: Record<string, string>,
    category: string,
    level: 'warn',
    message: string,
  ) => void;
  captureAnalyticsEvent: (name: string, properties: Record<string, string>) => void;
}

/** The type name of an error, as the failure key and the analytics event name it. */
export function errorTypeName(error: unknown): string {
  if (error instanceof Error) return typeNameOf(error);
  if (error === null || error === undefined) return 'Null';
  return typeof error === 'object' ? (error.constructor?.name ?? 'Object') : typeof error;
}

/** Scheme, host and path of a URL; an unparsable text stays as it is. */
export function sanitizedImageUrl(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.protocol}//${parsed.host}${parsed.pathname}`;
  } catch {
    return url;
  }
}

export class ImageDiagnostics {
  private readonly resolutions = new Set<string>();
  private readonly failures = new Set<string>();
  private readonly resizeNotices = new Set<string>();

  constructor(private readonly deps: ImageDiagnosticsDependencies) {}

  get apiBase(): URL {
    return this.deps.apiBase;
  }

  resolve(value: string | null | undefined): ResolvedImageUrl {
    return resolveImageUrl(value, this.deps.apiBase, this.deps.serverNow?.() ?? this.deps.clock.now());
  }

  /** Resolves and logs the outcome once per scene, reason, input and URL. */
  resolveLogged(value: string | null | undefined, scene: string): ResolvedImageUrl {
    const result = this.resolve(value);
    if (result.reason === 'empty' || (result.url !== null && !result.changed)) return result;
    const input = (value ?? '').trim();
    const key = [scene, result.reason, input, result.url ?? ''].join('|');
    if (this.resolutions.has(key)) return result;
    this.resolutions.add(key);
    if (result.url === null) {
      this.deps.writeRemoteLog(
        { scene, reason: result.reason, raw_url_preview: rawUrlPreview(input) },
        'ImageUrlResolver',
        'warn',
        'Invalid image URL blocked before rendering',
      );
    } else {
      this.deps.logPlain(
        '图片地址',
        `已自动补全图片地址 scene=${scene} reason=${result.reason}`,
        '地址纠正',
        false,
      );
    }
    return result;
  }

  /** Logs and counts a failed image once per scene, URL and error type, however often it renders. */
  reportImageLoadFailure(error: unknown, url: string, scene: string): void {
    const sanitized = sanitizedImageUrl(url);
    const type = errorTypeName(error);
    const key = [scene, sanitized, type].join('|');
    if (this.failures.has(key)) return;
    this.failures.add(key);
    this.deps.logPlain(
      'RemoteImage',
      `Image load failed, using fallback placeholder scene=${scene} url=${sanitized} error=${type}`,
    );
    const source = scene.trim();
    this.deps.captureAnalyticsEvent('media_load_failed', {
      media_type: 'image',
      error_type: type,
      ...(source === '' ? {} : { source }),
    });
  }

  noteDiskResizeDisabled(scene: string): void {
    if (this.resizeNotices.has(scene)) return;
    this.resizeNotices.add(scene);
    this.deps.logPlain('RemoteImage', `Disk cache resize disabled for animated image scene=${scene}`);
  }
}

/** The error an image view gets when its URL was refused. */
export class ImageUrlResolutionError extends Error {
  override name = 'ImageUrlResolutionError';
  constructor(reason: string) {
    super(`Image URL resolution failed: ${reason}`);
  }
}

/** The error of an image the browser could not load or decode. */
export class ImageLoadError extends Error {
  override name = 'ImageLoadError';
}
