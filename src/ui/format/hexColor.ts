import type { Argb } from '../theme/color';

/** "#RRGGBB" (white space around it allowed) as an opaque colour; anything else gives null. */
export function parseHexColor(text: string | null | undefined): Argb | null {
  if (text === null || text === undefined) return null;
  const trimmed = text.trim();
  if (trimmed.length !== 7 || !trimmed.startsWith('#')) return null;
  const digits = trimmed.slice(1);
  if (!/^[0-9a-fA-F]{6}$/.test(digits)) return null;
  const value = Number.parseInt(digits, 16);
  if (value < 0 || value >= 0x1000000) return null;
  return (0xff000000 | value) >>> 0;
}

/** "#" and six upper-case hexadecimal digits; the alpha byte is dropped. */
export function formatHexColor(color: Argb): string {
  return `#${(color & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}
