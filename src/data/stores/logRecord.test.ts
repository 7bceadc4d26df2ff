/*
 * Checks the record format by writing changes to text and reading them back, by damaging such
 * texts so that decoding must fail, and by comparing the lengths of the runs a list of changes is
 * cut into.
 */
import { describe, expect, it } from 'vitest';
import { decodeRecord, encodeRecord, type LogOp, LogRecordError, packRecords } from './logRecord';

describe('a log record', () => {
  it.each<[string, LogOp[]]>([
    ['no change', []],
    [
      'puts, deletes and clears in order',
      [
        { kind: 'put', key: 'a', text: '"one"' },
        { kind: 'delete', key: 'b' },
        { kind: 'clear' },
        { kind: 'put', key: 'a', text: '{"t":"two\\nlines"}' },
      ],
    ],
    [
      'values holding line breaks and the header text',
      [
        { kind: 'put', key: 'x\ny', text: '"\n{\\"v\\":1}\n"' },
        { kind: 'put', key: '', text: '' },
      ],
    ],
  ])('reads back as written: %s', (_, ops) => {
    expect(decodeRecord(encodeRecord(ops))).toEqual(ops);
  });

  // The value `"abc"` is 5 characters with its quotes, so the header promises 5; dropping one
  // character or adding one makes the summed lengths miss the end of the text.
  const one = encodeRecord([{ kind: 'put', key: 'a', text: '"abc"' }]);
  it.each<[string, string]>([
    ['no header line', '{"v":1,"ops":[]}'],
    ['another version', '{"v":2,"ops":[]}\n'],
    ['an unknown change', '{"v":1,"ops":[["x","a"]]}\n'],
    ['a negative length', '{"v":1,"ops":[["p","a",-1]]}\n'],
    ['values cut short', one.slice(0, -1)],
    ['text past the values', `${one}x`],
  ])('is refused with %s', (_, text) => {
    expect(() => decodeRecord(text)).toThrow(LogRecordError);
  });

  it('cuts changes into records of 1000 changes or about 256 KB of values', () => {
    const small = Array.from({ length: 2500 }, (_, i): LogOp => ({ kind: 'delete', key: `k${i}` }));
    expect(packRecords(small).map((record) => record.length)).toEqual([1000, 1000, 500]);
    // Two values make 200,000 characters, still under 262,144; the third brings 300,000 and closes
    // the record, which leaves two for the next.
    const large = Array.from(
      { length: 5 },
      (_, i): LogOp => ({ kind: 'put', key: `k${i}`, text: 'x'.repeat(100_000) }),
    );
    expect(packRecords(large).map((record) => record.length)).toEqual([3, 2]);
  });
});
