import { type ComponentPropsWithRef, useEffect, useMemo, useRef } from 'react';
import { type Components, Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import type { LocaleName } from '../../core/strings/numberFormats';
import { useKit, useStrings } from '../../ui/kitContext';
import { type ChatMessage, stableKey } from '../engine/models/chatMessage';
import type { ActiveChatRequest } from '../engine/models/chatSession';
import { MessageRow, type RowContext } from './MessageRow';
import {
  latestActionableReplyId,
  type MessageRowKind,
  messageRowKind,
  showsActionBar,
  showTimeChip,
  timeChipLabel,
} from './messageList';
import { TypingIndicator } from './TypingIndicator';

/** The user counts as following the newest message within this many pixels of the end. */
export const FOLLOW_LATEST_PX = 24;
/** An older page is asked for within this many pixels of the top. */
export const OLDER_PAGE_PX = 120;

const HIDDEN: MessageRowKind = { kind: 'hidden' };

export interface MessageListProps {
  readonly messages: readonly ChatMessage[];
  readonly firstItemIndex: number;
  readonly activeRequest: ActiveChatRequest | null;
  readonly isNpc: boolean;
  readonly isCreatorPreview: boolean;
  readonly replyPending: boolean;
  readonly showReplying: boolean;
  readonly followLatest: boolean;
  readonly playingVoiceMessageId: string | null;
  readonly scrollToBottomRevision: number;
  readonly rowContext: RowContext;
  readonly onFollowLatestChange: (follow: boolean) => void;
  readonly onNearTop: () => void;
  readonly onBackgroundTap: () => void;
}

interface ListContext {
  readonly messages: readonly ChatMessage[];
  readonly firstItemIndex: number;
  readonly activeRequest: ActiveChatRequest | null;
  readonly isNpc: boolean;
  readonly isCreatorPreview: boolean;
  readonly latestActionableId: string | null;
  readonly playingVoiceMessageId: string | null;
  readonly now: number;
  readonly localeName: LocaleName;
  readonly yesterday: string;
  readonly rowContext: RowContext;
  readonly kindOf: (message: ChatMessage) => MessageRowKind;
  readonly showReplying: boolean;
  readonly replyingColour: string;
  readonly onNearTop: () => void;
}

/** The list's scroller, carrying the hook the benchmarks and tests find it by. */
function Scroller({ context, ...props }: ComponentPropsWithRef<'div'> & { context?: ListContext }) {
  const onNearTop = context?.onNearTop;
  return (
    <div
      {...props}
      data-testid="chat-message-list"
      className="chat-list__scroller"
      onScroll={(event) => {
        props.onScroll?.(event);
        if (event.currentTarget.scrollTop <= OLDER_PAGE_PX) onNearTop?.();
      }}
    />
  );
}

function Footer({ context }: { context?: ListContext }) {
  const showing = context?.showReplying ?? false;
  return (
    <div className="chat-list__footer" style={{ height: showing ? 32 : 2 }}>
      {showing && context ? (
        <span
          className="chat-list__replying"
          key="npc_replying_indicator"
          data-testid="npc-replying-indicator"
        >
          <TypingIndicator color={context.replyingColour} />
        </span>
      ) : null}
    </div>
  );
}

const COMPONENTS: Components<ChatMessage, ListContext> = { Scroller, Footer };

function rowKeyOf(message: ChatMessage, index: number): string {
  return stableKey(message) ?? `row_${index}`;
}

function renderItem(index: number, message: ChatMessage, context: ListContext) {
  const position = index - context.firstItemIndex;
  const { messages, activeRequest } = context;
  const hidden =
    context.isNpc &&
    activeRequest?.actionType === 'regenerate' &&
    message.isLoading &&
    messageRowKind(message, true, activeRequest).kind === 'hidden';
  const kind = hidden ? HIDDEN : context.kindOf(message);
  const chip = showTimeChip(messages, position)
    ? timeChipLabel(message.timestamp, context.now, context.localeName, context.yesterday)
    : null;
  const flags = { isNpc: context.isNpc, isCreatorPreview: context.isCreatorPreview };
  const bar = showsActionBar(message, flags);
  const id = (message.messageId ?? '').trim();
  return (
    <MessageRow
      message={message}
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

/**
 * The virtualised message list, oldest first. Rows are keyed by the message's stable key and drawn
 * again only when their record changes; an older page goes in front through the list's first item
 * index, which keeps the visible messages in place.
 */
export function MessageList(props: MessageListProps) {
  const { clock } = useKit();
  const strings = useStrings();
  const handle = useRef<VirtuosoHandle>(null);
  const { isNpc, activeRequest, messages } = props;
  // A row's kind is worked out once per message record.
  const kinds = useMemo(() => new WeakMap<ChatMessage, MessageRowKind>(), []);
  const kindOf = useMemo(
    () => (message: ChatMessage) => {
      let kind = kinds.get(message);
      if (!kind) {
        kind = messageRowKind(message, isNpc, null);
        kinds.set(message, kind);
      }
      return kind;
    },
    [kinds, isNpc],
  );
  const latestActionableId = useMemo(
    () => (props.replyPending ? null : latestActionableReplyId(messages)),
    [messages, props.replyPending],
  );
  const context: ListContext = {
    messages,
    firstItemIndex: props.firstItemIndex,
    activeRequest,
    isNpc,
    isCreatorPreview: props.isCreatorPreview,
    latestActionableId,
    playingVoiceMessageId: props.playingVoiceMessageId,
    now: clock.now(),
    localeName: strings.localeName,
    yesterday: strings.t('chat_chip_yesterday'),
    rowContext: props.rowContext,
    kindOf,
    showReplying: props.showReplying,
    replyingColour: 'var(--color-text-primary)',
    onNearTop: props.onNearTop,
  };
  const revision = props.scrollToBottomRevision;
  const count = messages.length;
  useEffect(() => {
    if (revision === 0 || count === 0) return;
    handle.current?.scrollToIndex({ index: 'LAST', align: 'end', behavior: 'auto' });
  }, [revision, count]);
  const follow = props.followLatest;
  const { onFollowLatestChange } = props;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap beside the rows closes the input panels
    // biome-ignore lint/a11y/useKeyWithClickEvents: the panels close by keyboard through the back action
    <div className="chat-list" onClick={props.onBackgroundTap}>
      <Virtuoso<ChatMessage, ListContext>
        ref={handle}
        data={messages}
        context={context}
        firstItemIndex={props.firstItemIndex}
        initialTopMostItemIndex={Math.max(0, count - 1)}
        computeItemKey={(index, message) => rowKeyOf(message, index)}
        itemContent={renderItem}
        components={COMPONENTS}
        followOutput={() => (follow ? 'auto' : false)}
        atBottomThreshold={FOLLOW_LATEST_PX}
        atBottomStateChange={onFollowLatestChange}
        increaseViewportBy={{ top: 400, bottom: 200 }}
      />
    </div>
  );
}
