/** Pixel limits of one image: decoded in memory (one side only) and kept in the disk cache. */
export interface ImageDecodeSizes {
  memoryWidth: number | null;
  memoryHeight: number | null;
  diskWidth: number | null;
  diskHeight: number | null;
}

const MEMORY_MAXIMUM = 1600;
const DISK_MAXIMUM = 1800;

/** round() with halves away from zero, as the sizes are specified. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

export function imageCacheDimension(
  logicalSize: number | null | undefined,
  pixelRatio: number,
  { maximum = MEMORY_MAXIMUM }: { maximum?: number } = {},
): number | null {
  if (
    logicalSize === null ||
    logicalSize === undefined ||
    !Number.isFinite(logicalSize) ||
    logicalSize <= 0
  ) {
    return null;
  }
  const value = roundHalfAway(logicalSize * pixelRatio);
  return value > 0 ? Math.min(value, maximum) : null;
}

function firstUsable(...sizes: (number | null | undefined)[]): number | null {
  for (const size of sizes)
    if (size !== null && size !== undefined && Number.isFinite(size) && size > 0) return size;
  return null;
}

export function computeImageDecodeSizes(
  maxHeightFromLayout: number,
  maxWidthFromLayout: number,
  pixelRatio: number,
  { width, height }: { width?: number | null; height?: number | null } = {},
): ImageDecodeSizes {
  const logicalWidth = firstUsable(width, maxWidthFromLayout);
  const logicalHeight = firstUsable(height, maxHeightFromLayout);
  let memoryWidth = imageCacheDimension(logicalWidth, pixelRatio);
  let memoryHeight = imageCacheDimension(logicalHeight, pixelRatio);
  if (memoryWidth !== null && memoryHeight !== null) {
    if (memoryWidth >= memoryHeight) memoryHeight = null;
    else memoryWidth = null;
  }
  return {
    memoryWidth,
    memoryHeight,
    diskWidth: imageCacheDimension(logicalWidth, pixelRatio, { maximum: DISK_MAXIMUM }),
    diskHeight: imageCacheDimension(logicalHeight, pixelRatio, { maximum: DISK_MAXIMUM }),
  };
}

/** The decode limits of one image: at most one side is set, so the aspect ratio survives. */
export interface DecodeLimits {
  memoryWidth: number | null;
  memoryHeight: number | null;
}

/** Decoded pixels of one image. */
export interface DecodedImage {
  /** The decoded size in pixels, after the limits. */
  readonly width: number;
  readonly height: number;
  /** Frees the pixels; what a view already drew from them stays on screen. */
  release(): void;
}

/** The decoded size of a source under the limits: scaled down (never up) to the one limited side. */
export function decodedSizeFor(
  source: { width: number; height: number },
  limits: DecodeLimits,
): { width: number; height: number } {
  const { width, height } = source;
  if (limits.memoryWidth !== null && width > limits.memoryWidth) {
    return {
      width: limits.memoryWidth,
      height: Math.max(1, Math.round((height * limits.memoryWidth) / width)),
    };
  }
  if (limits.memoryHeight !== null && height > limits.memoryHeight) {
    return {
      width: Math.max(1, Math.round((width * limits.memoryHeight) / height)),
      height: limits.memoryHeight,
    };
  }
  return { width, height };
}
