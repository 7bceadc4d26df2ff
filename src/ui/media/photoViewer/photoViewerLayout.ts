/** The first image shown: the requested index kept inside the list. */
export function clampStartIndex(initialIndex: number, count: number): number {
  if (count <= 0) return 0;
  return Math.min(Math.max(0, Math.trunc(initialIndex)), count - 1);
}

/** "3/8": the page shown, counted from 1, and the number of images. */
export function pageIndicatorText(currentIndex: number, count: number): string {
  return `${currentIndex + 1}/${count}`;
}

/** The size of an image fitted whole into a box, its aspect ratio kept. */
export function containedSize(
  image: { width: number; height: number },
  box: { width: number; height: number },
): { width: number; height: number } {
  if (image.width <= 0 || image.height <= 0 || box.width <= 0 || box.height <= 0)
    return { width: 0, height: 0 };
  const scale = Math.min(box.width / image.width, box.height / image.height);
  return { width: image.width * scale, height: image.height * scale };
}

export const MAX_ZOOM = 4;

/** Keeps a pan inside the zoomed image: at scale s, the content may move half of its overflow. */
export function clampPan(
  offset: { x: number; y: number },
  scale: number,
  child: { width: number; height: number },
): { x: number; y: number } {
  const limitX = Math.max(0, (child.width * scale - child.width) / 2);
  const limitY = Math.max(0, (child.height * scale - child.height) / 2);
  return {
    x: Math.min(limitX, Math.max(-limitX, offset.x)),
    y: Math.min(limitY, Math.max(-limitY, offset.y)),
  };
}
