// A character reply as the column of segments the chat row shows: plain text, and small web documents
// embedded as a <rich-fragment> JSON element, a fenced web block, or lines of inline HTML.

import { isJsonObject } from '../../../core/readers';
import type { MessageSegment } from '../../../ui/media/richContent/segments';
import { ContentMemo } from './contentMemo';

export type { MessageSegment };

const CLOSED_FRAGMENT = /<rich-fragment>\s*(\{[\s\S]*?\})\s*<\/rich-fragment\s*>/i;
const OPEN_FRAGMENT = /<rich-fragment>\s*(\{[\s\S]*)/i;
const WEB_FENCE_OPEN = /^\s*`{3,}\s*(web|html)\s*$/i;
const FENCE_CLOSE = /^\s*`{3,}\s*$/;
const STYLE_BLOCK = /<style[^>]*>([\s\S]*?)<\/style\s*>/gi;
const TAG = /<(\/?)([a-zA-Z][a-zA-Z0-9]*)(\s[^<>]*)?>/g;
const LINE_BREAK = /\r\n|\r|\n/;

const KNOWN_TAGS = new Set([
  'div',
  'span',
  'details',
  'summary',
  'p',
  'table',
  'thead',
  'tbody',
  'tr',
  'td',
  'th',
  'ul',
  'ol',
  'li',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'font',
  'img',
  'br',
  'hr',
  'section',
  'article',
  'aside',
  'blockquote',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'small',
  'sup',
  'sub',
  'a',
  'figure',
  'figcaption',
]);
const VOID_TAGS = new Set(['img', 'br', 'hr']);
/** The most text outside tags a line that does not start with a tag may carry and still count as HTML. */
const INLINE_TEXT_LIMIT = 12;

export function isWebSegment(segment: MessageSegment): boolean {
  return segment.kind === 'web';
}

export function textSegment(text: string): MessageSegment {
  return { kind: 'text', text, html: '', css: '', source: '' };
}

/** A web segment of the trimmed markup and style; null when both are empty. */
export function webSegmentOf(css: string, html: string): MessageSegment | null {
  const style = css.trim();
  const markup = html.trim();
  if (style === '' && markup === '') return null;
  const source = style === '' ? markup : `${markup}\n<style>\n${style}\n</style>`;
  return { kind: 'web', text: '', html: markup, css: style, source };
}

export interface RichFragment {
  html: string;
  css: string;
}

/** The JSON object inside a <rich-fragment> element, when it decodes and its html is a string. */
export function parseRichFragment(captured: string): RichFragment | null {
  let value: unknown;
  try {
    value = JSON.parse(captured.trim());
  } catch {
    return null;
  }
  if (!isJsonObject(value) || typeof value.html !== 'string') return null;
  return { html: value.html, css: typeof value.css === 'string' ? value.css : '' };
}

function splitLines(text: string): string[] {
  const lines = text.split(LINE_BREAK);
  if (lines.length > 1 && lines[lines.length - 1] === '') lines.pop();
  return lines;
}

function styleBlocksOf(text: string): string {
  const blocks: string[] = [];
  for (const match of text.matchAll(STYLE_BLOCK)) {
    const body = (match[1] ?? '').trim();
    if (body !== '') blocks.push(body);
  }
  return blocks.join('\n');
}

function withoutStyleBlocks(text: string): string {
  return text.replace(STYLE_BLOCK, '');
}

function textSegmentOfLines(lines: readonly string[]): MessageSegment | null {
  const text = lines.join('\n').trim();
  return text === '' ? null : textSegment(text);
}

/** Web segments kept, blank texts dropped, neighbouring texts joined with a line break. */
export function normalizeSegments(segments: readonly (MessageSegment | null)[]): MessageSegment[] {
  const out: MessageSegment[] = [];
  for (const segment of segments) {
    if (segment === null) continue;
    if (segment.kind === 'web') {
      out.push(segment);
      continue;
    }
    if (segment.text.trim() === '') continue;
    const last = out[out.length - 1];
    if (last && last.kind === 'text') out[out.length - 1] = textSegment(`${last.text}\n${segment.text}`);
    else out.push(segment);
  }
  return out;
}

interface SegmentSplit {
  before: string;
  segment: MessageSegment;
  after: string;
}

function findRichFragment(text: string): SegmentSplit | null {
  const match = CLOSED_FRAGMENT.exec(text) ?? OPEN_FRAGMENT.exec(text);
  if (!match) return null;
  const fragment = parseRichFragment(match[1] ?? '');
  if (!fragment) return null;
  const segment = webSegmentOf(fragment.css, fragment.html);
  if (!segment) return null;
  return {
    before: text.slice(0, match.index),
    segment,
    after: text.slice(match.index + match[0].length),
  };
}

function fencedWebSegments(text: string): MessageSegment[] | null {
  const lines = splitLines(text);
  const open = lines.findIndex((line) => WEB_FENCE_OPEN.test(line));
  if (open < 0) return null;
  let close = -1;
  for (let i = open + 1; i < lines.length; i += 1) {
    if (FENCE_CLOSE.test(lines[i] ?? '')) {
      close = i;
      break;
    }
  }
  const body = lines
    .slice(open + 1, close < 0 ? lines.length : close)
    .join('\n')
    .trim();
  const segment = webSegmentOf(styleBlocksOf(body), withoutStyleBlocks(body));
  if (!segment) return null;
  return normalizeSegments([
    textSegmentOfLines(lines.slice(0, open)),
    segment,
    close < 0 ? null : textSegmentOfLines(lines.slice(close + 1)),
  ]);
}

function tagsOf(text: string): RegExpMatchArray[] {
  return [...text.matchAll(TAG)];
}

/** A line of markup: it holds a known tag (or a tag with attributes) and little text besides. */
export function isHtmlLine(line: string): boolean {
  const trimmed = line.trim();
  if (trimmed === '') return false;
  const qualifies = tagsOf(line).some(
    (tag) => KNOWN_TAGS.has((tag[2] ?? '').toLowerCase()) || (tag[3] ?? '').trim() !== '',
  );
  if (!qualifies) return false;
  if (trimmed.startsWith('<')) return true;
  return line.replace(TAG, '').trim().length <= INLINE_TEXT_LIMIT;
}

/** Some tag opened and closed, or a void tag beside an opened one. */
export function isBalancedHtml(lines: readonly string[]): boolean {
  const opened = new Set<string>();
  const closed = new Set<string>();
  let sawVoid = false;
  for (const tag of tagsOf(lines.join('\n'))) {
    const name = (tag[2] ?? '').toLowerCase();
    if (tag[1] === '/') closed.add(name);
    else if (VOID_TAGS.has(name)) sawVoid = true;
    else opened.add(name);
  }
  for (const name of opened) if (closed.has(name)) return true;
  return sawVoid && opened.size > 0;
}

function inlineHtmlSegments(text: string): MessageSegment[] | null {
  const css = styleBlocksOf(text);
  const lines = splitLines(withoutStyleBlocks(text));
  const runs: Array<{ start: number; end: number }> = [];
  let i = 0;
  while (i < lines.length) {
    if (!isHtmlLine(lines[i] ?? '')) {
      i += 1;
      continue;
    }
    let end = i + 1;
    while (end < lines.length && isHtmlLine(lines[end] ?? '')) end += 1;
    if (isBalancedHtml(lines.slice(i, end))) runs.push({ start: i, end });
    i = end;
  }
  if (runs.length === 0) return null;
  const segments: Array<MessageSegment | null> = [];
  let position = 0;
  for (const run of runs) {
    segments.push(textSegmentOfLines(lines.slice(position, run.start)));
    segments.push(webSegmentOf(css, lines.slice(run.start, run.end).join('\n')));
    position = run.end;
  }
  segments.push(textSegmentOfLines(lines.slice(position)));
  return normalizeSegments(segments);
}

/** The segments of a text that holds no rich fragment. */
function segmentsWithoutFragmentsOf(text: string): MessageSegment[] {
  if (text.trim() === '') return [];
  return fencedWebSegments(text) ?? inlineHtmlSegments(text) ?? [textSegment(text)];
}

/**
 * The rich fragments are cut off one after the other, each with the text before it (which holds none:
 * the first fragment is the leftmost). A reply may hold thousands of them, more than a call for each
 * could nest.
 */
function segmentsOf(text: string): MessageSegment[] {
  const pieces: MessageSegment[] = [];
  let rest = text;
  while (rest.trim() !== '') {
    const split = findRichFragment(rest);
    if (!split) {
      pieces.push(...segmentsWithoutFragmentsOf(rest));
      break;
    }
    pieces.push(...segmentsWithoutFragmentsOf(split.before), split.segment);
    rest = split.after;
  }
  return normalizeSegments(pieces);
}

// The history's reading and the list's rows ask for the same texts' segments, again as rows come back.
const segmentMemo = new ContentMemo<readonly MessageSegment[]>(2_000, 4_000_000);

/** The segments of a message text, in order; empty for a blank text. The answer is shared: never changed. */
export function splitMessageSegments(text: string): readonly MessageSegment[] {
  return segmentMemo.get(text, (content) => Object.freeze(segmentsOf(content)));
}
