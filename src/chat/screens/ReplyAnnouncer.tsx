import { memo, useEffect, useRef } from 'react';
import { useIsScreenOnTop } from '../../ui/frame/screenRoute';
import { useStrings } from '../../ui/kitContext';
import type { ChatMessage } from '../engine/models/chatMessage';
import { messageRowKind } from './messageList';

/** A reply longer than this many characters is spoken up to here. */
export const SPOKEN_REPLY_CHARS = 200;

export interface FinishedReplyAsks {
  subscribe(listener: (messages: readonly ChatMessage[]) => void): () => void;
}

/** What a character message says in words: its text, without the web blocks or cards it may carry. */
function wordsOf(message: ChatMessage): string {
  const kind = messageRowKind(message, true, null);
  switch (kind.kind) {
    case 'characterText':
    case 'textWithCard':
    case 'bubble':
      return message.content.trim();
    case 'segments':
      return kind.segments
        .filter((segment) => segment.kind === 'text')
        .map((segment) => segment.text.trim())
        .join(' ');
    default:
      return '';
  }
}

/** The words of a reply's messages, a long reply cut at a word before the limit. */
export function spokenReplyText(messages: readonly ChatMessage[], limit = SPOKEN_REPLY_CHARS): string {
  const words = messages
    .map(wordsOf)
    .filter((text) => text !== '')
    .join(' ')
    .replace(/\s+/g, ' ');
  if (words.length <= limit) return words;
  const cut = words.slice(0, limit);
  const space = cut.lastIndexOf(' ');
  return `${(space > limit / 2 ? cut.slice(0, space) : cut).trimEnd()}…`;
}

/**
 * Says each finished reply once, politely, to a screen reader: the speaker and the reply's words. The
 * region is written directly when a reply finishes, so that the streaming rows, which are no live region,
 * cost nothing; a chat under another page says nothing.
 */
export const ReplyAnnouncer = memo(function ReplyAnnouncer({
  replies,
  speaker,
}: {
  replies: FinishedReplyAsks;
  speaker: string;
}) {
  const region = useRef<HTMLDivElement>(null);
  const isOnTop = useIsScreenOnTop();
  const strings = useStrings();
  const latest = useRef({ speaker, strings, isOnTop });
  latest.current = { speaker, strings, isOnTop };
  useEffect(
    () =>
      replies.subscribe((messages) => {
        const element = region.current;
        const { speaker: name, strings: said, isOnTop: inFront } = latest.current;
        const text = spokenReplyText(messages);
        if (!element || text === '' || !inFront()) return;
        element.textContent = said.t('chat_reply_spoken', { name, text });
      }),
    [replies],
  );
  return (
    <div
      ref={region}
      className="kit-visually-hidden"
      aria-live="polite"
      aria-atomic="true"
      data-testid="chat-reply-announcer"
    />
  );
});
