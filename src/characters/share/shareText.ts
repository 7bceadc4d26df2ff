// What a shared character says: the name, a short body wrapped for chat bubbles, and the web link.

import { isJsonObject, plainObjectOrEmpty } from '../../core/readers/json';
import { jsonTrimmedString } from '../../core/readers/text';

const LINE_LIMIT = 13;
const MAX_LINES = 3;
/** A line breaks no earlier than after its 7th code point. */
const EARLIEST_BREAK = 6;
const PUNCTUATION = new Set([...'，,。！？；;、']);

export const FALLBACK_SHARE_NAME = 'Mivra';

/** Where the line starting at `start` ends: after punctuation, else after a space, else at the limit. */
function findShareBreak(points: readonly string[], start: number, limit: number): number {
  const last = Math.min(points.length, start + limit) - 1;
  for (let i = last; i >= start + EARLIEST_BREAK; i -= 1) {
    if (PUNCTUATION.has(points[i] ?? '')) return i + 1;
  }
  for (let i = last; i >= start + EARLIEST_BREAK; i -= 1) {
    if (points[i] === ' ') return i + 1;
  }
  return Math.min(points.length, start + limit);
}

/** At most three short lines, counted in code points; what does not fit is cut with an ellipsis. */
export function wrapShareBody(text: string): string {
  const points = [...text.trim().replace(/\s+/g, ' ')];
  const lines: string[] = [];
  let position = 0;
  while (position < points.length && lines.length < MAX_LINES) {
    if (points.length - position <= LINE_LIMIT) {
      lines.push(points.slice(position).join(''));
      break;
    }
    const third = lines.length === MAX_LINES - 1;
    const end = findShareBreak(points, position, third ? LINE_LIMIT - 1 : LINE_LIMIT);
    let line = points.slice(position, end).join('').trim();
    if (third && end < points.length && line !== '') line += '…';
    if (line !== '') lines.push(line);
    position = end;
  }
  return lines.join('\n');
}

export function shareNameOf(card: unknown, nameArgument: string): string {
  return jsonTrimmedString(plainObjectOrEmpty(card).name) || nameArgument.trim() || FALLBACK_SHARE_NAME;
}

/** "@" and the first usable creator name of the card; none usable gives the unknown text. */
export function shareCreatorLabel(card: unknown, unknownLabel: string): string {
  const map = plainObjectOrEmpty(card);
  const nameKeys = ['name', 'nickname', 'display_name'];
  const candidates = [
    map.creator_name,
    map.creator_nickname,
    map.creator_display_name,
    ...(isJsonObject(map.creator) ? nameKeys.map((key) => plainObjectOrEmpty(map.creator)[key]) : []),
    ...(isJsonObject(map.author) ? nameKeys.map((key) => plainObjectOrEmpty(map.author)[key]) : []),
  ];
  for (const candidate of candidates) {
    const text = jsonTrimmedString(candidate);
    if (text === '' || text.toLowerCase() === 'null') continue;
    const name = text.replace(/^@+/, '').trim();
    if (name !== '') return `@${name}`;
  }
  return unknownLabel;
}

export interface ShareCopy {
  readonly title: string;
  readonly body: string;
}

/** The title and body of the share; `characterPrefix` is "Character: " in the user's language. */
export function shareCopyOf(card: unknown, nameArgument: string, characterPrefix: string): ShareCopy {
  const map = plainObjectOrEmpty(card);
  const title = shareNameOf(map, nameArgument);
  const text = jsonTrimmedString(map.share_text);
  if (text !== '') return { title, body: text };
  const shareTitle = jsonTrimmedString(map.share_title);
  const generic =
    shareTitle === '' || [title, `分享角色｜${title}`, `分享角色|${title}`].includes(shareTitle);
  return { title, body: generic ? `${characterPrefix}${title}` : shareTitle };
}

/** The shared text: title, wrapped body (unless it repeats the title) and the web link, one a line. */
export function composeShareText(copy: ShareCopy, webLink: string): string {
  const title = copy.title.trim();
  const body = copy.body.trim();
  return [title, body === title ? '' : wrapShareBody(body), webLink.trim()]
    .filter((line) => line !== '')
    .join('\n');
}
