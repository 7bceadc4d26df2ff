// A character's text as the chat list draws it: paragraphs of quoted speech and narration, and the
// growth of a streaming reply's text written into the paragraph drawn for it, without a render.

import { type CSSProperties, type RefObject, useLayoutEffect, useMemo, useRef } from 'react';
import { type QuotedSpeechWalk, quotedSpeechOf } from '../engine/content/quotedSpeech';
import type { ChatMessage } from '../engine/models/chatMessage';
import { drawnLines } from './drawnLines';
import type { ReplyColours } from './replyColours';

/** What a row's text last showed: its split and its paragraph, for growing it in place. */
export interface DrawnText {
  walk: QuotedSpeechWalk;
  paragraph: HTMLParagraphElement | null;
}

/**
 * A paragraph's colours, which its spans take through classes: one style object per set of colours, and no
 * style of their own for the spans to set and restyle.
 */
const paragraphStyles = new WeakMap<ReplyColours, CSSProperties>();
function paragraphStyleOf(colours: ReplyColours): CSSProperties {
  let style = paragraphStyles.get(colours);
  if (!style) {
    style = {
      color: colours.text,
      '--chat-dialogue': colours.dialogue,
      '--chat-narration': colours.narration,
    } as CSSProperties;
    paragraphStyles.set(colours, style);
  }
  return style;
}

/**
 * Paragraphs of quoted speech and narration. A text drawn before (its row back in the list) is not split
 * again, and a growing text walks only its tail. `drawn` is told what was drawn.
 */
export function QuotedText({
  content,
  colours,
  drawn,
}: {
  content: string;
  colours: ReplyColours;
  drawn?: RefObject<DrawnText | null>;
}) {
  const previous = useRef<QuotedSpeechWalk | null>(null);
  const paragraph = useRef<HTMLParagraphElement>(null);
  const walk = useMemo(() => quotedSpeechOf(content, previous.current), [content]);
  previous.current = walk;
  useLayoutEffect(() => {
    if (!drawn) return;
    // A growth written in place is unknown to React, which leaves a span whose drawn text it thinks
    // unchanged as it is: each span is put back to the text of this draw.
    const spans = paragraph.current?.children;
    if (spans && drawn.current) {
      walk.spans.forEach((span, index) => {
        const element = spans[index];
        const text = drawnLines(span.text);
        if (element && element.textContent !== text) element.textContent = text;
      });
    }
    drawn.current = { walk, paragraph: paragraph.current };
  });
  return (
    <p ref={paragraph} className="chat-reply-text" style={paragraphStyleOf(colours)}>
      {walk.spans.map((span, index) => (
        <span
          // The spans of a text only ever grow at the end.
          // biome-ignore lint/suspicious/noArrayIndexKey: spans are positional
          key={index}
          className={span.quoted ? 'chat-reply-text__dialogue' : 'chat-reply-text__narration'}
        >
          {drawnLines(span.text)}
        </span>
      ))}
    </p>
  );
}

/** Whether two records of a message differ in nothing but their text. */
function differsOnlyInText(drawn: ChatMessage, next: ChatMessage): boolean {
  for (const field of Object.keys(next) as (keyof ChatMessage)[]) {
    if (field !== 'content' && !Object.is(drawn[field], next[field])) return false;
  }
  return true;
}

/**
 * Writes a grown text into the paragraph drawn for it when only its last span grew (the other spans
 * and every quote as they were): a streaming reply's typewriter step then costs the row no render.
 * Answers false when the row must be drawn.
 */
export function growInPlace(
  drawnText: DrawnText | null,
  drawnRecord: ChatMessage,
  next: ChatMessage,
): boolean {
  const paragraph = drawnText?.paragraph;
  if (!drawnText || !paragraph?.isConnected || next.isLoading || !differsOnlyInText(drawnRecord, next))
    return false;
  const before = drawnText.walk;
  if (!next.content.startsWith(before.content)) return false;
  const walk = quotedSpeechOf(next.content, before);
  const count = walk.spans.length;
  const last = paragraph.lastElementChild;
  if (count === 0 || count !== before.spans.length || paragraph.childElementCount !== count || !last)
    return false;
  for (let index = 0; index < count; index++) {
    const was = before.spans[index];
    const now = walk.spans[index];
    if (!was || !now || was.quoted !== now.quoted || (index < count - 1 && was.text !== now.text))
      return false;
  }
  appendText(
    last,
    drawnLines(before.spans[count - 1]?.text ?? ''),
    drawnLines(walk.spans[count - 1]?.text ?? ''),
  );
  drawnText.walk = walk;
  return true;
}

/**
 * Puts `grown` into `element`, which shows `shown`: a text that only grew goes onto the end of the
 * element's text node, so that the browser lays out the added characters, not the whole span again.
 */
function appendText(element: Element, shown: string, grown: string): void {
  const node = element.firstChild;
  if (node instanceof Text && node === element.lastChild && node.data === shown && grown.startsWith(shown)) {
    node.appendData(grown.slice(shown.length));
    return;
  }
  element.textContent = grown;
}
