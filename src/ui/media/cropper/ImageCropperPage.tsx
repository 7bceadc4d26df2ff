import { useRef, useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import { IconButton } from '../../buttons/IconButton';
import { cropAspectOf, type ImageCropRequest } from '../picking/imagePicking';
import './cropper.css';

/**
 * The image cropper: the image under a fixed frame of the requested ratio, dragged and pinched into
 * place, on black with a #242424 bar; Confirm gives the cropped area in image pixels.
 */
export function ImageCropperPage({
  request,
  imageUrl,
  onCancel,
  onConfirm,
}: {
  request: ImageCropRequest;
  imageUrl: string;
  onCancel: () => void;
  onConfirm: (area: Area) => void;
}) {
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [area, setArea] = useState<Area | null>(null);
  const [naturalAspect, setNaturalAspect] = useState(1);
  const aspect = cropAspectOf(request) ?? naturalAspect;
  const cropper = useRef<Cropper>(null);
  return (
    <div
      className="kit-cropper"
      data-testid="image-cropper"
      // The cropper measures its frame on the screen; measured while the page still scales in, the
      // frame would stay smaller than the image and leave its edges out of every crop.
      onAnimationEnd={(event) => {
        if (event.target === event.currentTarget) cropper.current?.computeSizes();
      }}
    >
      <div className="kit-cropper__bar">
        <IconButton icon="backArrow" size={22} color="#ffffff" label={request.backLabel} onClick={onCancel} />
        <span className="kit-cropper__title">{request.title}</span>
        <button
          type="button"
          className="kit-cropper__confirm"
          disabled={area === null}
          onClick={() => area && onConfirm(area)}
          data-testid="image-cropper-confirm"
        >
          {request.confirmLabel}
        </button>
      </div>
      <div className="kit-cropper__stage">
        <Cropper
          ref={cropper}
          image={imageUrl}
          crop={crop}
          zoom={zoom}
          aspect={aspect}
          maxZoom={5}
          showGrid
          cropShape="rect"
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_, pixels) => setArea(pixels)}
          onMediaLoaded={(size) => setNaturalAspect(size.naturalWidth / Math.max(1, size.naturalHeight))}
          style={{
            containerStyle: { background: '#000000' },
            cropAreaStyle: {
              border: '1px solid rgba(255, 255, 255, 0.84)',
              color: 'rgba(0, 0, 0, 0.62)',
            },
          }}
        />
      </div>
    </div>
  );
}
