// A stylesheet that loads with its own view (a lazily loaded page) only has the keyframes it defines
// itself and those of the kit's stylesheet, which the app root loads. An animation naming keyframes of
// another lazily loaded sheet does not run until that sheet happens to load.

import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { expect, it } from 'vitest';

const SRC = resolve(import.meta.dirname, '..');
const KIT_SHEET = join(SRC, 'ui', 'theme', 'kit.css');

function cssFilesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return cssFilesUnder(path);
    return entry.name.endsWith('.css') ? [path] : [];
  });
}

function keyframesOf(css: string): string[] {
  return [...css.matchAll(/@keyframes\s+([\w-]+)/g)].map((match) => match[1] ?? '');
}

/** The keyframe names that `animation` and `animation-name` declarations use. */
function animationNamesOf(css: string, known: ReadonlySet<string>): string[] {
  return [...css.matchAll(/animation(?:-name)?\s*:\s*([^;}]+)/g)].flatMap((match) =>
    (match[1] ?? '').split(/[\s,]+/).filter((token) => known.has(token)),
  );
}

function sheetsImportedBy(path: string): string[] {
  const css = readFileSync(path, 'utf8');
  return [...css.matchAll(/@import\s+"([^"]+)"/g)].flatMap((match) => {
    const imported = resolve(dirname(path), match[1] ?? '');
    return [imported, ...sheetsImportedBy(imported)];
  });
}

it('every animation of a stylesheet has its keyframes in that sheet or in the kit sheet', () => {
  const always = new Set([KIT_SHEET, ...sheetsImportedBy(KIT_SHEET)]);
  const alwaysKeyframes = new Set([...always].flatMap((path) => keyframesOf(readFileSync(path, 'utf8'))));
  const sheets = cssFilesUnder(SRC);
  const everyKeyframe = new Set(sheets.flatMap((path) => keyframesOf(readFileSync(path, 'utf8'))));
  const missing = sheets.flatMap((path) => {
    const css = readFileSync(path, 'utf8');
    const own = new Set(keyframesOf(css));
    return animationNamesOf(css, everyKeyframe)
      .filter((name) => !own.has(name) && !alwaysKeyframes.has(name))
      .map((name) => `${relative(SRC, path)} uses ${name}`);
  });
  expect(missing).toEqual([]);
});
