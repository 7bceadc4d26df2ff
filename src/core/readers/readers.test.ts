/*
 * Pins down how loosely typed input becomes integers, text, flags, maps, lists, rates and times,
 * mostly in tables of an input and its expected result. Readers that look alike get similar rows,
 * so the tables show where they part: null or a default, trimmed or untrimmed, the same object or
 * a copy. Since toBe compares by identity, the map tests also settle which results share an object
 * with the caller or with other calls. The tests keep no state between them and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../errors';
import {
  asJsonMap,
  asJsonObject,
  asStringKeyedMap,
  coerceJsonMap,
  containsNonEmpty,
  copyAsJsonObject,
  EMPTY_JSON_MAP,
  epochMsOf,
  firstPresent,
  formatCountShortPlus,
  isHttpUrl,
  isMeaningfulText,
  jsonIsTrue,
  jsonMapCast,
  jsonMapOrEmpty,
  jsonTrimmedString,
  looseFlag,
  messageTimeOf,
  nonEmptyRawText,
  nonEmptyStringOrNull,
  normalizeListPayload,
  parseBoolLoose,
  parseEpochMs,
  parseFlag,
  parseIntegerText,
  parseIsoDateTime,
  parseLooseInt,
  parseStringMap,
  plainObjectOrEmpty,
  rawText,
  readFlag,
  readIdSet,
  readIntOr,
  readIntOrNull,
  readOptionalWholeNumber,
  readRate,
  readStringList,
  readWholeNumber,
  resolveCreatorDisplayName,
  stringOrEmpty,
  textKeyedCopy,
  textOrEmpty,
  textOrNull,
  toEpochMillis,
} from './';

describe('parseIntegerText', () => {
  // The "-0" row expects plain 0, and toBe tells the two zeros apart. The reader negates a BigInt,
  // which has no negative zero, so the sign is gone before the conversion to a number.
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

  // The last three rows lie one step outside the safe-integer range: 9007199254740992 and
  // 0x20000000000000 are both 2^53, while the largest accepted value is 2^53 - 1. The bare "0x"
  // fails because the pattern wants at least one digit after the prefix.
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
  ])('readIntOr(%j) gives %d', (value, expected) => {
    // Object.is separates 0 from -0. Math.trunc(-0.5) yields -0, so this row fails if
    // truncateToInteger stops turning that into 0.
    expect(Object.is(readIntOr(value), expected)).toBe(true);
  });

  // An undefined second argument triggers the parameter's default, so "abc" gives 0 there and 9
  // when 9 is passed. The false row shows that a boolean counts as unreadable, not as 0.
  it.each<[unknown, number | undefined, number]>([
    [null, 7, 7],
    ['-3', undefined, -3],
    ['abc', undefined, 0],
    ['abc', 9, 9],
    [false, 5, 5],
    [12, 5, 12],
  ])('readIntOr(%j, %j) gives %d', (value, fallback, expected) => {
    expect(readIntOr(value, fallback)).toBe(expected);
  });

  // A fraction is refused here, not truncated: 2.5 gives null, whereas readIntOr turns 4.9 into 4.
  // Swapping one reader for the other therefore changes results.
  it.each<[unknown, number | null]>([
    [3, 3],
    [' 12 ', 12],
    [2.5, null],
    ['1.5', null],
    [true, null],
    [null, null],
  ])('readOptionalWholeNumber(%j) gives %j, and readWholeNumber 0 for none', (value, expected) => {
    expect(readOptionalWholeNumber(value)).toBe(expected);
    expect(readWholeNumber(value)).toBe(expected ?? 0);
  });

  it('readIntOrNull gives null, not 0, for what it cannot read', () => {
    expect(readIntOrNull(null)).toBeNull();
    expect(readIntOrNull(undefined)).toBeNull();
    expect(readIntOrNull('x')).toBeNull();
    expect(readIntOrNull(0)).toBe(0);
    expect(readIntOrNull('0x0a')).toBe(10);
  });
});

describe('parseEpochMs', () => {
  it('reads a 13-digit timestamp given as text and passes negatives through', () => {
    expect(parseEpochMs('1712345678901')).toBe(1712345678901);
    expect(parseEpochMs(-5)).toBe(-5);
    expect(parseEpochMs(1.9)).toBe(1);
  });

  // Both null and undefined appear as "null" in the message, and a list appears as JSON. The value
  // true fails too, since booleans are not taken for 1.
  it.each<[unknown, string]>([
    [null, 'null'],
    [undefined, 'null'],
    [true, 'true'],
    ['soon', 'soon'],
    [[1, 2], '[1,2]'],
  ])('fails on %j naming the value', (value, shown) => {
    // The call is wrapped so that each toThrow runs it afresh: the first checks the error's class,
    // the second looks for the text within its message.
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

  // The word "yes" is true here, but looseFlag and parseBoolLoose give null for it. This reader
  // has no third answer: what it does not recognise, a list holding "yes" included, is false.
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

  // Null means "not readable" and stays distinct from false, so a caller can apply its own
  // default. Numbers other than 0 are true, but NaN is null.
  it.each<[unknown, boolean | null]>([
    [true, true],
    [false, false],
    [2, true],
    [0, false],
    [Number.NaN, null],
    [' True ', true],
    ['1', true],
    ['FALSE', false],
    [' 0', false],
    ['yes', null],
    [null, null],
  ])('looseFlag(%j) gives %j', (value, expected) => {
    expect(looseFlag(value)).toBe(expected);
  });

  // In the rows with a recognised value, the fallback is the opposite of the expected result, so a
  // reader that merely returned the fallback would fail. "maybe" runs with both fallbacks to show
  // that it decides nothing itself.
  it.each<[unknown, boolean, boolean]>([
    [false, true, false],
    [true, false, true],
    [undefined, true, true],
    [' ON ', false, true],
    ['Yes', false, true],
    [1, false, true],
    ['off', true, false],
    ['No', true, false],
    [0, true, false],
    ['maybe', true, true],
    ['maybe', false, false],
  ])('readFlag(%j, fallback %j) gives %j', (value, fallback, expected) => {
    expect(readFlag(value, fallback)).toBe(expected);
  });

  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    [' TRUE ', true],
    ['yes', false],
    [1, false],
    [null, false],
    [undefined, false],
  ])('jsonIsTrue(%j) gives %j', (value, expected) => {
    expect(jsonIsTrue(value)).toBe(expected);
  });
});

describe('map readers', () => {
  // Both helpers build a new Map per call, so nothing a reader does to its input can reach another
  // case.
  const textKeyed = () => new Map<unknown, unknown>([['a', 1]]);
  const intKeyed = () =>
    new Map<unknown, unknown>([
      [1, 'one'],
      [2, 'two'],
    ]);

  // The last column says whether the reader hands back its argument. Where it is true, writing to
  // the result changes the caller's object; where it is false, the result is a separate copy.
  it.each([
    ['asJsonObject', asJsonObject, true],
    ['jsonMapOrEmpty', jsonMapOrEmpty, true],
    ['jsonMapCast', jsonMapCast, true],
    ['copyAsJsonObject', copyAsJsonObject, false],
    ['asStringKeyedMap', asStringKeyedMap, false],
    ['asJsonMap', asJsonMap, true],
    ['plainObjectOrEmpty', plainObjectOrEmpty, true],
  ] as const)('%s returns the object itself: %j', (_name, reader, same) => {
    const source = { a: 1 };
    const result = reader(source);
    expect(result).toEqual({ a: 1 });
    expect(result === source).toBe(same);
  });

  // These four refuse a key that is not text instead of converting it: the key 1 raises TypeError.
  // The next test covers the two readers that turn it into "1".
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

  it('plainObjectOrEmpty reads no Map, whatever its keys', () => {
    expect(plainObjectOrEmpty(textKeyed())).toEqual({});
    expect(plainObjectOrEmpty(intKeyed())).toEqual({});
  });

  // JSON.parse makes "__proto__" an own member. Copying it by plain assignment would call the
  // inherited setter, which ignores a value such as 1, and the key would vanish; the check of the
  // keys catches that.
  it('keeps a "__proto__" key as an ordinary member when copying', () => {
    const source: unknown = JSON.parse('{"__proto__": 1, "b": 2}');
    const copy = copyAsJsonObject(source);
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.keys(copy)).toEqual(['__proto__', 'b']);
  });

  // Three answers to a value that is no map: a new empty object per call, the one shared
  // EMPTY_JSON_MAP, or a TypeError. A Date belongs here too, although it is an object.
  it.each<unknown>([null, undefined, [1], 'x', 3, new Date(0)])('gives %j no map', (value) => {
    const fresh = asJsonObject(value);
    expect(fresh).toEqual({});
    expect(fresh).not.toBe(asJsonObject(value));
    expect(asStringKeyedMap(value)).toEqual({});
    expect(asJsonMap(value)).toEqual({});
    const empty = plainObjectOrEmpty(value);
    expect(empty).toEqual({});
    expect(empty).not.toBe(plainObjectOrEmpty(value));
    expect(jsonMapOrEmpty(value)).toBe(EMPTY_JSON_MAP);
    expect(() => jsonMapCast(value)).toThrow(TypeError);
    expect(() => copyAsJsonObject(value)).toThrow(TypeError);
  });

  it('hands out an empty map that cannot be changed', () => {
    const shared = jsonMapOrEmpty(null);
    // Modules run in strict mode, where writing to a frozen object throws. Without the freeze, one
    // caller's write would show up in every later empty result.
    expect(() => {
      shared.x = 1;
    }).toThrow(TypeError);
    expect(EMPTY_JSON_MAP).toEqual({});
  });
});

describe('normalizeListPayload', () => {
  // A list ends up under `list` and its siblings are dropped, as `total` is. A filled object under
  // `data` replaces the envelope, so `code` goes; with an empty object or text there, the envelope
  // itself is the result.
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
  // Empty text is never found, even in a collection that holds it, and neither is the number 1 in
  // [1]: only non-empty text can match.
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

describe('isMeaningfulText', () => {
  // The whole trimmed text is compared with "null", not its start, so "nullable" still counts as
  // meaningful.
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
  // The two readers differ only where the trimmed text is empty: one gives "", the other null.
  it.each<[unknown, string, string | null]>([
    [null, '', null],
    [undefined, '', null],
    ['  a b  ', 'a b', 'a b'],
    ['   ', '', null],
    [12, '12', '12'],
    [false, 'false', 'false'],
  ])('%j gives %j or %j', (value, orEmpty, orNull) => {
    expect(jsonTrimmedString(value)).toBe(orEmpty);
    expect(nonEmptyStringOrNull(value)).toBe(orNull);
  });
});

describe('untrimmed text readers', () => {
  // The list row shows the main split: rawText uses String and gives "1,2", the valueText readers
  // give "[1,2]", and stringOrEmpty refuses anything but text. For empty text, textOrNull keeps ""
  // while nonEmptyRawText gives null.
  it.each<[unknown, string, string | null, string, string | null, string]>([
    [null, '', null, '', null, ''],
    [undefined, '', null, '', null, ''],
    ['', '', '', '', null, ''],
    [' a ', ' a ', ' a ', ' a ', ' a ', ' a '],
    [12, '12', '12', '12', '12', ''],
    [[1, 2], '[1,2]', '[1,2]', '1,2', '[1,2]', ''],
    [{ a: 1 }, '{"a":1}', '{"a":1}', '[object Object]', '{"a":1}', ''],
  ])(
    '%j: textOrEmpty %j, textOrNull %j, rawText %j, nonEmptyRawText %j, stringOrEmpty %j',
    (value, orEmpty, orNull, raw, nonEmptyRaw, onlyString) => {
      expect(textOrEmpty(value)).toBe(orEmpty);
      expect(textOrNull(value)).toBe(orNull);
      expect(rawText(value)).toBe(raw);
      expect(nonEmptyRawText(value)).toBe(nonEmptyRaw);
      expect(stringOrEmpty(value)).toBe(onlyString);
    },
  );
});

describe('list, set and pair readers', () => {
  // " a, b ,,a " splits into four items; trimming makes them a, b, empty and a, the empty one is
  // dropped and the set merges the repeated a. The spread below also checks insertion order.
  it.each<[unknown, string[]]>([
    [' a, b ,,a ', ['a', 'b']],
    [
      ['x ', ' ', 7],
      ['x', '7'],
    ],
    ['', []],
    [null, []],
  ])('readIdSet(%j) holds %j', (value, expected) => {
    expect([...readIdSet(value)]).toEqual(expected);
  });

  // A single text is not split here: "a,b" gives an empty list, while readIdSet would give two
  // items. A null entry reads as empty text and is dropped.
  it.each<[unknown, string[]]>([
    [
      [' a ', '', null, 3],
      ['a', '3'],
    ],
    ['a,b', []],
  ])('readStringList(%j) gives %j', (value, expected) => {
    expect(readStringList(value)).toEqual(expected);
  });

  it('parseStringMap trims keys and values and drops the pairs left empty', () => {
    expect(parseStringMap({ ' en ': ' Hello ', zh: '', ' ': 'x', n: 5, gone: null })).toEqual({
      en: 'Hello',
      n: '5',
    });
    expect(parseStringMap(['a'])).toEqual({});
  });

  // Only null and missing values are skipped, so 0 is a valid find.
  it('firstPresent skips keys whose value is null or missing', () => {
    expect(firstPresent({ a: null, c: 0 }, ['a', 'b', 'c'])).toBe(0);
    expect(firstPresent({ a: null }, ['a', 'b'])).toBeUndefined();
  });

  it('textKeyedCopy copies an object and a Map, and gives null for a list or a text', () => {
    const source = { a: 1 };
    const copy = textKeyedCopy(source);
    expect(copy).toEqual({ a: 1 });
    expect(copy).not.toBe(source);
    expect(textKeyedCopy(new Map<unknown, unknown>([[1, 'x']]))).toEqual({ '1': 'x' });
    expect(textKeyedCopy([1])).toBeNull();
    expect(textKeyedCopy('a')).toBeNull();
  });
});

describe('readRate', () => {
  // No readable row expects 0.7, so that result can only be the fallback. "0x1" and "" need the
  // decimal pattern, because Number alone would read them as 1 and 0. Readable values are clamped:
  // "5." is 5 and becomes 1.
  it.each<[unknown, number]>([
    [0.25, 0.25],
    [' .5 ', 0.5],
    ['+1e-1', 0.1],
    ['5.', 1],
    [-3, 0],
    ['1.5', 1],
    ['0x1', 0.7],
    ['1e', 0.7],
    ['0.5%', 0.7],
    ['', 0.7],
    [null, 0.7],
    [undefined, 0.7],
  ])('reads %j as %j (fallback 0.7)', (value, expected) => {
    expect(readRate(value, 0.7)).toBe(expected);
  });
});

describe('parseLooseInt', () => {
  // A fraction is cut when it comes as a number but refused as text: 12.9 gives 12, "12.5" null.
  // The list ["5"] is null because its text form is JSON, brackets included.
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
    expect(coerceJsonMap(source)).toBe(source);
    expect(coerceJsonMap(new Map<unknown, unknown>([[3, 'x']]))).toEqual({ 3: 'x' });
  });

  // The empty result is one object shared by all callers, which is why it has to be frozen.
  it.each<unknown>([[1, 2], null, 'text', 5])('gives the shared frozen empty map for %j', (value) => {
    const result = coerceJsonMap(value);
    expect(result).toBe(EMPTY_JSON_MAP);
    expect(Object.isFrozen(result)).toBe(true);
  });
});

describe('resolveCreatorDisplayName', () => {
  // Candidates are tried in a fixed order: the record's fields, then those of `creator`, then
  // those of `creator.user`. A name that is blank after trimming is passed over, and a `creator`
  // or `user` that is no map reads as an empty one, so the search goes on without failing.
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
  // Decimals are cut, so a count never shows as more than it is: 999,999 / 100 gives 9999 tenths
  // and "999.9k+", not "1000.0k+". A negative count reaches no unit and keeps its digits.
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

describe('parseIsoDateTime', () => {
  // In the -0130 row, ",25" is padded to 250 ms, and subtracting an offset of -90 minutes moves
  // 23:59:59 to 01:29:59 the next day. Day 32 or minute 60 must give null, as Date would roll them
  // over. Year 0099 is expected as a plain number because Date.UTC maps years 0 to 99 to the
  // 1900s.
  it.each<[string, number | null]>([
    ['2024-03-10T08:30:00Z', Date.UTC(2024, 2, 10, 8, 30)],
    ['2024-03-10T08:30:00.5+05:30', Date.UTC(2024, 2, 10, 3, 0, 0, 500)],
    ['2024-00-10T08:30:00Z', null],
    ['2024-13-10T08:30:00Z', null],
    ['2024-03-00T08:30:00Z', null],
    ['2024-01-01T00:00:00z', Date.UTC(2024, 0, 1)],
    [' 2024-12-31 23:59:59,25-0130 ', Date.UTC(2025, 0, 1, 1, 29, 59, 250)],
    ['2024-03-32T08:30:00Z', null],
    ['2024-03-10T24:00:00Z', null],
    ['2024-03-10T08:60:00Z', null],
    ['2024-03-10T08:30:60Z', null],
    ['0099-03-10T00:00:00Z', -59_037_120_000_000],
    ['x2024-03-10T08:30:00Z', null],
    ['2024-03-10T08:30:00Z tail', null],
  ])('reads %s as %s', (text, expected) => {
    expect(parseIsoDateTime(text)).toBe(expected);
  });

  // The expected values come from the local Date constructor, so the test holds in whatever zone
  // the machine uses. A date without a time means local midnight.
  it('reads a text without a zone in the device zone', () => {
    expect(parseIsoDateTime('2024-03-10T08:30')).toBe(new Date(2024, 2, 10, 8, 30).getTime());
    expect(parseIsoDateTime('2024-03-10')).toBe(new Date(2024, 2, 10).getTime());
  });
});

describe('message times', () => {
  // Zero and negative readings both end as 0, so a result of 0 cannot be told from "no time". The
  // Date row expects whole milliseconds because Date itself drops the fraction.
  it.each<[string, unknown, number]>([
    ['a number', 1_700_000_000_000, 1_700_000_000_000],
    ['a date', new Date(1_700_000_000_000.9), 1_700_000_000_000],
    ['ISO text', '2024-03-10T08:30:00Z', Date.UTC(2024, 2, 10, 8, 30)],
    ['zero', 0, 0],
    ['a negative reading', -5, 0],
    ['text that is no time', 'soon', 0],
    ['nothing', null, 0],
  ])('messageTimeOf reads %s', (_name, value, expected) => {
    expect(messageTimeOf(value)).toBe(expected);
  });

  // Unlike messageTimeOf, this reader lets -5 through; only unreadable values become 0.
  it.each<[string, unknown, number]>([
    ['a number in whole milliseconds', 1_700_000_000_000.7, 1_700_000_000_000],
    ['integer text', '1700000000000', 1_700_000_000_000],
    ['a negative reading as it is', -5, -5],
    ['ISO text', '2024-03-10T08:30:00Z', Date.UTC(2024, 2, 10, 8, 30)],
    ['anything else as the epoch', { at: 1 }, 0],
  ])('toEpochMillis reads %s', (_name, value, expected) => {
    expect(toEpochMillis(value)).toBe(expected);
  });
});

describe('epochMsOf', () => {
  // The limit is 8.64e15 ms on either side of the epoch, itself included. The text
  // -9000000000000000 is still a safe integer, so it parses, and it is the date range that turns
  // it into null.
  it.each<[string, unknown, number | null]>([
    ['a number', 1_700_000_000_000.7, 1_700_000_000_000],
    ['integer text', ' 1700000000000 ', 1_700_000_000_000],
    ['the last time a date holds', 8.64e15, 8.64e15],
    ['a number past every date', 9.9e15, null],
    ['integer text past every date', '-9000000000000000', null],
  ])('reads %s', (_name, value, expected) => {
    expect(epochMsOf(value)).toBe(expected);
  });
});
