// The entry row's scroll bar: a short track under the row and a thumb that follows its scrolling.

export interface ProgressBar {
  track: number;
  thumb: number;
  /** The thumb's distance from the track's left end. */
  left: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** The bar of a row `total` wide in `available`; none when the tiles fit. */
export function scrollProgressBar(row: {
  available: number;
  total: number;
  position: number;
  maxExtent: number;
}): ProgressBar | null {
  if (row.total - row.available <= 0.5 || row.available <= 0) return null;
  const track = clamp(row.available * 0.14, 38, 56);
  const thumb = clamp(track * clamp(row.available / row.total, 0.18, 1), 22, track);
  const progress = row.maxExtent > 0 ? clamp(row.position / row.maxExtent, 0, 1) : 0;
  return { track, thumb, left: (track - thumb) * progress };
}
