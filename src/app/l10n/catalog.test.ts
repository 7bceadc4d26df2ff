/*
 * Checks the texts of the app and its features in all three languages. The string modules are
 * merged into one key-to-text table per language, and most checks walk those tables: same keys and
 * placeholders, the right Chinese script, full-width punctuation, no blank text. The first check
 * searches the source tree instead and loads the files that call `defineStrings(`, to find a
 * module left out of the lists. Most checks collect the entries at fault and compare them with an
 * empty array, so a failure names them.
 */
import { describe, expect, it } from 'vitest';
import { CATALOG_LANGUAGES, type CatalogLanguage, type StringModule } from '../../core/strings/registry';
import { ERROR_TEXT_STRINGS } from '../../data/http/userFacingErrors';
import { FEATURE_STRING_MODULES } from '../../test/featureStringModules';
import { APP_STRINGS } from './catalog';

// The app's modules and every feature's `stringModules.ts`, as the catalogue installs them: the checks
// below read their texts, and the first one makes sure they are every module of the source.
const MODULES: readonly StringModule[] = [
  ...APP_STRINGS,
  ...ERROR_TEXT_STRINGS,
  ...Object.values(FEATURE_STRING_MODULES).flat(),
];
/**
 * Merges into fresh objects, so the modules themselves stay unchanged. When two modules use the
 * same key, the later one in `MODULES` wins and only its text is checked.
 */
const CATALOGS = Object.fromEntries(
  CATALOG_LANGUAGES.map((language) => [
    language,
    Object.assign({}, ...MODULES.map((module) => module[language])) as Record<string, string>,
  ]),
) as Record<CatalogLanguage, Record<string, string>>;

/** The names of a text's `{placeholders}`, sorted. */
const placeholdersOf = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((match) => match[1]).sort();

const SOURCES = import.meta.glob<string>(['/src/**/*.{ts,tsx}', '!/src/**/*.test.{ts,tsx}'], {
  query: '?raw',
  import: 'default',
  eager: true,
});
/**
 * The same files under the same paths, but without `eager` each value is a function that imports
 * its file when called. Nothing is run here until a file has been picked by its raw text.
 */
const LOADERS = import.meta.glob<Readonly<Record<string, unknown>>>([
  '/src/**/*.{ts,tsx}',
  '!/src/**/*.test.{ts,tsx}',
]);

/**
 * Tells a string module by its shape, since a file may export other things beside it.
 */
const isStringModule = (value: unknown): value is StringModule =>
  typeof value === 'object' &&
  value !== null &&
  ['en', 'zhCN', 'zhHant'].every((language) => typeof Reflect.get(value, language) === 'object');

// Characters whose Simplified and Traditional forms differ and that texts of this app commonly use;
// neither form is written in the other script.
const SCRIPT_PAIRS: ReadonlyArray<readonly [simplified: string, traditional: string]> = [
  ['们', '們'],
  ['说', '說'],
  ['这', '這'],
  ['个', '個'],
  ['时', '時'],
  ['设', '設'],
  ['会', '會'],
  ['为', '為'],
  ['与', '與'],
  ['对', '對'],
  ['开', '開'],
  ['关', '關'],
  ['网', '網'],
  ['号', '號'],
  ['码', '碼'],
  ['录', '錄'],
  ['输', '輸'],
  ['账', '帳'],
  ['户', '戶'],
  ['发', '發'],
  ['图', '圖'],
  ['删', '刪'],
  ['请', '請'],
  ['试', '試'],
  ['页', '頁'],
  ['认', '認'],
  ['证', '證'],
  ['务', '務'],
  ['错', '錯'],
  ['误', '誤'],
  ['没', '沒'],
  ['过', '過'],
  ['还', '還'],
  ['点', '點'],
  ['击', '擊'],
  ['动', '動'],
  ['态', '態'],
  ['话', '話'],
  ['语', '語'],
  ['钻', '鑽'],
  ['华', '華'],
  ['体', '體'],
  ['简', '簡'],
  ['频', '頻'],
  ['见', '見'],
  ['现', '現'],
  ['审', '審'],
  ['评', '評'],
  ['论', '論'],
  ['复', '復'],
  ['机', '機'],
  ['线', '線'],
  ['连', '連'],
  ['续', '續'],
  ['载', '載'],
  ['长', '長'],
  ['闭', '閉'],
  ['选', '選'],
  ['择', '擇'],
  ['备', '備'],
  ['畅', '暢'],
  ['邮', '郵'],
  ['册', '冊'],
];

// Traditional forms whose Simplified counterpart is an ordinary Traditional character as well
// (后 empress, 布 cloth, 准 permit): a Simplified text never uses them, a Traditional one may use both.
const TRADITIONAL_FORMS_OF_SHARED = ['後', '佈', '準'];

const SIMPLIFIED_ONLY = new Set(SCRIPT_PAIRS.map(([simplified]) => simplified));
/**
 * The extra Traditional forms join this set alone. Putting 后, 布 or 准 into `SIMPLIFIED_ONLY` in
 * return would flag correct Traditional words such as 皇后 or 批准.
 */
const TRADITIONAL_ONLY = new Set([
  ...SCRIPT_PAIRS.map(([, traditional]) => traditional),
  ...TRADITIONAL_FORMS_OF_SHARED,
]);

type Script = 'simplified' | 'traditional';

/** A comma, colon, semicolon, question or exclamation mark written half width after a Chinese character. */
const HALF_WIDTH_BESIDE_HAN = /\p{Script=Han}[,:;?!]/u;

