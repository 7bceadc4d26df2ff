import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '../../..');
const page = readFileSync(resolve(ROOT, 'index.html'), 'utf8');
const fonts = readFileSync(resolve(ROOT, 'src/ui/theme/fonts.css'), 'utf8');

/** The files of the body font's faces, by weight, as its @font-face rules name them. */
function bodyFaces(): Map<string, string> {
  const faces = new Map<string, string>();
  for (const rule of fonts.match(/@font-face\s*{[^}]*}/g) ?? []) {
    if (!/font-family:\s*AppBody;/.test(rule)) continue;
    const weight = /font-weight:\s*(\d+);/.exec(rule)?.[1];
    const file = /url\("([^"]+)"\)/.exec(rule)?.[1];
    if (weight && file) faces.set(weight, file);
  }
  return faces;
}

/** The page's font preloads: each link's href, and whether it is fetched as a font would be. */
function preloads(): { href: string; asFont: boolean }[] {
  return (page.match(/<link\b[^>]*rel="preload"[^>]*>/g) ?? []).map((link) => ({
    href: /href="([^"]+)"/.exec(link)?.[1] ?? '',
    // A font is fetched with CORS; a preload fetched otherwise is not the one the @font-face rule uses.
    asFont: /\bas="font"/.test(link) && /\btype="font\/woff2"/.test(link) && /\scrossorigin\b/.test(link),
  }));
}

describe('the page’s font preloads', () => {
  it('fetch the body font’s regular and semibold faces, the files its rules use, as fonts', () => {
    const faces = bodyFaces();
    const expected = ['400', '600'].map((weight) => ({
      href: `/node_modules/${faces.get(weight)}`,
      asFont: true,
    }));
    expect(preloads()).toEqual(expected);
  });
});
