/*
 * Table-driven checks of which candidate characterLongDescription picks; each row holds a title, a
 * detail map and the exact text expected back.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../core/readers';
import { characterLongDescription } from './detailCompletion';

describe('characterLongDescription', () => {
  // Expected texts are trimmed: ' Story ' must come back as 'Story', while the array profile must
  // add no candidate.
  it.each<[string, JsonMap, string]>([
    ['the background story first', { background_story: ' Story ', description: 'Desc' }, 'Story'],
    ['past blank fields, the brief', { background_story: ' ', description: null, brief: 'Brief' }, 'Brief'],
    ['the profile after the record', { profile: { description: 'Nested' } }, 'Nested'],
    ['the record before the profile', { brief: 'Own', profile: { background_story: 'Nested' } }, 'Own'],
    ['a number as its text', { description: 42 }, '42'],
    ['nothing for a profile that is not an object', { profile: ['Story'] }, ''],
  ])('reads %s', (_, detail, expected) => {
    expect(characterLongDescription(detail)).toBe(expected);
  });
});