/** The characters of the other script in a text. */
function offending(text: string, script: Script): string[] {
  const forbidden = script === 'simplified' ? TRADITIONAL_ONLY : SIMPLIFIED_ONLY;
  return [...text].filter((char) => forbidden.has(char));
}

/** Each entry of a table holding characters of the other script, with those characters. */
function wrongScript(table: Readonly<Record<string, string>>, script: Script): [string, string][] {
  return Object.entries(table)
    .map(([key, text]): [string, string] => [key, offending(text, script).join('')])
    .filter(([, chars]) => chars !== '');
}

describe('string catalogues', () => {
  it("list every strings module of the source, the app's in its catalogue, a feature's in its stringModules.ts", async () => {
    // Modules are compared by identity, so a copy with equal texts does not count as listed.
    const listed = new Set(MODULES);
    // This test has the searched words in its own source, so it relies on the globs leaving test
    // files out.
    const declaring = Object.keys(SOURCES).filter(
      (file) => file !== '/src/core/strings/defineStrings.ts' && SOURCES[file]?.includes('defineStrings('),
    );
    // With no file found, the loop below would do nothing and the test would pass without having
    // checked a module.
    expect(declaring.length).toBeGreaterThan(0);
    const unlisted: string[] = [];
    for (const file of declaring) {
      const exports = (await LOADERS[file]?.()) ?? {};
      for (const [name, value] of Object.entries(exports)) {
        if (isStringModule(value) && !listed.has(value)) unlisted.push(`${file} ${name}`);
      }
    }
    expect(unlisted).toEqual([]);
  });

  it('have the same keys in every language', () => {
    const en = Object.keys(CATALOGS.en).sort();
    expect(Object.keys(CATALOGS.zhCN).sort()).toEqual(en);
    expect(Object.keys(CATALOGS.zhHant).sort()).toEqual(en);
  });

  it('use the same placeholders in every language', () => {
    const mismatched = Object.entries(CATALOGS.en)
      .filter(([key, english]) => {
        // `({position}/{total})` gives `position,total`. The names are sorted because word order
        // differs between languages, and a repeated name counts each time. A key missing from a
        // Chinese table is read as an empty text, so it is reported here when the English has
        // placeholders.
        const expected = placeholdersOf(english).join(',');
        return (
          placeholdersOf(CATALOGS.zhCN[key] ?? '').join(',') !== expected ||
          placeholdersOf(CATALOGS.zhHant[key] ?? '').join(',') !== expected
        );
      })
      .map(([key]) => key);
    expect(mismatched).toEqual([]);
  });

  it('write Simplified Chinese with Simplified characters only', () => {
    expect(wrongScript(CATALOGS.zhCN, 'simplified')).toEqual([]);
  });

  it('write Traditional Chinese with Traditional characters only', () => {
    expect(wrongScript(CATALOGS.zhHant, 'traditional')).toEqual([]);
  });

  // Tries the detector on known texts. The last two rows judge one text by both scripts: 布, 准 and
  // 后 pass in each, and only 发 is refused as Traditional.
  it.each<[text: string, script: Script, expected: string[]]>([
    ['这個设置', 'simplified', ['個']],
    ['這个設置', 'traditional', ['个']],
    ['发佈准備', 'simplified', ['佈', '備']],
    ['準備與之後', 'simplified', ['準', '備', '與', '後']],
    ['公布、批准、皇后', 'traditional', []],
    ['发布、批准、之后', 'simplified', []],
    ['发布、批准、之后', 'traditional', ['发']],
  ])('find the characters of the other script in %s (%s)', (text, script, expected) => {
    expect(offending(text, script)).toEqual(expected);
  });

  it('catch a Traditional table written in Simplified characters', () => {
    const writtenInSimplified = {
      media_reload: '重新加载',
      media_page_cannot_open: '页面打不开',
      media_link_cannot_open: '鏈接打不開',
      media_share: '分享',
    };
    // The characters are joined in text order, so 页面打不开 gives 页开. The other two rows hold no
    // character of `SIMPLIFIED_ONLY` and drop out.
    expect(wrongScript(writtenInSimplified, 'traditional')).toEqual([
      ['media_reload', '载'],
      ['media_page_cannot_open', '页开'],
    ]);
  });

  it('write the punctuation of Chinese texts full width beside Chinese characters', () => {
    // The pattern has no `g` flag, so `test` carries no position over from one text to the next.
    const halfWidth = (['zhCN', 'zhHant'] as const).flatMap((language) =>
      Object.entries(CATALOGS[language])
        .filter(([, text]) => HALF_WIDTH_BESIDE_HAN.test(text))
        .map(([key, text]) => `${language}.${key}: ${text}`),
    );
    expect(halfWidth).toEqual([]);
  });

  // The mark must directly follow the Chinese character. A full stop and a slash are not among the
  // marks, so `1.9.0` and `/300` pass wherever they stand.
  it.each<[text: string, found: boolean]>([
    ['聊天模型: {name}', true],
    ['确定要删除吗?', true],
    ['第 {page} 页', false],
    ['聊天模型：{name}', false],
    ['版本 1.9.0', false],
    ['{count}/300', false],
  ])('find half-width punctuation beside Chinese in %s', (text, found) => {
    expect(HALF_WIDTH_BESIDE_HAN.test(text)).toBe(found);
  });

  it('leave no text empty', () => {
    const empty = (['en', 'zhCN', 'zhHant'] as const).flatMap((language) =>
      Object.entries(CATALOGS[language])
        .filter(([, text]) => !text.trim())
        .map(([key]) => `${language}.${key}`),
    );
    expect(empty).toEqual([]);
  });
});
