/*
 * Pins how a reply is cut into text and web segments, and the two line tests that decide what
 * counts as inline HTML. The table builds its expected segments with small helpers, so a case
 * lists just its texts and markup. Rich fragments are cut out first, then a fenced block is tried,
 * then runs of HTML lines, and a text matching none of these stays one text segment.
 */
import { describe, expect, it } from 'vitest';
import { isBalancedHtml, isHtmlLine, splitMessageSegments } from './messageSegments';

/**
 * Kept in a constant because backticks written inside a template literal would end it unless
 * escaped.
 */
const F = '```';
type Part = string | { html: string; css?: string };
const text = (t: string) => ({ kind: 'text', text: t, html: '', css: '', source: '' });
/**
 * The source mirrors webSegmentOf: the markup alone, or the markup followed by a style element
 * when there is css. Expected values must be given already trimmed.
 */
const web = (html: string, css = '') => ({
  kind: 'web',
  text: '',
  html,
  css,
  source: css === '' ? html : `${html}\n<style>\n${css}\n</style>`,
});
const parts = (...items: Part[]) =>
  items.map((item) => (typeof item === 'string' ? text(item) : web(item.html, item.css)));
const fragment = (json: object) => `<rich-fragment>${JSON.stringify(json)}</rich-fragment>`;

describe('splitMessageSegments', () => {
  // Text around a fence is trimmed and not searched for more blocks, which is why a second fence
  // stays text. Text around a rich fragment keeps its spaces, as in 'A ' and ' B'.
  it.each<[string, string, ReturnType<typeof parts>]>([
    ['blank text', ' \n\t\n', []],
    ['plain text', 'Hello', parts('Hello')],
    [
      'fenced web block',
      `Hi\n${F}web\n<div>x</div>\n${F}\nBye`,
      parts('Hi', { html: '<div>x</div>' }, 'Bye'),
    ],
    ['fence language in capitals', `${F} HTML \n<p>x</p>\n${F}`, parts({ html: '<p>x</p>' })],
    ['fence language not web', `${F}webpage\nplain words\n${F}`, parts(`${F}webpage\nplain words\n${F}`)],
    ['unclosed fence runs to the end', `A\n${F}web\n<i>x</i>\ntail`, parts('A', { html: '<i>x</i>\ntail' })],
    ['empty fenced block', `${F}web\n${F}`, parts(`${F}web\n${F}`)],
    [
      'style inside a fenced block',
      `${F}web\n<style>p{color:red}</style><p>x</p>\n${F}`,
      parts({ html: '<p>x</p>', css: 'p{color:red}' }),
    ],
    [
      'only the first fenced block',
      `${F}web\n<b>1</b>\n${F}\nmid\n${F}web\n<b>2</b>\n${F}`,
      parts({ html: '<b>1</b>' }, `mid\n${F}web\n<b>2</b>\n${F}`),
    ],
    [
      'rich fragment keeps the text around it',
      `A ${fragment({ html: '<b>x</b>' })} B`,
      parts('A ', { html: '<b>x</b>' }, ' B'),
    ],
    [
      'two rich fragments with their style',
      `${fragment({ html: '<b>1</b>', css: 'b{}' })}\n${fragment({ html: '<i>2</i>' })}`,
      parts({ html: '<b>1</b>', css: 'b{}' }, { html: '<i>2</i>' }),
    ],
    [
      'unterminated rich fragment to the end',
      `Top <rich-fragment>{"html":"<p>u</p>"}`,
      parts('Top ', { html: '<p>u</p>' }),
    ],
    [
      'unterminated rich fragment followed by text',
      '<rich-fragment>{"html":"x"} more',
      parts('<rich-fragment>{"html":"x"} more'),
    ],
    ['rich fragment whose html is a number', fragment({ html: 5 }), parts(fragment({ html: 5 }))],
    ['lone void tag is not balanced', '<img src=a.png>', parts('<img src=a.png>')],
    ['opened tag and void tag', 'Look:\n<p>Hello<br>\nend', parts('Look:', { html: '<p>Hello<br>' }, 'end')],
    ['opened tag alone', '<div>x', parts('<div>x')],
    [
      'inline runs share every style block',
      '<style>.a{}</style>Intro\n<div class="a">1</div>\nmiddle text that is long\n<b>2</b>',
      parts('Intro', { html: '<div class="a">1</div>', css: '.a{}' }, 'middle text that is long', {
        html: '<b>2</b>',
        css: '.a{}',
      }),
    ],
    ['line breaks of every kind', 'a\r\nb\rc\n', parts('a\r\nb\rc\n')],
  ])('%s', (_, input, expected) => {
    expect(splitMessageSegments(input)).toEqual(expected);
  });

  it('splits a reply of thousands of fragments into every one, with the text between them', () => {
    const count = 20_000;
    const reply = Array.from(
      { length: count },
      (_, index) => `line ${index} ${fragment({ html: `<b>${index}</b>` })}`,
    )
      .concat('end')
      .join('\n');
    const segments = splitMessageSegments(reply);
    // Each fragment gives one web segment and one text before it, and the closing 'end' adds one
    // more: 40,001 in all.
    expect(segments).toHaveLength(2 * count + 1);
    // The line break that joins two lines falls after a fragment, so it opens the next text
    // segment.
    expect(segments.slice(0, 4)).toEqual(
      parts('line 0 ', { html: '<b>0</b>' }, '\nline 1 ', { html: '<b>1</b>' }),
    );
    expect(segments.slice(-2)).toEqual(parts({ html: `<b>${count - 1}</b>` }, '\nend'));
  });

  // Without its tags the first line leaves 20 characters, over the limit of 12, while 'OK yes'
  // leaves 6. A hyphenated name does not match the tag pattern at all; an unknown name counts once
  // it has attributes.
  it.each([
    ['Please <b>read</b> this now', false],
    ['OK <b>yes</b>', true],
    [`${'x'.repeat(12)}<b></b>`, true],
    [`${'x'.repeat(13)}<b></b>`, false],
    ['<custom-tag>', false],
    ['<panel data-x=1>', true],
    ['   ', false],
  ])('%s is an HTML line: %s', (line, expected) => {
    expect(isHtmlLine(line)).toBe(expected);
  });

  it('balances a closed name, or a void tag beside an opened one', () => {
    expect(isBalancedHtml(['<p>Hello<br>'])).toBe(true);
    expect(isBalancedHtml(['<div>x'])).toBe(false);
    // The lines are joined before tags are collected, so a tag may open on one line and close on
    // another.
    expect(isBalancedHtml(['<span>a', '</span>'])).toBe(true);
  });
});
