import { type Argb, argb, lerpColor, rgb, withOpacity } from './color';

export type ColorTheme = 'navy';

/** The colour theme as stored: every text, a missing one included, reads as navy (the only theme). */
export function parseColorTheme(_text: string | null | undefined): ColorTheme {
  return 'navy';
}

/** The five base colours of a colour theme. Views take it as a parameter; their colours come from AppPalette. */
export interface ThemePalette {
  readonly theme: ColorTheme;
  readonly ink: Argb;
  readonly graphite: Argb;
  readonly grey: Argb;
  readonly mist: Argb;
  readonly white: Argb;
}

export const NAVY_PALETTE: ThemePalette = Object.freeze({
  theme: 'navy',
  ink: rgb(0x242424),
  graphite: rgb(0x4a4a4a),
  grey: rgb(0x898989),
  mist: rgb(0xf5f5f5),
  white: rgb(0xffffff),
});

const TOKENS = [
  'baseInk',
  'baseGraphite',
  'baseGrey',
  'baseMist',
  'baseWhite',
  'pageBackground',
  'appBarBackground',
  'cardBackground',
  'cardMutedBackground',
  'barBackground',
  'sheetBackground',
  'textPrimary',
  'textSecondary',
  'textTertiary',
  'textDisabled',
  'accent',
  'composerButtonFill',
  'rankGold',
  'rankSilver',
  'rankBronze',
  'onOverlay',
  'divider',
  'border',
  'overlaySoft',
  'overlayMedium',
  'overlayStrong',
  'contrastFill',
  'onContrastFill',
  'transparent',
  'success',
  'noticeText',
  'error',
  'errorSoft',
  'neutralGrey',
  'neutralGraphite',
  'neutralGreyAlt',
  'link',
  'selection',
] as const;

export type ColorToken = (typeof TOKENS)[number];
export const COLOR_TOKENS: readonly ColorToken[] = TOKENS;

/** The named colours of the app (38 colours) plus the four-stop page gradient. */
export type AppPalette = { readonly [K in ColorToken]: Argb } & {
  readonly pageGradient: readonly [Argb, Argb, Argb, Argb];
  readonly brightness: 'light' | 'dark';
};

const white = rgb(0xffffff);
const black = rgb(0x000000);
const hairline = argb(0x14, 0x22, 0x2a, 0x35);

const SHARED = {
  baseInk: rgb(0x242424),
  baseGraphite: rgb(0x4a4a4a),
  baseGrey: rgb(0x898989),
  baseMist: rgb(0xf5f5f5),
  baseWhite: white,
  accent: rgb(0xf1c83a),
  composerButtonFill: withOpacity(rgb(0x666666), 0.85),
  rankGold: rgb(0xf1c83a),
  rankSilver: rgb(0xbdbdbd),
  rankBronze: rgb(0xa66412),
  onOverlay: white,
  contrastFill: white,
  onContrastFill: black,
  transparent: argb(0, 0, 0, 0),
  success: rgb(0x16a34a),
  noticeText: rgb(0x5a5a5a),
  error: rgb(0xff4d4f),
  errorSoft: rgb(0xff7875),
  neutralGrey: rgb(0x898989),
  neutralGraphite: rgb(0x4a4a4a),
  neutralGreyAlt: rgb(0x898989),
  link: rgb(0x0099ff),
  selection: argb(0x80, 0x3b, 0x82, 0xf6),
} as const;

const LIGHT: AppPalette = Object.freeze<AppPalette>({
  ...SHARED,
  brightness: 'light',
  pageBackground: white,
  pageGradient: [white, white, white, white],
  appBarBackground: withOpacity(white, 0.92),
  cardBackground: white,
  cardMutedBackground: rgb(0xf5f5f5),
  barBackground: withOpacity(white, 0.96),
  sheetBackground: white,
  textPrimary: rgb(0x242424),
  textSecondary: rgb(0x898989),
  textTertiary: rgb(0x898989),
  textDisabled: rgb(0x666666),
  divider: hairline,
  border: hairline,
  overlaySoft: withOpacity(black, 0.08),
  overlayMedium: withOpacity(black, 0.18),
  overlayStrong: withOpacity(black, 0.35),
});

const page = rgb(0x111111);
const card = rgb(0x1f1f1f);

const DARK: AppPalette = Object.freeze<AppPalette>({
  ...SHARED,
  brightness: 'dark',
  pageBackground: page,
  pageGradient: [page, page, page, page],
  appBarBackground: page,
  cardBackground: card,
  cardMutedBackground: rgb(0x2c2c2c),
  barBackground: withOpacity(card, 0.92),
  sheetBackground: card,
  textPrimary: white,
  textSecondary: withOpacity(white, 0.54),
  textTertiary: withOpacity(white, 0.38),
  textDisabled: withOpacity(white, 0.24),
  divider: rgb(0x2a2a2a),
  border: withOpacity(white, 0.15),
  overlaySoft: withOpacity(black, 0.22),
  overlayMedium: withOpacity(black, 0.35),
  overlayStrong: withOpacity(black, 0.6),
});

/** Both variants, shared for the life of the process. */
export const SURFACE_TONES = Object.freeze({ light: LIGHT, dark: DARK });

/** The dark or light variant; the theme palette chooses nothing (navy is the only theme). */
export function appPaletteFor(_themePalette: ThemePalette, dark: boolean): AppPalette {
  return dark ? DARK : LIGHT;
}

/** The app always draws dark; kit views call this where the theme would be read. */
export function paletteOf(
  theme: { palette?: AppPalette | null; dark: boolean } = { dark: true },
): AppPalette {
  return theme.palette ?? appPaletteFor(NAVY_PALETTE, theme.dark);
}

/** Component-wise interpolation; anything that is not a palette leaves this one unchanged. */
export function lerpPalette(from: AppPalette, other: AppPalette | null | undefined, t: number): AppPalette {
  if (!other) return from;
  const colors = {} as Record<ColorToken, Argb>;
  for (const token of TOKENS) colors[token] = lerpColor(from[token], other[token], t);
  const stops = from.pageGradient.map((stop, index) =>
    lerpColor(stop, other.pageGradient[index] ?? stop, t),
  ) as unknown as readonly [Argb, Argb, Argb, Argb];
  return { ...colors, pageGradient: stops, brightness: t < 0.5 ? from.brightness : other.brightness };
}
