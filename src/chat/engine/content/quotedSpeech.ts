// The dialogue split of a character's text: runs quoted in 「…」 (brackets kept) and the narration
// between them, each its own paragraph. A streaming reply only grows, so the split of its earlier
// text is kept and only the tail after the last closed quote is walked again.

import { ContentMemo } from './contentMemo';

export interface SpeechSpan {
  readonly text: string;
  readonly quoted: boolean;
}

/** The walk of a text up to its last closed quote, the part a longer text starting the same keeps. */
export interface QuotedSpeechWalk {
  readonly content: string;
  /** Raw spans (untrimmed) up to `settledAt`. */
  readonly settled: readonly SpeechSpan[];
  /** Where the walk stood after the last closed quote. */
  readonly settledAt: number;
  readonly spans: readonly SpeechSpan[];
}

const OPEN = '「';
const CLOSE = '」';

function finish(content: string, raw: readonly SpeechSpan[]): SpeechSpan[] {
  if (!raw.some((span) => span.quoted)) return content === '' ? [] : [{ text: content, quoted: false }];
  const spans: SpeechSpan[] = [];
  for (const span of raw) {
    const text = span.text.trim();
    if (text === '') continue;
    spans.push({ text: spans.length === 0 ? text : `\n\n${text}`, quoted: span.quoted });
  }
  return spans;
}

/** Walks `content` from a settled position on; the previous walk's spans before it are kept. */
export function walkQuotedSpeech(content: string, previous?: QuotedSpeechWalk | null): QuotedSpeechWalk {
  const resume = previous && content.startsWith(previous.content.slice(0, previous.settledAt));
  const settled: SpeechSpan[] = resume ? [...previous.settled] : [];
  let position = resume ? previous.settledAt : 0;
  const raw: SpeechSpan[] = [];
  while (position < content.length) {
    const open = content.indexOf(OPEN, position);
    const close = open < 0 ? -1 : content.indexOf(CLOSE, open + 1);
    if (open < 0 || close < 0) {
      raw.push({ text: content.slice(position), quoted: false });
      break;
    }
    if (open > position) settled.push({ text: content.slice(position, open), quoted: false });
    settled.push({ text: content.slice(open, close + 1), quoted: true });
    position = close + 1;
  }
  return { content, settled, settledAt: position, spans: finish(content, [...settled, ...raw]) };
}

// Rows scrolled back into the list find their text's split here rather than walking it again.
const walkMemo = new ContentMemo<QuotedSpeechWalk>(1_000, 2_000_000);

/**
 * The walk of `content`, kept by its text: a text drawn before is not walked again. A text grown from
 * `previous` (a reply streaming in) walks only its tail and is not kept while it grows.
 */
export function quotedSpeechOf(content: string, previous?: QuotedSpeechWalk | null): QuotedSpeechWalk {
  const growing = previous != null && previous.content !== content;
  return walkMemo.get(content, (text) => walkQuotedSpeech(text, previous), !growing);
}
