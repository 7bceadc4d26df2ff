// Quoted speech inside a message: passages in corner brackets 「」 stand apart as their own paragraphs.
// The one split of the app is the content's walk, which the message rows also use.

import { type SpeechSpan, walkQuotedSpeech } from '../content/quotedSpeech';

export type QuotedSpeechSpan = SpeechSpan;

/**
 * Splits a text into plain and quoted spans. A text without a closed 「」 passage is one plain span,
 * unchanged; otherwise each span is trimmed, empty ones dropped, and every span after the first starts
 * after a blank line.
 */
export function splitQuotedSpeech(text: string): QuotedSpeechSpan[] {
  return [...walkQuotedSpeech(text).spans];
}
