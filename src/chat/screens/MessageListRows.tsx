// The virtual list's parts around its rows: the rows' box, each row's frame and what it draws, and the
// room at the list's end; the first screen draws its rows with the same parts.

import { useContext, useLayoutEffect } from 'react';
import type { ItemProps, ListProps } from 'react-virtuoso';
import { type ChatMessage, stableKey } from '../engine/models/chatMessage';
import { MessageRow } from './MessageRow';
import { type MessageRowKind, messageRowKind, showsActionBar } from './messageList';
import { type ListContext, ListPhaseContext } from './messageListContext';
import { timeChipOf } from './timeChips';

const HIDDEN: MessageRowKind = { kind: 'hidden' };

/** The list's end: room under the last row for the replying dots while they show. */
export function Footer({ context }: { context?: ListContext }) {
  return <div className="chat-list__footer" style={{ height: context?.showReplying ? 32 : 2 }} />;
}

/**
 * The rows' box, which tells the list each time its rows were laid out. The list hides its rows until it
 * has scrolled them to its end itself (some frames later); rows the screen put there show at once.
 */
export function RowList({ context: _context, style, ...props }: ListProps & { context?: ListContext }) {
  const { onRowsLaidOut, standsInPlace } = useContext(ListPhaseContext);
  useLayoutEffect(() => onRowsLaidOut?.());
  return <div {...props} style={standsInPlace ? { ...style, visibility: undefined } : style} />;
}

/** A row's frame holds its children's margins, on the first screen as in the virtual list. */
export const ROW_FRAME = { display: 'flow-root' } as const;

/**
 * A row's frame. It holds its children's margins (a time chip's), which would otherwise reach out of it
 * into the gap before it: the list measures the frame, and a row measured short puts the rows under it
 * out of place once the list lays them out from its sizes.
 */
export function Item({
  item: _message,
  context: _context,
  style,
  ...props
}: ItemProps<ChatMessage> & { context?: ListContext }) {
  return <div {...props} style={{ ...style, ...ROW_FRAME }} />;
}

/** The key a row's element shows (`data-message-key`) and its streaming text is announced under. */
export function rowKeyOf(message: ChatMessage, index: number): string {
  return stableKey(message) ?? `row_${index}`;
}

/**
 * The key the list draws a row's element under: the user's message the server accepted keeps the one its
 * local copy was drawn with, so its row is updated in place rather than drawn anew.
 */
export function itemKeyOf(index: number, message: ChatMessage, context: ListContext | undefined): string {
  return context?.rowKeys?.keyOf(message) ?? rowKeyOf(message, index);
}

/** The reply a running regenerate replaces: its row draws nothing while the new one comes. */
function hiddenIn(context: ListContext, message: ChatMessage): boolean {
  const { regenerating } = context;
  return (
    context.isNpc &&
    regenerating !== null &&
    message.isLoading &&
    messageRowKind(message, true, regenerating).kind === 'hidden'
  );
}

export function renderItem(index: number, message: ChatMessage, context: ListContext) {
  const position = index - context.firstItemIndex;
  const { messages } = context;
  const hidden = hiddenIn(context, message);
  const kind = hidden ? HIDDEN : context.kindOf(message);
  // A row that draws nothing has no chip over it either, and the row after it is told apart from the
  // message before it.
  const chip = hidden
    ? null
    : timeChipOf(
        messages,
        position,
        context.now,
        context.localeName,
        context.yesterday,
        (shown) => !hiddenIn(context, shown),
      );
  const flags = { isNpc: context.isNpc, isCreatorPreview: context.isCreatorPreview };
  const running = context.runningReplyStart;
  const bar = showsActionBar(message, flags) && (running === null || position < running);
  const id = (message.messageId ?? '').trim();
  return (
    <MessageRow
      message={message}
      live={context.live}
      rowKey={rowKeyOf(message, index)}
      kind={kind}
      chipLabel={chip}
      showsBar={bar}
      isLastMessage={position === messages.length - 1}
      canContinue={bar && id !== '' && id === context.latestActionableId}
      voicePlaying={id !== '' && id === context.playingVoiceMessageId}
      context={context.rowContext}
    />
  );
}
