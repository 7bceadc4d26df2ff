/*
 * Pins the edge cases of the small value readers: blank and missing text, loose integers, map
 * coercion, name lookup and shortened counts. Nearly all of it is tables whose rows run as
 * separate tests. The readers keep no state between calls, so the rows need no setup and no order.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_JSON_MAP } from './';
import {
  coerceJsonMap,
  formatCountShortPlus,
  isHttpUrl,
  isMeaningfulText,
  nonEmptyTrimmedOrNull,
  parseLooseInt,
  resolveCreatorDisplayName,
  trimmedTextOrEmpty,
  trimmedTextOrNull,
} from './values';

describe('isMeaningfulText', () => {
  it.each([
    [' NULL ', false],
    ['null', false],
    ['   ', false],
    ['', false],
    ['0', true],
    ['nullable', true],
  ])('%j is %j', (text, expected) => {
    expect(isMeaningfulText(text)).toBe(expected);
  });
});

describe('isHttpUrl', () => {
  it.each([
    ['https://cdn.example.com/a.png', true],
    ['http://example.com', true],
    ['HTTPS://example.com', false],
    [' https://example.com', false],
    ['ftp://example.com', false],
  ])('%j is %j', (text, expected) => {
    expect(isHttpUrl(text)).toBe(expected);
  });
});

describe('trimmed text readers', () => {
  it.each<[unknown, string, string | null]>([
    [null, '', null],
    [undefined, '', null],
    ['  a b  ', 'a b', 'a b'],
    ['   ', '', null],
    [12, '12', '12'],
    [false, 'false', 'false'],
  ])('%j gives %j or %j', (value, orEmpty, orNull) => {
    // The last two readers share one expected column because the third only calls the second;
    // blank and missing values are where the first one differs.
    expect(trimmedTextOrEmpty(value)).toBe(orEmpty);
    expect(trimmedTextOrNull(value)).toBe(orNull);
    expect(nonEmptyTrimmedOrNull(value)).toBe(orNull);
  });
});

describe('parseLooseInt', () => {
  // Numbers and text part ways here: 12.9 is truncated to 12, but '12.5' is read as integer text
  // and gives null. Infinity fails the finite check, so it takes the text path as well.
  it.each<[unknown, number | null]>([
    ['12.5', null],
    [12.9, 12],
    [-12.9, -12],
    [' 42 ', 42],
    ['0x10', 16],
    [true, null],
    [null, null],
    [Number.POSITIVE_INFINITY, null],
    [['5'], null],
  ])('%j gives %j', (value, expected) => {
    expect(parseLooseInt(value)).toBe(expected);
  });
});

describe('coerceJsonMap', () => {
  it('returns an object itself and rekeys a Map by the text form of its keys', () => {
    const source = { a: 1 };
    // Identity, not equality: the object is handed on without a copy, so a write to the result
    // reaches the source.
    expect(coerceJsonMap(source)).toBe(source);
    expect(coerceJsonMap(new Map<unknown, unknown>([[3, 'x']]))).toEqual({ 3: 'x' });
  });

  it.each<unknown>([[1, 2], null, 'text', 5])('gives the shared frozen empty map for %j', (value) => {
    const result = coerceJsonMap(value);
    // One instance serves all these inputs, so it must be frozen; a key written through one result
    // would otherwise appear in the others.
    expect(result).toBe(EMPTY_JSON_MAP);
    expect(Object.isFrozen(result)).toBe(true);
  });
});

describe('resolveCreatorDisplayName', () => {
  // A candidate is passed over when it trims to empty, so '  ' gives way to ' Mia '. A creator or
  // user that is no map becomes the empty map, whose lookups yield nothing instead of throwing.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'a blank creator_name before a nested nickname',
      { creator_name: '  ', creator: { nickname: ' Mia ' } },
      'Mia',
    ],
    ['a non-map creator and creator_display_name', { creator: 'x', creator_display_name: 'Leo' }, 'Leo'],
    ['record fields before nested ones', { creator_nickname: 'Top', creator: { name: 'Inner' } }, 'Top'],
    ['the user under creator', { creator: { display_name: '', user: { name: 'Ada' } } }, 'Ada'],
    ['a numeric name in its text form', { creator: new Map([['name', 42]]) }, '42'],
    ['nothing usable', { creator: { user: [] } }, ''],
  ])('finds %s', (_name, record, expected) => {
    expect(resolveCreatorDisplayName(record)).toBe(expected);
  });
});

describe('formatCountShortPlus', () => {
  // Tenths are cut before the unit is attached: 999_999 / 100 truncates to 9999, giving 999.9k+
  // and not 1.0M+. Negative counts reach no unit and keep their digits.
  it.each([
    [999, '999'],
    [0, '0'],
    [-5, '-5'],
    [1000, '1.0k+'],
    [1099, '1.0k+'],
    [999_999, '999.9k+'],
    [1_000_000, '1.0M+'],
    [999_999_999, '999.9M+'],
    [1_250_000_000, '1.2B+'],
  ])('%d gives %j', (count, expected) => {
    expect(formatCountShortPlus(count)).toBe(expected);
  });
});
