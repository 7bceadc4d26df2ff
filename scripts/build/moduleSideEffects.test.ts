/*
 * Checks the build's rule for which modules have import side effects, first on sample paths and
 * then against the source tree itself. The second test walks src, collects the modules that are
 * imported for their effect alone, and compares them with the list the build configuration
 * exports, so the list and the imports have to change together.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { IMPORT_EFFECT_MODULES, moduleSideEffects } from '../../vite.config';

const ROOT = resolve(import.meta.dirname, '../..');

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The module a relative specifier names, as a path from the root (the .ts or .tsx file, or its index). */
function resolveModule(from: string, specifier: string): string | null {
  const base = resolve(dirname(from), specifier);
  const names = [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')];
  // A stylesheet such as './card.css' ends as null unless a card.css.ts or the like exists,
  // because the bare name fails the extension test; the scan then skips it.
  const file = names.find((name) => /\.tsx?$/.test(name) && existsSync(name) && statSync(name).isFile());
  return file ? relative(ROOT, file) : null;
}

describe('the build treats app modules as free of import side effects', () => {
  it.each([
    ['src/chat/conversations/conversationListModel.ts', false],
    ['src/characters/card/CharacterCard.tsx', false],
    ['src/app/l10n/catalog.ts', true],
    ['src/main.tsx', true],
    ['src/characters/card/characterCard.css', true],
    ['node_modules/react-dom/index.js', true],
    ['\0deferred-strings/zhCN', true],
  ])('%s has side effects: %s', (path, expected) => {
    // An id starting with a NUL character is no file path, so it goes in as it is; joining it
    // would place it under the root.
    expect(moduleSideEffects(ROOT)(path.startsWith('\0') ? path : join(ROOT, path))).toBe(expected);
  });

  it('except those listed, which are the only app modules imported for their effect alone', () => {
    const imported = new Set<string>();
    // The unit tests' set-up (src/test/) is not built.
    const built = sourceFiles(join(ROOT, 'src')).filter(
      (file) => !file.includes(`${join(ROOT, 'src', 'test')}/`),
    );
    for (const file of built) {
      // Matches only a whole line with a relative path and no bindings, so `import { a } from
      // './a';` is not counted.
      for (const match of readFileSync(file, 'utf8').matchAll(/^import '(\.[^']+)';$/gm)) {
        const module = resolveModule(file, match[1] ?? '');
        if (module) imported.add(module);
      }
    }
    const entry = 'src/main.tsx';
    // Equality works both ways: an unlisted effect import fails, and so does a listed module that
    // nothing imports this way.
    expect([...imported].sort()).toEqual(IMPORT_EFFECT_MODULES.filter((path) => path !== entry).sort());
  });
});
