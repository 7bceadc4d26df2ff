import { type DecodedImage, type DecodeLimits, decodedSizeFor } from './decodeSizes';

/** Decoded pixels a view can paint onto its canvas. */
export interface DrawableImage extends DecodedImage {
  drawOn(canvas: HTMLCanvasElement): void;
}

export function isDrawable(image: DecodedImage): image is DrawableImage {
  return typeof (image as Partial<DrawableImage>).drawOn === 'function';
}

/**
 * Loads the image through an image element (no CORS needed to show it) and decodes it into a bitmap
 * at most as large as the limits allow; the element and its full-size pixels are let go at once.
 */
export async function decodeBitmap(url: string, limits: DecodeLimits): Promise<DrawableImage> {
  const element = new Image();
  element.decoding = 'async';
  element.src = url;
  await element.decode();
  const size = decodedSizeFor({ width: element.naturalWidth, height: element.naturalHeight }, limits);
  const resized = size.width !== element.naturalWidth || size.height !== element.naturalHeight;
  const bitmap = await createImageBitmap(
    element,
    resized ? { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' } : {},
  );
  element.src = '';
  return {
    width: bitmap.width,
    height: bitmap.height,
    release: () => bitmap.close(),
    drawOn: (canvas) => {
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
    },
  };
}
