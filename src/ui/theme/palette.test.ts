/*
 * Checks the palette from token to CSS text: the colours of both variants, their interpolation,
 * the custom properties made from them, and the translucent card shortcuts. Most colours are
 * compared as `cssColor` output, so an expected alpha is the rounded byte divided by 255 and not
 * the opacity written in the palette. Identity checks use `toBe`, because the two variants are
 * shared objects.
 */
import { describe, expect, it } from 'vitest';
import { cssColor, rgb, withOpacity } from './color';
import { paletteCssRule, paletteCustomProperties, tokenVariable } from './cssVariables';
import { appPaletteFor, COLOR_TOKENS, lerpPalette, NAVY_PALETTE, paletteOf, SURFACE_TONES } from './palette';
import {
  cardOutlineColor,
  cardShadowColor,
  cardSurfaceColor,
  mediaPlaceholderColor,
  surfaceColorWithOpacity,
} from './shortcuts';

describe('palette', () => {
  it('has 38 colours and a four-stop gradient in each variant', () => {
    expect(COLOR_TOKENS).toHaveLength(38);
    expect(SURFACE_TONES.dark.pageGradient).toHaveLength(4);
  });

  // Opacities pass through one byte: 0.92 becomes 235, which prints as 0.922, and 0.54 becomes
  // 138, which prints as 0.541. The divider's 0x14 is 20 of 255, hence 0.078.
  it.each([
    ['pageBackground', '#ffffff', '#111111'],
    ['appBarBackground', 'rgba(255, 255, 255, 0.922)', '#111111'],
    ['textSecondary', '#898989', 'rgba(255, 255, 255, 0.541)'],
    ['divider', 'rgba(34, 42, 53, 0.078)', '#2a2a2a'],
    ['selection', 'rgba(59, 130, 246, 0.502)', 'rgba(59, 130, 246, 0.502)'],
    ['error', '#ff4d4f', '#ff4d4f'],
  ] as const)('%s is %s light and %s dark', (token, light, dark) => {
    expect(cssColor(SURFACE_TONES.light[token])).toBe(light);
    expect(cssColor(SURFACE_TONES.dark[token])).toBe(dark);
  });

  it('answers the same shared object for a variant', () => {
    expect(appPaletteFor(NAVY_PALETTE, true)).toBe(appPaletteFor(NAVY_PALETTE, true));
    expect(paletteOf({ dark: false })).toBe(SURFACE_TONES.light);
    expect(paletteOf()).toBe(SURFACE_TONES.dark);
  });

  it('interpolates every colour and keeps itself without another palette', () => {
    const { light, dark } = SURFACE_TONES;
    // Without a second palette the same object comes back, not a copy.
    expect(lerpPalette(light, null, 0.5)).toBe(light);
    const start = lerpPalette(light, dark, 0);
    const end = lerpPalette(light, dark, 1);
    for (const token of COLOR_TOKENS) {
      expect(start[token]).toBe(light[token]);
      expect(end[token]).toBe(dark[token]);
    }
    // Interpolation builds a new gradient array even at t = 1, so only its contents can match.
    expect(end.pageGradient).toEqual(dark.pageGradient);
    // Halfway between 0xff and 0x11 is 255 - 119 = 136, or 0x88, in each channel.
    expect(cssColor(lerpPalette(light, dark, 0.5).pageBackground)).toBe('#888888');
  });

  it('emits each token as a CSS custom property', () => {
    const properties = paletteCustomProperties(SURFACE_TONES.dark);
    expect(tokenVariable('textPrimary')).toBe('--color-text-primary');
    expect(properties['--color-card-background']).toBe('#1f1f1f');
    // The 38 colours plus the page gradient.
    expect(Object.keys(properties)).toHaveLength(39);
    expect(paletteCssRule(':root', SURFACE_TONES.dark)).toContain('  --color-accent: #f1c83a;');
  });

  it('gives the dark card colour at 5 % by default', () => {
    expect(surfaceColorWithOpacity(true)).toBe(withOpacity(rgb(0x1f1f1f), 0.05));
    expect(surfaceColorWithOpacity(false)).toBe(rgb(0xffffff));
  });

  // The outline replaces the border's 15 % alpha with 10 % and does not multiply the two: 25.5
  // rounds up to 26, printed as 0.102.
  it.each([
    ['cardShadowColor', cardShadowColor, 'rgba(0, 0, 0, 0.22)'],
    ['mediaPlaceholderColor', mediaPlaceholderColor, 'rgba(36, 36, 36, 0.18)'],
    ['cardOutlineColor', cardOutlineColor, 'rgba(255, 255, 255, 0.102)'],
    ['cardSurfaceColor', cardSurfaceColor, 'rgba(31, 31, 31, 0.059)'],
  ] as const)("the post tiles' %s is %s", (_name, lookup, css) => {
    expect(cssColor(lookup())).toBe(css);
  });
});
