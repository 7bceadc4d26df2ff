// Rows of each look the conversation list has, drawn once out of sight before the messages tab first
// opens: laying them out finds the faces the list's first screen needs (each size and weight of the
// row, the emoji face of an avatar), which would otherwise be looked up while the user waits for the
// list. The texts are Latin: the page shown before has found the faces of the user's language.

import { useEffect } from 'react';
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

/** Frames the sample stays drawn: it is laid out in the first. */
const SHOWN_MS = 64;

export function ConversationSampleRows({ onDrawn }: { onDrawn(): void }) {
  const { later } = useConversationScreens();
  useEffect(() => later(SHOWN_MS, onDrawn), [later, onDrawn]);
  return (
    <div className="conv-samples" aria-hidden data-testid="conversation-samples">
      {SAMPLE_ROWS.map((row) => (
        <ConversationRow key={row.id} row={row} onOpen={nothing} onLongPress={nothing} later={later} sample />
      ))}
    </div>
  );
}
