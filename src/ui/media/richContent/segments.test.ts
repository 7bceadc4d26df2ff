/*
 * Checks that segmentParts drops blank parts and gives the rest distinct keys, with `growing` left
 * at its default.
 */
import { expect, it } from 'vitest';
import { type MessageSegment, segmentParts } from './segments';

const text = (value: string): MessageSegment => ({
  kind: 'text',
  text: value,
  html: '',
  css: '',
  source: '',
});
const web = (html: string, css = '', source = ''): MessageSegment => ({
  kind: 'web',
  text: '',
  html,
  css,
  source,
});

it('gives identical fragments keys of their own and leaves blank parts out', () => {
  const parts = segmentParts([
    text('Hello'),
    web('<p>a</p>', '', '<p>a</p>'),
    text('   '),
    web('   '),
    web('<p>a</p>', '', '<p>a</p>'),
    web('<p>b</p>', 'p{}'),
  ]);
  // Repeats of one source count up from 0; the last fragment has an empty source, so its key joins
  // markup and style with a newline.
  expect(parts.map((part) => part.key)).toEqual([
    'text:0',
    'web:<p>a</p>:0',
    'web:<p>a</p>:1',
    'web:<p>b</p>\np{}:0',
  ]);
});

it('shows nothing for a message of blank parts', () => {
  expect(segmentParts([text(' '), web(' ')])).toEqual([]);
});
