import { cssColor } from './color';
import { type AppPalette, COLOR_TOKENS, type ColorToken } from './palette';

/** "textPrimary" → "--color-text-primary": the CSS custom property of a palette token. */
export function tokenVariable(token: ColorToken | 'pageGradient'): string {
  return `--color-${token.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`;
}

/** `var(--color-…)` of a token, for inline styles of the kit's views. */
export function tokenVar(token: ColorToken): string {
  return `var(${tokenVariable(token)})`;
}

/** Every palette token as a CSS custom property, plus the page gradient as one linear-gradient. */
export function paletteCustomProperties(palette: AppPalette): Record<string, string> {
  const properties: Record<string, string> = {};
  for (const token of COLOR_TOKENS) properties[tokenVariable(token)] = cssColor(palette[token]);
  properties[tokenVariable('pageGradient')] =
    `linear-gradient(${palette.pageGradient.map(cssColor).join(', ')})`;
  return properties;
}

/** The same properties as one CSS rule for a selector. */
export function paletteCssRule(selector: string, palette: AppPalette): string {
  const body = Object.entries(paletteCustomProperties(palette))
    .map(([name, value]) => `  ${name}: ${value};`)
    .join('\n');
  return `${selector} {\n${body}\n}`;
}
