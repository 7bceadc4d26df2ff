import {
  type CSSProperties,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { Icon } from '../icons/Icon';
import { VideoCoverView } from '../media/video/VideoCoverView';
import { computeImageDecodeSizes, type DecodeLimits } from './decodeSizes';
import { DEFAULT_IMAGE_SCENE, ImageLoadError, ImageUrlResolutionError } from './imageDiagnostics';
import { videoUrlOf } from './imageUrl';
import './images.css';
import { useKit } from '../kitContext';

export type ImageFit = 'cover' | 'contain' | 'fill';
export type PlaceholderBuilder = (url: string) => ReactNode;
export type ErrorBuilder = (url: string, error: Error) => ReactNode;

/** The outlined image icon in white at 38 %: the picture of an image that is missing. */
export function ImagePlaceholderIcon({ size = 28 }: { size?: number }) {
  return (
    <span className="kit-image-placeholder" data-testid="image-placeholder">
      <Icon name="image" size={size} color="rgba(255, 255, 255, 0.38)" />
    </span>
  );
}

export interface RemoteImageProps {
  url: string;
  videoUrl?: string | null;
  placeholderBuilder?: PlaceholderBuilder;
  errorBuilder?: ErrorBuilder;
  scene?: string;
  testId?: string;
}

/** The general entry: video links play in the video cover view, everything else is an image. */
export function RemoteImage({
  url,
  videoUrl,
  placeholderBuilder,
  errorBuilder,
  scene,
  testId,
}: RemoteImageProps) {
  const { images, clock } = useKit();
  const video = videoUrlOf(videoUrl ?? null, images.media.images.apiBase, clock.now());
  if (video) {
    return (
      <VideoCoverView
        videoUrl={video}
        coverUrl={url}
        {...(placeholderBuilder ? { placeholderBuilder } : {})}
        {...(errorBuilder ? { errorBuilder } : {})}
      />
    );
  }
  const lower = url.trim().toLowerCase();
  const animated = lower.endsWith('.gif') || lower.endsWith('.webp');
  return (
    <CachedRemoteImage
      url={url}
      fit="cover"
      diskCacheResize={!animated}
      {...(scene ? { scene } : {})}
      {...(testId ? { testId } : {})}
      {...(placeholderBuilder ? { placeholderBuilder } : {})}
      {...(errorBuilder ? { errorBuilder } : {})}
    />
  );
}

export interface CachedRemoteImageProps {
  url: string;
  scene?: string;
  fit?: ImageFit;
  width?: number;
  height?: number;
  /**
   * With no `height`: the box is as high as the picture at the box's width, up to this, and never wider
   * than its parent; a square (up to this height) until the picture's size is known, and when it fails.
   */
  maxHeight?: number;
  /** Off for animated images, whose frames must survive the disk cache. */
  diskCacheResize?: boolean;
  placeholderBuilder?: PlaceholderBuilder;
  errorBuilder?: ErrorBuilder;
  /** Without the disk cache: the network view. */
  mode?: 'cached' | 'network';
  testId?: string;
}

type LoadState = 'loading' | 'loaded' | 'failed';

const SQUARE: CSSProperties = { aspectRatio: '1' };

/**
 * A small picture (an avatar) that shows its fallback whenever it shows no picture: with no address,
 * while the picture loads and when it fails.
 */
export function CachedImageOrFallback({
  url,
  scene,
  fallback,
}: {
  url: string;
  scene: string;
  fallback: () => ReactNode;
}) {
  if (url === '') return fallback();
  return (
    <CachedRemoteImage
      url={url}
      scene={scene}
      fit="cover"
      placeholderBuilder={fallback}
      errorBuilder={fallback}
    />
  );
}

/**
 * A server image: the URL repaired first, loaded through the image cache under the limits its box needs
 * (the larger side limited, so the aspect ratio survives), a placeholder while it loads and a fallback
 * when it fails; a failure is reported once per scene, however often the view is rebuilt. The picture is
 * an image element the browser rasterises at the displayed size off the main thread, cover or contain
 * by CSS; animated images skip the cache, so that their frames survive.
 */
function limitsOf(sizes: { memoryWidth: number | null; memoryHeight: number | null }): DecodeLimits {
  return { memoryWidth: sizes.memoryWidth, memoryHeight: sizes.memoryHeight };
}

export function CachedRemoteImage(props: CachedRemoteImageProps) {
  const { media, imageCache } = useKit().images;
  const scene = props.scene ?? DEFAULT_IMAGE_SCENE;
  const { width, height, maxHeight, fit = 'cover', diskCacheResize = true } = props;
  // A box that takes the picture's height is given the most it may take, for the decode limits.
  const fitsPicture = height === undefined && maxHeight !== undefined;
  const boxHeight = height ?? maxHeight;
  const resolved = media.images.resolveLogged(props.url, scene);
  const url = resolved.url;
  const box = useRef<HTMLDivElement>(null);
  const [state, setState] = useState<LoadState>('loading');
  // An image given both sides needs no measuring: its limits are known as it is first drawn, and its
  // mount forces no layout of the page around it.
  const givenLimits = (): DecodeLimits | null =>
    width !== undefined && boxHeight !== undefined
      ? limitsOf(
          computeImageDecodeSizes(boxHeight, width, window.devicePixelRatio || 1, {
            width,
            height: boxHeight,
          }),
        )
      : null;
  const [limits, setLimits] = useState<DecodeLimits | null>(givenLimits);
  const [failure, setFailure] = useState<Error | null>(null);

  useEffect(() => {
    if (!diskCacheResize) media.images.noteDiskResizeDisabled(scene);
  }, [diskCacheResize, media, scene]);

  // The box is drawn only once there is an address: an image first drawn without one (its record not
  // loaded yet, a placeholder word) is measured when its address arrives, or it would never load.
  const drawn = url !== null;
  useLayoutEffect(() => {
    const element = box.current;
    if (!drawn || !element) return;
    const rect = width !== undefined && boxHeight !== undefined ? null : element.getBoundingClientRect();
    const sizes = limitsOf(
      computeImageDecodeSizes(
        rect?.height || Number.POSITIVE_INFINITY,
        rect?.width || Number.POSITIVE_INFINITY,
        window.devicePixelRatio || 1,
        { width: width ?? null, height: boxHeight ?? null },
      ),
    );
    setLimits((current) =>
      current?.memoryWidth === sizes.memoryWidth && current.memoryHeight === sizes.memoryHeight
        ? current
        : sizes,
    );
  }, [width, boxHeight, drawn]);

  const onFailure = useCallback(
    (error: Error) => {
      media.images.reportImageLoadFailure(error, url ?? props.url, scene);
      setFailure(error);
      setState('failed');
    },
    [media, url, props.url, scene],
  );

  useEffect(() => {
    setState('loading');
    setFailure(null);
    if (!url || !limits || !diskCacheResize) return;
    let active = true;
    imageCache.acquire(url, limits).then(
      (hold) => {
        hold.release();
        if (active) setState('loaded');
      },
      () => {
        if (active) onFailure(new ImageLoadError(`Image failed to load: ${url}`));
      },
    );
    return () => {
      active = false;
    };
  }, [url, limits, diskCacheResize, imageCache, onFailure]);

  const failed = state === 'failed';
  // Without its picture, a box that takes the picture's height keeps a square's.
  const style: CSSProperties = fitsPicture
    ? { width: width ?? '100%', maxWidth: '100%', maxHeight, ...(!url || failed ? SQUARE : {}) }
    : { width: width ?? '100%', height: height ?? '100%' };
  const className = fitsPicture ? 'kit-remote-image kit-remote-image--fits' : 'kit-remote-image';
  if (!url) {
    const error = new ImageUrlResolutionError(resolved.reason);
    return (
      <div className={className} style={style} data-testid={props.testId} data-state="blocked">
        {props.errorBuilder ? props.errorBuilder(props.url, error) : null}
      </div>
    );
  }
  const pictureStyle: CSSProperties = {
    objectFit: fit,
    opacity: state === 'loaded' ? 1 : 0,
    ...(fitsPicture ? { maxHeight } : {}),
  };
  return (
    <div
      ref={box}
      className={className}
      style={style}
      data-testid={props.testId}
      data-state={state}
      data-decode-width={limits?.memoryWidth ?? undefined}
      data-decode-height={limits?.memoryHeight ?? undefined}
    >
      {failed ? (
        props.errorBuilder ? (
          props.errorBuilder(props.url, failure ?? new ImageLoadError(`Image failed to load: ${url}`))
        ) : (
          <ImagePlaceholderIcon />
        )
      ) : diskCacheResize ? (
        // The image cache has loaded and decoded it; the browser draws it at the box's size.
        <img
          key={url}
          className="kit-remote-image__img"
          src={url}
          alt=""
          decoding="async"
          style={pictureStyle}
        />
      ) : (
        <img
          key={url}
          className="kit-remote-image__img"
          src={url}
          alt=""
          loading="lazy"
          decoding="async"
          style={pictureStyle}
          onLoad={() => setState('loaded')}
          onError={() => onFailure(new ImageLoadError(`Image failed to load: ${url}`))}
        />
      )}
      {state === 'loading' ? (
        props.placeholderBuilder ? (
          props.placeholderBuilder(props.url)
        ) : (
          <ImagePlaceholderIcon />
        )
      ) : null}
    </div>
  );
}

/** The same view without the disk cache; the error builder is required. */
export function ResolvedImageView(
  props: Omit<CachedRemoteImageProps, 'errorBuilder' | 'mode' | 'diskCacheResize'> & {
    errorBuilder: ErrorBuilder;
  },
) {
  return <CachedRemoteImage {...props} mode="network" />;
}
