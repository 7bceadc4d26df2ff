/*
 * Builds the inline text styles of the app from a palette. Two builders, one for body text and one
 * for headings, turn a colour number into CSS text and add a font family with shared fallbacks;
 * `textTheme` calls them once per slot. The colours are fixed when it runs, so another palette
 * needs another call.
 */
import type { CSSProperties } from 'react';
import { type Argb, cssColor } from './color';
import type { AppPalette } from './palette';

export const APP_BODY_FAMILY = 'AppBody';
export const DISPLAY_HEADING_FAMILY = 'DisplayHeading';

// The two families fall back to the system sans-serif faces with Chinese coverage.
const FALLBACK = 'system-ui, -apple-system, Roboto, "Noto Sans SC", "Noto Sans TC", sans-serif';

/**
 * `lineHeight` is a unitless multiple, while React reads a numeric `size` as pixels: 1.5 at size
 * 16 gives lines of 24 pixels.
 */
export function appBodyStyle(color: Argb, lineHeight: number, size: number, weight = 400): CSSProperties {
  return {
    fontFamily: `${APP_BODY_FAMILY}, ${FALLBACK}`,
    color: cssColor(color),
    fontSize: size,
    fontWeight: weight,
    lineHeight,
  };
}

/**
 * Headings are fixed at weight 600; `letterSpacing` is in pixels, not in ems.
 */
export function displayHeadingStyle(
  color: Argb,
  lineHeight: number,
  size: number,
  letterSpacing = 0,
): CSSProperties {
  return {
    fontFamily: `${DISPLAY_HEADING_FAMILY}, ${FALLBACK}`,
    color: cssColor(color),
    fontSize: size,
    fontWeight: 600,
    lineHeight,
    letterSpacing,
  };
}

/**
 * A name added here must also get a style in `textTheme`, whose Record return type requires every
 * slot.
 */
export type TextSlot =
  | 'displayLarge'
  | 'displayMedium'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

/** The text scale of a palette variant. */
export function textTheme(c: AppPalette): Record<TextSlot, CSSProperties> {
  return {
    displayLarge: displayHeadingStyle(c.textPrimary, 1.1, 48),
    displayMedium: displayHeadingStyle(c.textPrimary, 1.1, 36),
    headlineLarge: displayHeadingStyle(c.textPrimary, 1.1, 32),
    headlineMedium: displayHeadingStyle(c.textPrimary, 1.3, 24),
    headlineSmall: displayHeadingStyle(c.textPrimary, 1.2, 20, 0.2),
    titleLarge: displayHeadingStyle(c.textPrimary, 1.1, 16, 0.2),
    titleMedium: appBodyStyle(c.textPrimary, 1.0, 16, 600),
    titleSmall: appBodyStyle(c.textSecondary, 1.14, 14, 500),
    bodyLarge: appBodyStyle(c.textPrimary, 1.3, 18),
    bodyMedium: appBodyStyle(c.textPrimary, 1.5, 16),
    bodySmall: appBodyStyle(c.textSecondary, 1.5, 14),
    labelLarge: appBodyStyle(c.textPrimary, 1.0, 16, 600),
    labelMedium: appBodyStyle(c.textSecondary, 1.14, 14, 500),
    labelSmall: appBodyStyle(c.textTertiary, 1.0, 12, 500),
  };
}
