/*
 * Checks how a refusal code and its loosely typed data become a restriction, directly or out of an
 * HTTP error body, and when that restriction counts as having an end.
 */
import { describe, expect, it } from 'vitest';
import {
  parsePostingRestriction,
  postingRestrictionFromHttpBody,
  restrictionEnd,
} from './postingRestriction';

describe('parsePostingRestriction', () => {
  // With code 7010 unusable data still yields a restriction, only one without an end; with another
  // code even a readable time gives null. The padded string shows that numeric text is accepted.
  it.each([
    [7010, { expires_at: 1_800_000_000_000 }, { expiresAt: 1_800_000_000_000 }],
    [7010, { expires_at: ' 1700000000000 ' }, { expiresAt: 1_700_000_000_000 }],
    [7010, null, { expiresAt: null }],
    [7010, ['not', 'an', 'object'], { expiresAt: null }],
    [7011, { expires_at: 5 }, null],
    [0, null, null],
  ])('code %d with %j gives %j', (code, data, expected) => {
    expect(parsePostingRestriction(code, data)).toEqual(expected);
  });

  it('reads the refusal from an HTTP error body', () => {
    expect(postingRestrictionFromHttpBody({ code: 7010, data: { expires_at: 9 } })).toEqual({ expiresAt: 9 });
    expect(postingRestrictionFromHttpBody({ code: 500 })).toBeNull();
    expect(postingRestrictionFromHttpBody('oops')).toBeNull();
  });

  it('has no end when the time is missing or not above zero', () => {
    expect(restrictionEnd({ expiresAt: 0 })).toBeNull();
    expect(restrictionEnd({ expiresAt: null })).toBeNull();
    expect(restrictionEnd({ expiresAt: 42 })).toBe(42);
  });
});
