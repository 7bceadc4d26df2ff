import type { MediaFiles } from '../mediaFiles/types';
import type { ThumbnailOptions } from './types';

/** A JPEG thumbnail of an image address, drawn to cover the box; null when it cannot be decoded. */
export async function drawThumbnail(url: string, options: ThumbnailOptions): Promise<Uint8Array | null> {
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = options.width;
    canvas.height = options.height;
    const context = canvas.getContext('2d');
    if (!context || image.naturalWidth === 0) return null;
    const scale = Math.max(options.width / image.naturalWidth, options.height / image.naturalHeight);
    const width = image.naturalWidth * scale;
    const height = image.naturalHeight * scale;
    context.drawImage(image, (options.width - width) / 2, (options.height - height) / 2, width, height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', options.quality / 100),
    );
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  } catch {
    return null;
  }
}

/** A thumbnail of a media file, drawn from an address that is released once it is drawn. */
export async function drawFileThumbnail(
  files: MediaFiles,
  path: string,
  options: ThumbnailOptions,
): Promise<Uint8Array | null> {
  const address = await files.displayUrl(path);
  try {
    return await drawThumbnail(address.url, options);
  } finally {
    address.release();
  }
}
