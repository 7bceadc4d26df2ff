/*
 * Takes one sample source through the build step: `findDeferredTables` picks the tables,
 * `deferTables` swaps each for a call to the registry, and `languageModule` writes the picked ones
 * as a module. That module is really imported, so the checks see the texts a loader would get.
 * English is tried both kept and moved.
 */
import { describe, expect, it } from 'vitest';
import { deferTables, findDeferredTables, languageModule } from './deferredStrings';

/**
 * The sample is only parsed, so `base` need not exist. Its spread keeps the second `zhHant` table
 * in place, while the template literal in the first `zhCN` table has no expression and counts as
 * literal text.
 */
const SOURCE = `import { defineStrings } from '../core/strings/defineStrings';

export const cardStrings = defineStrings({
  en: { card_title: 'Card', card_count: '{count} cards' },
  zhCN: { card_title: '卡片', card_count: \`{count} 张卡片\` },
  zhHant: { card_title: '卡片', card_count: '{count} 張卡片' },
});

export const shared = defineStrings({
  en: { shared_ok: 'OK' },
  zhCN: { shared_ok: '好' },
  zhHant: { ...base, shared_ok: '好' },
});
`;

describe('deferred strings build step', () => {
  it('moves literal Chinese tables into their language chunk and leaves any other table in place', async () => {
    const found = findDeferredTables(SOURCE, 'src/card/strings.ts');
    // The number after `#` counts the `defineStrings` calls of the source from 0, so the tables of
    // one call share an id.
    expect(found.map((table) => [table.id, table.language])).toEqual([
      ['src/card/strings.ts#0', 'zhCN'],
      ['src/card/strings.ts#0', 'zhHant'],
      ['src/card/strings.ts#1', 'zhCN'],
    ]);

    const out = deferTables(SOURCE, found, '/app/src/core/strings/registry.ts');
    expect(out).not.toContain('卡片');
    expect(out).toContain(`zhCN: __deferredStringTable("src/card/strings.ts#0", "zhCN")`);
    expect(out).toContain(`zhHant: { ...base, shared_ok: '好' }`);
    expect(out).toContain(`card_count: '{count} cards'`);
    // The lines up to the moved tables keep their places.
    expect(out.split('\n').slice(0, 4)).toEqual(SOURCE.split('\n').slice(0, 4));
    expect(out.trimEnd().split('\n').at(-1)).toBe(
      'import { deferredStringTable as __deferredStringTable } from "/app/src/core/strings/registry.ts";',
    );

    const chunk = languageModule(found, 'zhCN');
    // Encoding is required here: the ids contain `#`, which would otherwise start the URL's
    // fragment and cut the module short.
    const texts = await import(`data:text/javascript,${encodeURIComponent(chunk)}`);
    expect(texts.default).toEqual({
      'src/card/strings.ts#0': { card_title: '卡片', card_count: '{count} 张卡片' },
      'src/card/strings.ts#1': { shared_ok: '好' },
    });
  });

  it('moves the English tables too where the source does not keep them', async () => {
    const found = findDeferredTables(SOURCE, 'src/card/strings.ts', false);
    expect(found.map((table) => [table.id, table.language])).toEqual([
      ['src/card/strings.ts#0', 'en'],
      ['src/card/strings.ts#0', 'zhCN'],
      ['src/card/strings.ts#0', 'zhHant'],
      ['src/card/strings.ts#1', 'en'],
      ['src/card/strings.ts#1', 'zhCN'],
    ]);
    const out = deferTables(SOURCE, found, '/app/src/core/strings/registry.ts');
    expect(out).toContain(`en: __deferredStringTable("src/card/strings.ts#0", "en")`);
    expect(out).not.toContain('{count} cards');
    const texts = await import(`data:text/javascript,${encodeURIComponent(languageModule(found, 'en'))}`);
    expect(texts.default).toEqual({
      'src/card/strings.ts#0': { card_title: 'Card', card_count: '{count} cards' },
      'src/card/strings.ts#1': { shared_ok: 'OK' },
    });
  });

  it('leaves a source without texts alone', () => {
    expect(findDeferredTables('export const x = 1;', 'src/x.ts')).toEqual([]);
  });
});
