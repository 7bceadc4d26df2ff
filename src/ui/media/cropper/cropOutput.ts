export interface CropArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The output size of a crop: the cropped area scaled down (never up) to fit the maximum. */
export function cropOutputSize(
  area: CropArea,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  if (area.width <= 0 || area.height <= 0) return { width: 0, height: 0 };
  const scale = Math.min(1, maxWidth / area.width, maxHeight / area.height);
  return {
    width: Math.max(1, Math.round(area.width * scale)),
    height: Math.max(1, Math.round(area.height * scale)),
  };
}

/** Decodes an image from its address; rejects when it is no image the browser can draw. */
export async function decodeImage(imageUrl: string): Promise<void> {
  const image = new Image();
  image.src = imageUrl;
  await image.decode();
}

/** Draws the cropped area of an image into a JPEG of at most the given size. */
export async function renderCroppedJpeg(
  imageUrl: string,
  area: CropArea,
  options: { maxWidth: number; maxHeight: number; quality: number },
): Promise<Uint8Array> {
  const image = new Image();
  image.src = imageUrl;
  await image.decode();
  const size = cropOutputSize(area, options.maxWidth, options.maxHeight);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No canvas to crop on');
  context.fillStyle = '#000000';
  context.fillRect(0, 0, size.width, size.height);
  context.drawImage(image, area.x, area.y, area.width, area.height, 0, 0, size.width, size.height);
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', options.quality / 100),
  );
  if (!blob) throw new Error('The crop could not be encoded');
  return new Uint8Array(await blob.arrayBuffer());
}
