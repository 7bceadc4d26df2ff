/** One display part of a message: plain text, or a web fragment with its markup and style. */
export interface MessageSegment {
  kind: 'text' | 'web';
  text: string;
  html: string;
  css: string;
  /** The fragment's combined source: its markup, and its style in a style element when it has one. */
  source: string;
}

export type SegmentPart =
  { kind: 'text'; text: string; key: string } | { kind: 'web'; html: string; css: string; key: string };

/**
 * The parts a message body shows, blank ones left out; identical fragments get their own keys. The web
 * parts of a message still growing are keyed by their place among its web parts instead: their source
 * changes with every step, and a key made of it would put a new view there each time.
 */
export function segmentParts(segments: readonly MessageSegment[], growing = false): SegmentPart[] {
  const counts = new Map<string, number>();
  const parts: SegmentPart[] = [];
  let webParts = 0;
  segments.forEach((segment, index) => {
    if (segment.kind === 'web') {
      if (segment.html.trim() === '') return;
      if (growing) {
        parts.push({ kind: 'web', html: segment.html, css: segment.css, key: `web-growing:${webParts}` });
        webParts += 1;
        return;
      }
      const webKey = segment.source !== '' ? segment.source : `${segment.html}\n${segment.css}`;
      const seen = counts.get(webKey) ?? 0;
      counts.set(webKey, seen + 1);
      parts.push({ kind: 'web', html: segment.html, css: segment.css, key: `web:${webKey}:${seen}` });
      return;
    }
    if (segment.text.trim() === '') return;
    parts.push({ kind: 'text', text: segment.text, key: `text:${index}` });
  });
  return parts;
}
