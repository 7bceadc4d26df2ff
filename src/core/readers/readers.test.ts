import { describe, expect, it } from 'vitest';
import { FormatError } from '../errors';
import {
  asJsonMap,
  asJsonObject,
  asStringKeyedMap,
  containsNonEmpty,
  copyAsJsonObject,
  EMPTY_JSON_MAP,
  jsonIntOr,
  jsonMapCast,
  jsonMapOrEmpty,
  jsonTrimmedString,
  normalizeListPayload,
  parseBoolLoose,
  parseEpochMs,
  parseFlag,
  parseIntegerText,
  parseIntLoose,
  readIntOrNull,
  readIntOrNullLoose,
} from './';

describe('parseIntegerText', () => {
  it.each([
    [' 42 ', 42],
    ['+7', 7],
    ['-3', -3],
    ['0x1F', 31],
    ['-0X10', -16],
    ['007', 7],
    ['-0', 0],
    [String(Number.MAX_SAFE_INTEGER), Number.MAX_SAFE_INTEGER],
    [String(Number.MIN_SAFE_INTEGER), Number.MIN_SAFE_INTEGER],
  ])('reads %j as %d', (text, expected) => {
    expect(parseIntegerText(text)).toBe(expected);
  });

  it.each([
    '',
    '   ',
    '12.5',
    '1e3',
    '4 2',
    'abc',
    '0x',
    '0xG1',
    '+-1',
    '9007199254740992',
    '-9007199254740992',
    '0x20000000000000',
  ])('rejects %j', (text) => {
    expect(parseIntegerText(text)).toBeNull();
  });
});

describe('integer readers', () => {
  it.each<[unknown, number]>([
    [' 42 ', 42],
    ['4.2', 0],
    [4.9, 4],
    [-12.9, -12],
    [-0.5, 0],
    [true, 0],
    [null, 0],
    [[1], 0],
    [{ a: 1 }, 0],
    [Number.NaN, 0],
  ])('parseIntLoose(%j) gives %d', (value, expected) => {
    expect(Object.is(parseIntLoose(value), expected)).toBe(true);
  });

  it.each<[unknown, number | undefined, number]>([
    [null, 7, 7],
    ['-3', undefined, -3],
    ['abc', undefined, 0],
    ['abc', 9, 9],
    [false, 5, 5],
    [12, 5, 12],
  ])('jsonIntOr(%j, %j) gives %d', (value, fallback, expected) => {
    expect(jsonIntOr(value, fallback)).toBe(expected);
  });

  it.each([readIntOrNull, readIntOrNullLoose])('%o gives null, not 0, for what it cannot read', (reader) => {
    expect(reader(null)).toBeNull();
    expect(reader(undefined)).toBeNull();
    expect(reader('x')).toBeNull();
    expect(reader(0)).toBe(0);
    expect(reader('0x0a')).toBe(10);
  });
});

describe('parseEpochMs', () => {
  it('reads a 13-digit timestamp given as text and passes negatives through', () => {
    expect(parseEpochMs('1712345678901')).toBe(1712345678901);
    expect(parseEpochMs(-5)).toBe(-5);
    expect(parseEpochMs(1.9)).toBe(1);
  });

  it.each<[unknown, string]>([
    [null, 'null'],
    [undefined, 'null'],
    [true, 'true'],
    ['soon', 'soon'],
    [[1, 2], '[1,2]'],
  ])('fails on %j naming the value', (value, shown) => {
    const attempt = () => parseEpochMs(value);
    expect(attempt).toThrow(FormatError);
    expect(attempt).toThrow(`Invalid epoch millisecond timestamp: ${shown}`);
  });
});

describe('text and flag readers', () => {
  it.each<[unknown, string]>([
    [null, ''],
    [undefined, ''],
    [5, '5'],
    [1.5, '1.5'],
    ['  hi  ', 'hi'],
    [false, 'false'],
  ])('jsonTrimmedString(%j) gives %j', (value, expected) => {
    expect(jsonTrimmedString(value)).toBe(expected);
  });

  it.each<[unknown, boolean | null]>([
    [' TRUE ', true],
    ['False', false],
    [true, true],
    [false, false],
    [1, null],
    ['yes', null],
    [null, null],
  ])('parseBoolLoose(%j) gives %j', (value, expected) => {
    expect(parseBoolLoose(value)).toBe(expected);
  });

  it.each<[unknown, boolean]>([
    [1, true],
    [-2.5, true],
    [0, false],
    ['Yes', true],
    [' 1 ', true],
    ['TRUE', true],
    ['0', false],
    ['no', false],
    ['false', false],
    [null, false],
    [['yes'], false],
    [{ yes: true }, false],
  ])('parseFlag(%j) gives %j', (value, expected) => {
    expect(parseFlag(value)).toBe(expected);
  });
});

