import { describe, expect, it } from 'vitest';
import { errorText, StateError } from './errors';

describe('errorText', () => {
  it.each<[string, unknown, string]>([
    ['an error: its message', new Error('disk full'), 'disk full'],
    ['an error with an empty message: empty', new Error(''), ''],
    ['an error keeps the spaces around its message', new Error('  late  '), '  late  '],
    ['a subclass: its message, not its name', new StateError('not signed in'), 'not signed in'],
    ['a string: itself', 'timed out', 'timed out'],
    ['a number', 404, '404'],
    ['null', null, 'null'],
    ['undefined', undefined, 'undefined'],
    ['an object with a message: its text form', { message: 'refused' }, '[object Object]'],
    ['an object with its own toString', { toString: () => 'custom failure' }, 'custom failure'],
  ])('%s', (_case, thrown, text) => {
    expect(errorText(thrown)).toBe(text);
  });
});
