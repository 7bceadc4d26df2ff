import { describe, expect, it } from 'vitest';
import { CATALOGS } from './catalog';
import { placeholdersOf } from './defineStrings';

// Characters whose Simplified and Traditional forms differ and that texts of this app commonly use.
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
  ['后', '後'],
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
  ['布', '佈'],
  ['备', '備'],
  ['准', '準'],
  ['畅', '暢'],
  ['邮', '郵'],
  ['册', '冊'],
];

const SIMPLIFIED_ONLY = new Set(SCRIPT_PAIRS.map(([simplified]) => simplified));
const TRADITIONAL_ONLY = new Set(SCRIPT_PAIRS.map(([, traditional]) => traditional));

function offending(text: string, forbidden: ReadonlySet<string>): string[] {
  return [...text].filter((char) => forbidden.has(char));
}

describe('string catalogues', () => {
  it('have the same keys in every language', () => {
    const en = Object.keys(CATALOGS.en).sort();
    expect(Object.keys(CATALOGS.zhCN).sort()).toEqual(en);
    expect(Object.keys(CATALOGS.zhHant).sort()).toEqual(en);
  });

  it('use the same placeholders in every language', () => {
    const mismatched = Object.keys(CATALOGS.en).filter((key) => {
      const k = key as keyof typeof CATALOGS.en;
      const expected = placeholdersOf(CATALOGS.en[k]).join(',');
      return (
        placeholdersOf(CATALOGS.zhCN[k]).join(',') !== expected ||
        placeholdersOf(CATALOGS.zhHant[k]).join(',') !== expected
      );
    });
    expect(mismatched).toEqual([]);
  });

  it('write Simplified Chinese with Simplified characters only', () => {
    const wrong = Object.entries(CATALOGS.zhCN)
      .map(([key, text]) => [key, offending(text, TRADITIONAL_ONLY).join('')] as const)
      .filter(([, chars]) => chars);
    expect(wrong).toEqual([]);
  });

  it('write Traditional Chinese with Traditional characters only', () => {
    const wrong = Object.entries(CATALOGS.zhHant)
      .map(([key, text]) => [key, offending(text, SIMPLIFIED_ONLY).join('')] as const)
      .filter(([, chars]) => chars);
    expect(wrong).toEqual([]);
  });

  it('catch a text written in the other script', () => {
    expect(offending('这個设置', TRADITIONAL_ONLY)).toEqual(['個']);
    expect(offending('這个設置', SIMPLIFIED_ONLY)).toEqual(
      ['个', '置'].filter((c) => SIMPLIFIED_ONLY.has(c)),
    );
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