describe('map readers', () => {
  const textKeyed = () => new Map<unknown, unknown>([['a', 1]]);
  const intKeyed = () =>
    new Map<unknown, unknown>([
      [1, 'one'],
      [2, 'two'],
    ]);

  it.each([
    ['asJsonObject', asJsonObject, true],
    ['jsonMapOrEmpty', jsonMapOrEmpty, true],
    ['jsonMapCast', jsonMapCast, true],
    ['copyAsJsonObject', copyAsJsonObject, false],
    ['asStringKeyedMap', asStringKeyedMap, false],
    ['asJsonMap', asJsonMap, true],
  ] as const)('%s returns the object itself: %j', (_name, reader, same) => {
    const source = { a: 1 };
    const result = reader(source);
    expect(result).toEqual({ a: 1 });
    expect(result === source).toBe(same);
  });

  it.each([asJsonObject, jsonMapOrEmpty, jsonMapCast, copyAsJsonObject])(
    '%o copies a text-keyed Map and rejects other keys',
    (reader) => {
      expect(reader(textKeyed())).toEqual({ a: 1 });
      expect(() => reader(intKeyed())).toThrow(TypeError);
    },
  );

  it.each([asStringKeyedMap, asJsonMap])('%o turns Map keys into their text form', (reader) => {
    expect(reader(intKeyed())).toEqual({ 1: 'one', 2: 'two' });
  });

  it('keeps a "__proto__" key as an ordinary member when copying', () => {
    const source: unknown = JSON.parse('{"__proto__": 1, "b": 2}');
    const copy = copyAsJsonObject(source);
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.keys(copy)).toEqual(['__proto__', 'b']);
  });

  it.each<unknown>([null, undefined, [1], 'x', 3, new Date(0)])('gives %j no map', (value) => {
    const fresh = asJsonObject(value);
    expect(fresh).toEqual({});
    expect(fresh).not.toBe(asJsonObject(value));
    expect(asStringKeyedMap(value)).toEqual({});
    expect(asJsonMap(value)).toEqual({});
    expect(jsonMapOrEmpty(value)).toBe(EMPTY_JSON_MAP);
    expect(() => jsonMapCast(value)).toThrow(TypeError);
    expect(() => copyAsJsonObject(value)).toThrow(TypeError);
  });

  it('hands out an empty map that cannot be changed', () => {
    const shared = jsonMapOrEmpty(null);
    expect(() => {
      shared.x = 1;
    }).toThrow(TypeError);
    expect(EMPTY_JSON_MAP).toEqual({});
  });
});

describe('normalizeListPayload', () => {
  it.each<[string, unknown, unknown]>([
    ['a bare list', [1, 2], { list: [1, 2] }],
    ['a list under data', { data: [1], total: 1 }, { list: [1] }],
    ['an object under data', { code: 0, data: { items: [] } }, { items: [] }],
    ['an empty object under data', { code: 0, data: {} }, { code: 0, data: {} }],
    ['text under data', { data: 'x' }, { data: 'x' }],
    ['an empty object', {}, {}],
    ['no map at all', 'oops', {}],
    ['a Map with integer keys', new Map([[1, 'a']]), { 1: 'a' }],
  ])('handles %s', (_name, payload, expected) => {
    expect(normalizeListPayload(payload)).toEqual(expected);
  });

  it('returns a plain object without data unchanged, and the envelope when data is empty', () => {
    const plain = { items: [1] };
    expect(normalizeListPayload(plain)).toBe(plain);
    const envelope = { data: null };
    expect(normalizeListPayload(envelope)).toBe(envelope);
  });
});

describe('containsNonEmpty', () => {
  it.each<[Iterable<unknown>, unknown, boolean]>([
    [['a', 'b'], 'b', true],
    [new Set(['a']), 'a', true],
    [['a'], 'c', false],
    [[''], '', false],
    [[1], 1, false],
    [['a'], null, false],
  ])('containsNonEmpty(%j, %j) is %j', (collection, value, expected) => {
    expect(containsNonEmpty(collection, value)).toBe(expected);
  });
});
