import { type Argb, argb, cssColor, rgb, WHITE, withOpacity } from './color';
import { type AppPalette, appPaletteFor, NAVY_PALETTE } from './palette';

const pick = (dark: boolean): AppPalette => appPaletteFor(NAVY_PALETTE, dark);

export const textPrimaryColor = (dark: boolean): Argb => pick(dark).textPrimary;
export const pageBackgroundColor = (dark: boolean): Argb => pick(dark).pageBackground;
export const dividerColor = (dark: boolean): Argb => pick(dark).divider;
export const borderColor = (dark: boolean): Argb => pick(dark).border;
export const textDisabledColor = (dark: boolean): Argb => pick(dark).textDisabled;
export const textTertiaryColor = (dark: boolean): Argb => pick(dark).textTertiary;
export const textOnDarkColor: Argb = pick(true).textPrimary;
export const darkBarBackgroundColor: Argb = pick(true).barBackground;
export const darkSecondaryTextColor: Argb = pick(true).textSecondary;

export const translucentWhite5: Argb = withOpacity(WHITE, 0.05);
export const translucentWhite8: Argb = withOpacity(WHITE, 0.08);
export const translucentWhite10: Argb = withOpacity(WHITE, 0.1);
export const translucentWhite70: Argb = withOpacity(WHITE, 0.7);
export const translucentDark15: Argb = withOpacity(rgb(0x242424), 0.15);
export const scrimColor: Argb = withOpacity(rgb(0x000000), 0.42);

export function whiteWithOpacity(opacity: number): Argb {
  return withOpacity(WHITE, opacity);
}

/** The card colour of a palette with its opacity replaced (dark default 0.05, light default 1). */
export function surfaceColorWithOpacity(dark: boolean, darkOpacity = 0.05, lightOpacity = 1): Argb {
  return withOpacity(pick(dark).cardBackground, dark ? darkOpacity : lightOpacity);
}

// The tiles of post grids and the cards drawn beside them share these four colours, so that they look alike.

/** The soft shadow under a post tile and a character card: black at 22 %. */
export const cardShadowColor = (): Argb => withOpacity(rgb(0x000000), 0.22);

/** The background of a cover or an image that has not loaded: #242424 at 18 %. */
export const mediaPlaceholderColor = (): Argb => withOpacity(rgb(0x242424), 0.18);

/** The border of a character card and of a feed tile: the dark border colour at 10 %. */
export const cardOutlineColor = (): Argb => withOpacity(borderColor(true), 0.1);

/** The background of post tiles and character cards: the dark card colour at 6 %. */
export const cardSurfaceColor = (): Argb => surfaceColorWithOpacity(true, 0.06, 0.92);

/** The card shadow every raised card shares, three layers. */
export const CARD_SHADOW = [
  `0 1px 5px -4px ${cssColor(argb(0xb3, 0x13, 0x13, 0x16))}`,
  `0 0 0 1px ${cssColor(argb(0x14, 0x22, 0x2a, 0x35))}`,
  `0 4px 8px 0 ${cssColor(argb(0x0d, 0x22, 0x2a, 0x35))}`,
].join(', ');

export interface BoxDecoration {
  background: string;
  border?: string;
  borderRadius: number;
  boxShadow?: string;
}

/** Fill, an optional 1-pixel border, a uniform radius and the card shadow. */
export function cardDecoration(options: { borderColor?: Argb; fill: Argb; radius: number }): BoxDecoration {
  return {
    background: cssColor(options.fill),
    ...(options.borderColor !== undefined ? { border: `1px solid ${cssColor(options.borderColor)}` } : {}),
    borderRadius: options.radius,
    boxShadow: CARD_SHADOW,
  };
}

export function borderedCardDecoration(borderColour: Argb, fill: Argb, radius: number): BoxDecoration {
  return { ...cardDecoration({ fill, radius }), border: `1px solid ${cssColor(borderColour)}` };
}

/** Grouped menu cards and tags: #242424 at 15 %, a white 5 % hairline, radius 5. */
export const subtleTagDecoration: BoxDecoration = {
  background: cssColor(translucentDark15),
  border: `1px solid ${cssColor(translucentWhite5)}`,
  borderRadius: 5,
};

/** The dark card of settings pages: #1F1F1F, radius 12. */
export const darkCardDecoration: BoxDecoration = {
  background: cssColor(pick(true).cardBackground),
  borderRadius: 12,
};
