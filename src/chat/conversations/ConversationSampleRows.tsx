// Rows of each look the conversation list has, drawn once out of sight before the messages tab first
// opens: laying them out finds the faces the list's first screen needs (each size and weight of the
// row, the emoji face of an avatar), which would otherwise be looked up while the user waits for the
// list. The texts are Latin: the page shown before has found the faces of the user's language.

import { startTransition, useEffect, useState } from 'react';
import { ConversationRow } from './ConversationRow';
import { useConversationScreens } from './conversationScreens';
import { type ConversationSummary, conversationSummaryWith } from './conversationSummary';
import './conversationList.css';

const nothing = () => undefined;

function sampleRow(id: string, unreadCount: number, avatarUrl: string): ConversationSummary {
  return conversationSummaryWith({
    id,
    title: 'Aa 09',
    avatarUrl,
    lastMessage: 'Aa 09',
    timeLabel: 'Aa 09',
    unreadCount,
  });
}

/** A read row and an unread one (its bold title and badge), each with an emoji avatar. */
export const SAMPLE_ROWS: readonly ConversationSummary[] = [
  sampleRow('sample-read', 0, '🌙'),
  sampleRow('sample-unread', 100, '🐱'),
];

/** Frames each sample row stays drawn: it is laid out in the first. */
export const SAMPLE_SHOWN_MS = 64;

/** The sample rows one after the other, each laid out in a frame of its own; then `onDrawn`. */
export function ConversationSampleRows({ onDrawn }: { onDrawn(): void }) {
  const { later } = useConversationScreens();
  const [index, setIndex] = useState(0);
  useEffect(
    () =>
      later(SAMPLE_SHOWN_MS, () => {
        if (index + 1 < SAMPLE_ROWS.length) startTransition(() => setIndex(index + 1));
        else onDrawn();
      }),
    [later, onDrawn, index],
  );
  const row = SAMPLE_ROWS[index];
  return (
    <div className="conv-samples" aria-hidden data-testid="conversation-samples">
      {row ? (
        <ConversationRow
          key={row.id}
          row={row}
          onOpen={nothing}
          onLongPress={nothing}
          later={later}
          outOfSight
        />
      ) : null}
    </div>
  );
}
