/** A colour as one 32-bit ARGB number (alpha in the top byte), always kept unsigned. */
export type Argb = number;

export function argb(alpha: number, red: number, green: number, blue: number): Argb {
  return (((alpha & 0xff) << 24) | ((red & 0xff) << 16) | ((green & 0xff) << 8) | (blue & 0xff)) >>> 0;
}

/** An opaque colour from #RRGGBB as a number. */
export function rgb(hex: number): Argb {
  return (0xff000000 | (hex & 0xffffff)) >>> 0;
}

/** The colour with its alpha replaced by `opacity` (0..1), as the palette's translucent tokens are made. */
export function withOpacity(color: Argb, opacity: number): Argb {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((alpha << 24) | (color & 0xffffff)) >>> 0;
}

export function alphaOf(color: Argb): number {
  return (color >>> 24) & 0xff;
}

export function channelsOf(color: Argb): { a: number; r: number; g: number; b: number } {
  return { a: alphaOf(color), r: (color >>> 16) & 0xff, g: (color >>> 8) & 0xff, b: color & 0xff };
}

/** Linear interpolation of each of the four components. */
export function lerpColor(from: Argb, to: Argb, t: number): Argb {
  const a = channelsOf(from);
  const b = channelsOf(to);
  const mix = (x: number, y: number) => Math.round(x + (y - x) * t);
  return argb(mix(a.a, b.a), mix(a.r, b.r), mix(a.g, b.g), mix(a.b, b.b));
}

/** The colour as CSS text: #rrggbb when opaque, else rgba() with the alpha to three decimals. */
export function cssColor(color: Argb): string {
  const { a, r, g, b } = channelsOf(color);
  if (a === 255) return `#${(color & 0xffffff).toString(16).padStart(6, '0')}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

export const WHITE: Argb = rgb(0xffffff);
