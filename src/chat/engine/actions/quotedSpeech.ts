// Quoted speech inside a message: passages in corner brackets 「」 stand apart as their own paragraphs.

export interface QuotedSpeechSpan {
  readonly text: string;
  /** The passage is quoted speech, brackets included. */
  readonly quoted: boolean;
}

/**
 * Splits a text into plain and quoted spans. A text without a closed 「」 passage is one plain span,
 * unchanged; otherwise each span is trimmed, empty ones dropped, and every span after the first starts
 * after a blank line.
 */
export function splitQuotedSpeech(text: string): QuotedSpeechSpan[] {
  if (text === '') return [];
  const spans: QuotedSpeechSpan[] = [];
  let position = 0;
  let foundQuote = false;
  while (position < text.length) {
    const open = text.indexOf('「', position);
    const close = open < 0 ? -1 : text.indexOf('」', open + 1);
    if (open < 0 || close < 0) {
      spans.push({ text: text.slice(position), quoted: false });
      break;
    }
    if (open > position) spans.push({ text: text.slice(position, open), quoted: false });
    spans.push({ text: text.slice(open, close + 1), quoted: true });
    foundQuote = true;
    position = close + 1;
  }
  if (!foundQuote) return [{ text, quoted: false }];
  return spans
    .map((span) => ({ ...span, text: span.text.trim() }))
    .filter((span) => span.text !== '')
    .map((span, index) => (index === 0 ? span : { ...span, text: `\n\n${span.text}` }));
}
