import { useGesture } from '@use-gesture/react';
import useEmblaCarousel from 'embla-carousel-react';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { IconButton } from '../../buttons/IconButton';
import { ImagePlaceholderIcon } from '../../images/RemoteImage';
import { useSetStateIfMounted, useStrings } from '../../kitContext';
import { clampPan, clampStartIndex, containedSize, MAX_ZOOM, pageIndicatorText } from './photoViewerLayout';
import './photoViewer.css';

export interface PhotoViewerPageProps {
  imageUrls: readonly string[];
  initialIndex: number;
  watermark?: string | null;
  onClose: () => void;
}

/** Remote images full screen on black, one per page: swipe between them, pinch to zoom each. */
export function PhotoViewerPage({ imageUrls, initialIndex, watermark, onClose }: PhotoViewerPageProps) {
  const strings = useStrings();
  const [startIndex] = useState(() => clampStartIndex(initialIndex, imageUrls.length));
  const [currentIndex, setCurrentIndexRaw] = useState(startIndex);
  const setCurrentIndex = useSetStateIfMounted(setCurrentIndexRaw);
  // Whether the page shown is zoomed: a drag then pans the image instead of turning the page. It is
  // read as each drag starts; carousel options that changed with it would start the carousel again at
  // `startIndex`, away from the page the user zoomed.
  const zoomed = useRef(false);
  const [options] = useState(() => ({
    startIndex,
    loop: false,
    watchDrag: () => !zoomed.current,
  }));
  const [viewport, embla] = useEmblaCarousel(options);
  const setZoomed = useCallback((value: boolean) => {
    zoomed.current = value;
  }, []);
  const mark = (watermark ?? '').trim();

  useEffect(() => {
    if (!embla) return;
    const onSelect = () => setCurrentIndex(embla.selectedScrollSnap());
    embla.on('select', onSelect);
    return () => {
      embla.off('select', onSelect);
    };
  }, [embla, setCurrentIndex]);

  return (
    <div className="kit-photo-viewer" data-testid="photo-viewer">
      <div className="kit-photo-viewer__bar">
        <IconButton
          icon="backArrow"
          size={22}
          color="#ffffff"
          label={strings.t('media_back')}
          testId="photo-viewer-back"
          onClick={onClose}
        />
        <span className="kit-photo-viewer__indicator" data-testid="appPhotoViewerPageIndicator">
          {pageIndicatorText(currentIndex, imageUrls.length)}
        </span>
        <span />
      </div>
      <div className="kit-photo-viewer__gallery" ref={viewport} data-testid="appPhotoViewerGallery">
        <div className="kit-photo-viewer__track">
          {imageUrls.map((url, index) => (
            <div
              // The list is fixed for the life of the page, so the index is a stable key.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              key={index}
              className="kit-photo-viewer__page"
              data-testid={`appPhotoViewerPage_${index}`}
            >
              <PhotoViewerImage
                url={url}
                index={index}
                watermark={mark}
                onZoomChange={index === currentIndex ? setZoomed : undefined}
              />
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

function PhotoViewerImage({
  url,
  index,
  watermark,
  onZoomChange,
}: {
  url: string;
  index: number;
  watermark: string;
  onZoomChange?: ((zoomed: boolean) => void) | undefined;
}) {
  // The viewer shows the full picture for zooming, so it decodes outside the size-limited image cache.
  const [imageSize, setImageSize] = useState<{ width: number; height: number } | null>(null);
  // An image that cannot load shows the missing-image placeholder in place of a spinner that never ends.
  const [failed, setFailed] = useState(false);
  const [box, setBox] = useState({ width: 0, height: 0 });
  const [transform, setTransform] = useState({ scale: 1, x: 0, y: 0 });
  const area = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const element = area.current;
    if (!element) return;
    const measure = () => setBox({ width: element.clientWidth, height: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // A double tap zooms in, or back out to the whole image ("dblclick", which the gesture hook cannot bind).
  useEffect(() => {
    const element = area.current;
    if (!element) return;
    const toggle = () =>
      setTransform((current) => (current.scale > 1.01 ? { scale: 1, x: 0, y: 0 } : { ...current, scale: 2 }));
    element.addEventListener('dblclick', toggle);
    return () => element.removeEventListener('dblclick', toggle);
  }, []);

  useEffect(() => {
    onZoomChange?.(transform.scale > 1.01);
  }, [transform.scale, onZoomChange]);

  const child = imageSize ? containedSize(imageSize, box) : { width: 0, height: 0 };
  useGesture(
    {
      onPinch: ({ offset: [scale] }) =>
        setTransform((current) => ({ ...current, scale, ...clampPan(current, scale, child) })),
      onDrag: ({ offset: [x, y], pinching }) => {
        if (pinching) return;
        setTransform((current) =>
          current.scale > 1.01 ? { ...current, ...clampPan({ x, y }, current.scale, child) } : current,
        );
      },
    },
    {
      target: area,
      // Each pinch starts from the scale shown, which a double tap may have changed since the last one.
      pinch: { scaleBounds: { min: 1, max: MAX_ZOOM }, rubberband: false, from: () => [transform.scale, 0] },
      drag: { enabled: transform.scale > 1.01, from: () => [transform.x, transform.y] },
      eventOptions: { passive: false },
    },
  );

  return (
    <div
      ref={area}
      className="kit-photo-viewer__area"
      style={{ touchAction: transform.scale > 1.01 ? 'none' : 'pan-y' }}
    >
      <div
        className="kit-photo-viewer__content"
        data-testid={`appPhotoViewerImageContent_${index}`}
        style={{
          width: imageSize ? child.width : '100%',
          height: imageSize ? child.height : '100%',
          transform: `translate(${transform.x}px, ${transform.y}px) scale(${transform.scale})`,
        }}
      >
        <img
          className="kit-photo-viewer__img"
          src={url}
          alt=""
          draggable={false}
          hidden={failed}
          onError={() => setFailed(true)}
          onLoad={(event) => {
            setFailed(false);
            const image = event.currentTarget;
            const size = { width: image.naturalWidth, height: image.naturalHeight };
            setImageSize((current) =>
              current && current.width === size.width && current.height === size.height ? current : size,
            );
          }}
        />
        {imageSize && watermark !== '' ? (
          <span className="kit-photo-viewer__watermark" data-testid="appPhotoViewerWatermark">
            {watermark}
          </span>
        ) : null}
      </div>
      {imageSize ? null : failed ? (
        <ImagePlaceholderIcon size={40} />
      ) : (
        <span className="kit-photo-viewer__spinner" aria-hidden="true" data-testid="photo-viewer-spinner" />
      )}
    </div>
  );
}
