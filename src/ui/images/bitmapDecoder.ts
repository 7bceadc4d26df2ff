import { type DecodedImage, type DecodeLimits, decodedSizeFor } from './decodeSizes';

/**
 * Loads and decodes the image through an image element (no CORS needed to show it). A view shows the
 * same address in an image element of its own, which the browser paints from this load: it rasterises
 * the picture at the size the view displays it, off the main thread, so no view copies pixels on the
 * main thread and what a view paints stays within its box. The size answered is the decoded size the
 * limits allow, which the cache counts against its budget; releasing lets the element's load go.
 */
export async function decodeBitmap(url: string, limits: DecodeLimits): Promise<DecodedImage> {
  const element = new Image();
  element.decoding = 'async';
  element.src = url;
  await element.decode();
  const size = decodedSizeFor({ width: element.naturalWidth, height: element.naturalHeight }, limits);
  return {
    width: size.width,
    height: size.height,
    release: () => {
      element.src = '';
    },
  };
}
