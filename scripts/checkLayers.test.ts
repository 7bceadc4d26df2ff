/*
 * Tests the layer check at two levels: the violations it finds in a source tree, and the exit code
 * and printed lines of a command-line run. Most cases read small fixture trees from disk, while
 * the test support case writes its own tree to a temporary folder. Violations are compared as
 * formatted text, so a change to the wording of a rule or to the line format shows up here as
 * well.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkLayers, formatViolation, runLayerCheck } from './checkLayers';

const FIXTURES = path.join(import.meta.dirname, 'fixtures', 'layers');

/** The check's lines for one fixture tree, with paths relative to the tree. */
function linesFor(tree: string): string[] {
  const base = path.join(FIXTURES, tree);
  // The check is given the src folder but the paths are made relative to its parent, which is why
  // each expected line starts with src/.
  return checkLayers(path.join(base, 'src')).map((v) => formatViolation(v, base));
}

describe('checkLayers', () => {
  // Order matters in the expected lines: broken rules come first, file by file in sorted order,
  // and cycles follow. A circle of two folders gives two lines, since chat -> circles and circles
  // -> chat are each an edge with a way back.
  it.each([
    {
      tree: 'dataImportsApp',
      lines: ['src/data/bad.ts:1  data -> src/app/routes.ts (data imports only core and platform)'],
    },
    { tree: 'uiTypesFromData', lines: [] },
    {
      tree: 'uiValueFromData',
      lines: ['src/ui/value.ts:1  ui -> src/data/rows.ts (ui imports only core, platform and data types)'],
    },
    {
      tree: 'featureDeepImport',
      lines: [
        'src/chat/deep.ts:1  chat -> src/circles/stores/messages.ts (another feature is reached only through its index.ts)',
      ],
    },
    { tree: 'featureIndexImport', lines: [] },
    {
      tree: 'featureCycle',
      lines: [
        'src/chat/index.ts:1  chat -> src/circles/index.ts (cycle chat -> circles -> chat)',
        'src/circles/index.ts:1  circles -> src/chat/index.ts (cycle circles -> chat -> circles)',
      ],
    },
    {
      tree: 'platformImportsCore',
      lines: [
        'src/platform/preferences.ts:1  platform -> src/core/errors.ts (platform imports nothing of the app)',
      ],
    },
    {
      tree: 'coreImportsPlatform',
      lines: ['src/core/clock.ts:2  core -> src/platform/clock.ts (core imports platform types only)'],
    },
    {
      // Re-exports, a folder's index, type-only re-exports, dynamic imports and mocked paths all count,
      // and a .tsx file is found; comments, strings and template text are not imports.
      tree: 'specifierForms',
      lines: [
        'src/data/forms.ts:3  data -> src/app/barrel/index.ts (data imports only core and platform)',
        'src/data/forms.ts:4  data -> src/app/shapes.ts (data imports only core and platform)',
        'src/data/forms.ts:10  data -> src/app/lazy.ts (data imports only core and platform)',
        'src/data/forms.ts:11  data -> src/app/View.tsx (data imports only core and platform)',
      ],
    },
  ])('$tree', ({ tree, lines }) => {
    expect(linesFor(tree)).toEqual(lines);
  });

  describe('test support', () => {
    let base = '';
    afterEach(() => fs.rmSync(base, { recursive: true, force: true }));

    // Written at run time: a test file among the fixtures would be collected as a test of its own.
    it('is imported by tests and other test support only', () => {
      base = fs.mkdtempSync(path.join(os.tmpdir(), 'layers-'));
      const files = {
        'src/test/fakes.ts': "import { rows } from '../data/rows';\nexport const fakeRows = rows;\n",
        'src/data/rows.ts': 'export const rows: string[] = [];\n',
        'src/data/rows.test.ts': "import { fakeRows } from '../test/fakes';\nexport const seen = fakeRows;\n",
        'src/data/seeded.ts': "import { fakeRows } from '../test/fakes';\nexport const seeded = fakeRows;\n",
      };
      for (const [name, text] of Object.entries(files)) {
        fs.mkdirSync(path.dirname(path.join(base, name)), { recursive: true });
        fs.writeFileSync(path.join(base, name), text);
      }
      // Three files import across folders but only seeded.ts is reported: fakes.ts is test support
      // itself, and rows.test.ts is let through by its name. The tree also shows that test support
      // is left out of the cycle search, as test -> data and data -> test would otherwise close a
      // circle.
      expect(checkLayers(path.join(base, 'src')).map((v) => formatViolation(v, base))).toEqual([
        'src/data/seeded.ts:1  data -> src/test/fakes.ts (only tests import test support)',
      ]);
    });
  });

  // The first two cases differ only in the flag: --report turns exit code 1 into 0 while the
  // closing count of each rule stays the same.
  it.each([
    { args: ['dataImportsApp/src'], code: 1, last: '  1  data imports only core and platform' },
    { args: ['dataImportsApp/src', '--report'], code: 0, last: '  1  data imports only core and platform' },
    { args: ['featureIndexImport/src'], code: 0, last: 'layers: no violations' },
  ])('exits $code for $args', ({ args, code, last }) => {
    const printed: string[] = [];
    // The first argument is a path below the fixtures and is made absolute for the run; the rest
    // are flags and pass through unchanged.
    const [root, ...flags] = args;
    const exit = runLayerCheck(
      [path.join(FIXTURES, root ?? ''), ...flags],
      (line) => printed.push(line),
      FIXTURES,
    );
    expect(exit).toBe(code);
    // The per-rule counts are printed after the violations and the total, so with one broken rule
    // the last line is its count.
    expect(printed.at(-1)).toBe(last);
  });
});
