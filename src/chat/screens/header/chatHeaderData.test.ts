/*
 * Checks how loosely typed character records become header values, and the geometry of the context
 * ring. The records mix strings, numbers, blanks and nulls, to pin down which source wins and when
 * a value counts as missing.
 */
import { describe, expect, it } from 'vitest';
import {
  commentCountBadge,
  contextRing,
  creatorHandleOf,
  headerAvatarUrl,
  parseIntWithFallback,
} from './chatHeaderData';

describe('creator handle', () => {
  it.each([
    [
      'official on the author alone',
      { author: { is_official: 'TRUE ' }, creator: { name: 'x' } },
      { kind: 'official' },
    ],
    ['two at-signs', { creator: { name: ' @@nova ' } }, { kind: 'name', handle: '@nova' }],
    [
      'blank and null names before a flat one',
      { creator: { name: 'null', nickname: ' ' }, author: { name: '@' }, author_nickname: 'Ink' },
      { kind: 'name', handle: '@Ink' },
    ],
    [
      'every name blank or null',
      { creator: { name: 'NULL' }, creator_name: null, author_name: ' ' },
      { kind: 'unknown' },
    ],
    ['no record', null, { kind: 'unknown' }],
  ] as const)('%s', (_name, record, handle) => {
    expect(creatorHandleOf(record)).toEqual(handle);
  });
});

describe('header numbers', () => {
  it.each([
    [12, 12],
    [3.9, 3],
    [-3.9, -3],
    [' 12 ', 12],
    ['1.5', 0],
    [null, 0],
  ])('reads %j as %j', (value, read) => {
    // Numbers are cut toward zero, but text must be a whole integer, so 3.9 gives 3 while '1.5'
    // gives the fallback.
    expect(parseIntWithFallback(value)).toBe(read);
  });

  it('badges only a positive count, from the stats first, in the compact form of the language', () => {
    const en = { localeName: 'en' as const };
    // The 99 beside the stats is ignored because the stats hold a count.
    expect(commentCountBadge({ stats: { comment_count: '12' }, comment_count: 99 }, en)).toBe('12');
    expect(commentCountBadge({ comment_count: 0 }, en)).toBeNull();
    expect(commentCountBadge({ stats: { comment_count: 12_300 } }, en)).toBe('12K');
    expect(commentCountBadge(null, en)).toBeNull();
  });

  it('takes the record avatar over the opened one when it has one', () => {
    expect(headerAvatarUrl({ avatar_url: ' https://a ' }, 'https://b')).toBe('https://a');
    expect(headerAvatarUrl({ avatar_url: ' ' }, 'https://b')).toBe('https://b');
  });

  it('draws a full ring above 100 and only the track at 0', () => {
    // 130 is clamped to 100, so the dash is as long as the circumference.
    const full = contextRing(26, 130);
    expect(full.radius).toBe(11.5);
    expect(full.dash).toBeCloseTo(full.circumference);
    expect(contextRing(26, 0).dash).toBe(0);
  });
});
