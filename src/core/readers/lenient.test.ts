/*
 * Checks that parseIsoDateTime reads a UTC text and an offset text with a fraction, and gives null
 * for months 00 and 13 and day 00.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoDateTime } from './lenient';

describe('parseIsoDateTime', () => {
  it.each<[string, number | null]>([
    ['2024-03-10T08:30:00Z', Date.UTC(2024, 2, 10, 8, 30)],
    ['2024-03-10T08:30:00.5+05:30', Date.UTC(2024, 2, 10, 3, 0, 0, 500)],
    ['2024-00-10T08:30:00Z', null],
    ['2024-13-10T08:30:00Z', null],
    ['2024-03-00T08:30:00Z', null],
  ])('reads %s as %s', (text, expected) => {
    expect(parseIsoDateTime(text)).toBe(expected);
  });
});
