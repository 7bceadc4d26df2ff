/*
 * Pins down the text and links that the share sheet hands out. The cases go from wrapping a body,
 * through choosing title, body and creator from loosely shaped card data, to joining the message
 * and encoding ids in links. Most tables pair one input with its exact output, so a changed break
 * or fallback shows up as a different string.
 */
import { describe, expect, it } from 'vitest';
import { characterAppLink, characterWebLink } from './characterLinks';
import { composeShareText, shareCopyOf, shareCreatorLabel, shareNameOf, wrapShareBody } from './shareText';

/**
 * One letter more than three lines of 13 can hold, so it forces the ellipsis.
 */
const LETTERS_40 = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMN';

describe('wrapShareBody', () => {
  // Punctuation stays at the end of its line, while a space used as a break disappears. In
  // "abc,defghijklmnopq" the comma is only the 4th character, so the line runs on to the full 13.
  it.each<[string, string, string]>([
    ['40 letters: 13, 13 and 12 with an ellipsis', LETTERS_40, 'abcdefghijklm\nnopqrstuvwxyz\nABCDEFGHIJKL…'],
    ['39 letters: three lines of 13', LETTERS_40.slice(0, 39), 'abcdefghijklm\nnopqrstuvwxyz\nABCDEFGHIJKLM'],
    ['a comma ends the first line', 'abcdefg,hijklmnopqrs', 'abcdefg,\nhijklmnopqrs'],
    ['a comma before the 7th code point does not', 'abc,defghijklmnopq', 'abc,defghijkl\nmnopq'],
    ['punctuation wins over a later space', 'abcdefg。hij klmnop', 'abcdefg。\nhij klmnop'],
    ['a space breaks when no punctuation does', 'abcdefgh ijklmnopq', 'abcdefgh\nijklmnopq'],
    ['whitespace runs become one space', '  short \n\t text  ', 'short text'],
    ['13 code points stay one line', 'abcdefghijklm', 'abcdefghijklm'],
    ['empty text', '   ', ''],
    [
      'counts an emoji as one code point and never splits it',
      '😀😀😀😀😀😀😀😀😀😀😀😀😀😀',
      '😀😀😀😀😀😀😀😀😀😀😀😀😀\n😀',
    ],
    ['Chinese punctuation', '今天天气很好，我们一起去看星星吧好吗', '今天天气很好，\n我们一起去看星星吧好吗'],
  ])('%s', (_name, text, wrapped) => {
    expect(wrapShareBody(text)).toBe(wrapped);
  });
});

describe('share copy and text', () => {
  // The last three rows have a title that says no more than the name, so the body is built from
  // prefix and name instead. The argument "Arg" never appears because each card has its own name.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'share_text wins',
      { name: 'Luna', share_text: ' Stargazing tonight ', share_title: 'T' },
      'Stargazing tonight',
    ],
    ['a share_title of its own', { name: 'Luna', share_title: 'Meet Luna now' }, 'Meet Luna now'],
    ['no share texts', { name: 'Luna' }, 'Character: Luna'],
    ['the generic title', { name: 'Luna', share_title: '分享角色｜Luna' }, 'Character: Luna'],
    ['the generic title with a plain bar', { name: 'Luna', share_title: '分享角色|Luna' }, 'Character: Luna'],
    ['the title itself', { name: 'Luna', share_title: 'Luna' }, 'Character: Luna'],
  ])('%s', (_name, card, body) => {
    expect(shareCopyOf(card, 'Arg', 'Character: ')).toEqual({ title: 'Luna', body });
  });

  // A name of only spaces counts as missing, in the card and in the argument alike.
  it('falls back to the name argument, then to the product name', () => {
    expect(shareCopyOf(null, ' Arg ', '角色：')).toEqual({ title: 'Arg', body: '角色：Arg' });
    expect(shareNameOf({ name: ' ' }, '  ')).toBe('Mivra');
  });

  // The 40 letters show that the body is wrapped while joining, not by the caller.
  it('joins title, wrapped body and link; a body equal to the title adds no line', () => {
    expect(composeShareText({ title: 'Luna', body: LETTERS_40 }, 'https://w.test/c')).toBe(
      'Luna\nabcdefghijklm\nnopqrstuvwxyz\nABCDEFGHIJKL…\nhttps://w.test/c',
    );
    expect(composeShareText({ title: 'Luna', body: 'Luna' }, 'https://w.test/c')).toBe(
      'Luna\nhttps://w.test/c',
    );
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['the top-level name', { creator_name: ' Ann ', creator: { name: 'B' } }, '@Ann'],
    ['only "@" is skipped', { creator_name: '@@', creator_nickname: '@Bo' }, '@Bo'],
    ['"null" is skipped', { creator_display_name: 'NULL', creator: { nickname: 'Cy' } }, '@Cy'],
    ['the author last', { creator: 'not a map', author: { display_name: 'Di' } }, '@Di'],
    ['none', {}, '@Unknown'],
  ])('creator line: %s', (_name, card, label) => {
    expect(shareCreatorLabel(card, '@Unknown')).toBe(label);
  });
});

describe('character links', () => {
  // The environment segment appears in the web link only, between "character" and the id.
  const production = { scheme: 'quorvanta', webHost: 'mivra.app', environmentSegment: 'seg' };
  // The second row holds the punctuation that `encodeURIComponent` leaves alone. An encoded slash
  // keeps the id a single path segment.
  it.each<[string, string, string]>([
    ['abc', 'quorvanta://character/abc', 'https://mivra.app/character/seg/abc'],
    ["a-_.!~*'()Z9", "quorvanta://character/a-_.!~*'()Z9", "https://mivra.app/character/seg/a-_.!~*'()Z9"],
    ['a/b c', 'quorvanta://character/a%2Fb%20c', 'https://mivra.app/character/seg/a%2Fb%20c'],
    ['月', 'quorvanta://character/%E6%9C%88', 'https://mivra.app/character/seg/%E6%9C%88'],
  ])('%s', (id, appLink, webLink) => {
    expect(characterAppLink(id, production)).toBe(appLink);
    expect(characterWebLink(id, production)).toBe(webLink);
  });
});
