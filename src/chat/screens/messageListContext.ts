// What the message list hands its parts: the rows' context, and where the virtual list stands in its
// takeover from the first screen.

import { createContext } from 'react';
import type { LocaleName } from '../../core/strings/numberFormats';
import type { ChatMessage } from '../engine/models/chatMessage';
import type { ActiveChatRequest } from '../engine/models/chatSession';
import type { LiveMessages, RowContext } from './MessageRow';
import type { MessageRowKind } from './messageList';
import type { ScrollPlace } from './scrollPlace';

/** The key each message's row is drawn under, which an accepted user's message keeps from its local copy. */
export interface DrawnRowKeys {
  keyOf(message: ChatMessage): string | null;
}

export interface ListContext {
  readonly messages: readonly ChatMessage[];
  readonly firstItemIndex: number;
  /** The running request while it regenerates a reply (whose old row then hides); else none. */
  readonly regenerating: ActiveChatRequest | null;
  readonly isNpc: boolean;
  readonly isCreatorPreview: boolean;
  readonly latestActionableId: string | null;
  /** The index in `messages` where the running reply's rows begin, which show no action bar yet; null when none runs. */
  readonly runningReplyStart: number | null;
  readonly playingVoiceMessageId: string | null;
  readonly now: number;
  readonly localeName: LocaleName;
  readonly yesterday: string;
  readonly rowContext: RowContext;
  readonly live: LiveMessages | null;
  readonly rowKeys: DrawnRowKeys | null;
  readonly kindOf: (message: ChatMessage) => MessageRowKind;
  readonly showReplying: boolean;
  readonly onNearTop: () => void;
  /** Whether the list is putting its top row back after an older page: its own moves ask for nothing. */
  readonly placing: () => boolean;
  /** The list moved up by this many pixels (the user scrolling, or a jump). */
  readonly onMovedUp: (pixels: number, fromEnd: number) => void;
  /** Where the list stands after a scroll. */
  readonly onPlace: (place: ScrollPlace) => void;
}

/**
 * Where the virtual list stands in its takeover from the first screen. Only the scroller and the rows' box
 * read it, through a context of its own: the rows' context stays the same across the takeover, so the
 * rows the list drew unseen are not drawn again as it shows them.
 */
export interface ListPhase {
  /** The virtual list is set up unseen under the first screen. */
  readonly unseen: boolean;
  /** Until the list shows its rows (set up unseen, or opened by itself and still hiding them): they were laid out. */
  readonly onRowsLaidOut: (() => void) | null;
  /** The virtual list took over from the first screen, standing where that showed its rows. */
  readonly standsInPlace: boolean;
}

export const LIST_SHOWN: ListPhase = { unseen: false, onRowsLaidOut: null, standsInPlace: false };
export const ListPhaseContext = createContext<ListPhase>(LIST_SHOWN);
