import {
  type CSSProperties,
  memo,
  type ReactNode,
  type RefObject,
  useCallback,
  useMemo,
  useRef,
  useSyncExternalStore,
} from 'react';
import { Icon } from '../../ui/icons/Icon';
import { useStrings } from '../../ui/kitContext';
import { type BackgroundBuilder, RichContentCard } from '../../ui/media/richContent/RichContentCard';
import { SegmentedMessageBody } from '../../ui/media/richContent/SegmentedMessageBody';
import { GrowingTextScan } from '../engine/content/growingText';
import { acceptedArtifactOf } from '../engine/content/messageBody';
import type { ChatMessage } from '../engine/models/chatMessage';
import { hasServerMessageId } from '../readAloud/messageReadAloud';
import { drawnLines } from './drawnLines';
import { MessageActionBar } from './MessageActionBar';
import { type MessageRowKind, messageRowKind } from './messageList';
import { type DrawnText, growInPlace, QuotedText } from './QuotedText';
import type { ReplyColours } from './replyColours';
import { useLongPress } from './rowLongPress';
import { StickerImage } from './StickerImage';
import { TypingIndicator } from './TypingIndicator';

export type { ReplyColours } from './replyColours';

/** What every row shares; one object per change of these, so unchanged rows keep their render. */
export interface RowContext {
  readonly isNpc: boolean;
  readonly readOnly: boolean;
  readonly colours: ReplyColours;
  readonly hasVoice: boolean;
  /** A long press on the message, at that point of the screen. */
  readonly onLongPress: (message: ChatMessage, at: { x: number; y: number }) => void;
  readonly onResend: ((message: ChatMessage) => void) | null;
  readonly onContinue: ((message: ChatMessage) => void) | null;
  readonly onRegenerate: ((message: ChatMessage) => void) | null;
  readonly onRollback: ((message: ChatMessage) => void) | null;
  readonly onCopy: ((message: ChatMessage) => void) | null;
  readonly onVoicePlay: ((message: ChatMessage) => void) | null;
  readonly onReadOnly: () => void;
  /** The chat's background, behind rich content shown full screen. */
  readonly backgroundBuilder: BackgroundBuilder | null;
  /** Who the other side of the chat is, as a screen reader names the speaker of each of its messages. */
  readonly peerName: string;
}

/** Records written into the list in place (a streaming reply's growing text), by the row's key. */
export interface LiveMessages {
  latest(key: string): ChatMessage | undefined;
  subscribe(key: string, listener: () => void): () => void;
}

export interface MessageRowProps {
  readonly message: ChatMessage;
  /** Where the row follows its message's newer records between draws of the list. */
  readonly live?: LiveMessages | null;
  readonly rowKey: string;
  readonly kind: MessageRowKind;
  readonly chipLabel: string | null;
  readonly showsBar: boolean;
  readonly isLastMessage: boolean;
  readonly canContinue: boolean;
  readonly voicePlaying: boolean;
  readonly context: RowContext;
}

/** The waiting line of a character's reply: in the reply's text colour and line height. */
const waitingStyles = new WeakMap<ReplyColours, CSSProperties>();
function waitingStyleOf(colours: ReplyColours): CSSProperties {
  let style = waitingStyles.get(colours);
  if (!style) {
    style = { color: colours.text, fontSize: 15, lineHeight: 1.45 };
    waitingStyles.set(colours, style);
  }
  return style;
}

// The pieces of a row are drawn by plain functions within the row's own render: a row coming into the
// list makes few components.

type Strings = ReturnType<typeof useStrings>;

/** A message's rich content card as the list shows it: a static preview, expandable, not prioritised. */
function cardOf(message: ChatMessage, context: RowContext) {
  return (
    <RichContentCard
      artifact={acceptedArtifactOf(message)}
      fillHeight={false}
      prioritized={false}
      showExpandButton
      staticPreview
      {...backgroundOf(context)}
    />
  );
}

function backgroundOf(context: RowContext): { backgroundBuilder?: BackgroundBuilder } {
  return context.backgroundBuilder ? { backgroundBuilder: context.backgroundBuilder } : {};
}

function characterText(
  message: ChatMessage,
  context: RowContext,
  drawn?: RefObject<DrawnText | null>,
): ReactNode {
  if (message.isLoading) {
    return (
      <TypingIndicator
        color={context.colours.text}
        showLabel
        label={message.waitingText ?? message.content}
        labelStyle={waitingStyleOf(context.colours)}
      />
    );
  }
  return <QuotedText content={message.content} colours={context.colours} {...(drawn ? { drawn } : {})} />;
}

function bubble(message: ChatMessage, context: RowContext): ReactNode {
  const tail = message.isUser ? 'user' : 'other';
  return (
    <div
      className={`chat-bubble chat-bubble--${tail}${context.isNpc && message.isUser ? ' chat-bubble--npc-user' : ''}`}
      data-testid="chat-bubble"
    >
      {message.isLoading ? (
        <TypingIndicator color="currentColor" showLabel label={message.waitingText ?? message.content} />
      ) : (
        <p className="chat-bubble__text">{drawnLines(message.content)}</p>
      )}
    </div>
  );
}

/** The class of a row's body box: the reading width for a character's text and cards. */
function bodyClassOf(kind: MessageRowKind): string {
  switch (kind.kind) {
    case 'richContent':
    case 'segments':
    case 'characterText':
      return 'chat-row__body chat-reading-width';
    case 'textWithCard':
      return 'chat-row__body chat-reading-width chat-text-with-card';
    default:
      return 'chat-row__body';
  }
}

/** A character's reply still streaming in: revealed step by step, its block not yet committed. */
function isStreaming(message: ChatMessage): boolean {
  return !message.isUser && message.status === 'sending';
}

function rowBody(
  message: ChatMessage,
  kind: MessageRowKind,
  context: RowContext,
  drawn: RefObject<DrawnText | null>,
  strings: Strings,
): ReactNode {
  switch (kind.kind) {
    case 'hidden':
      return null;
    case 'sticker':
      return <StickerImage url={kind.url} label={strings.t('chat_sticker')} />;
    case 'richContent':
      return cardOf(message, context);
    case 'segments':
      return (
        <SegmentedMessageBody
          segments={kind.segments}
          textBuilder={(text) => <QuotedText content={text} colours={context.colours} />}
          growing={isStreaming(message)}
          {...backgroundOf(context)}
        />
      );
    case 'textWithCard':
      return (
        <>
          {message.content.trim() !== '' && characterText(message, context)}
          {cardOf(message, context)}
        </>
      );
    case 'characterText':
      return characterText(message, context, drawn);
    case 'bubble':
      return bubble(message, context);
  }
}

function deliveryMark(message: ChatMessage, context: RowContext, strings: Strings): ReactNode {
  if (message.isLoading) return null;
  if (message.status === 'sending')
    return <span className="chat-mark__ring" data-testid="chat-sending-ring" />;
  if (message.status === 'failed' && context.onResend) {
    const resend = context.onResend;
    return (
      <button
        type="button"
        className="chat-mark__resend"
        data-testid="chat-resend"
        onClick={(event) => {
          event.stopPropagation();
          resend(message);
        }}
      >
        <Icon name="errorCircle" size={16} />
        <span>{strings.t('chat_message_resend')}</span>
      </button>
    );
  }
  return null;
}

function receipt(message: ChatMessage, strings: Strings): ReactNode {
  if (!message.isUser || message.isLoading) return null;
  // The ring beside a message on its way shows its state to the eye alone: a screen reader reads it here,
  // where it reads "Sent" once the message went.
  if (message.status === 'sending')
    return <span className="kit-visually-hidden">{strings.t('chat_sending')}</span>;
  if (message.status !== 'sent') return null;
  return (
    <span className="chat-receipt" data-testid="chat-receipt">
      {strings.t(message.readAt !== null ? 'chat_receipt_read' : 'chat_receipt_sent')}
    </span>
  );
}

type MessageAction = ((message: ChatMessage) => void) | null;

interface RowActions {
  readonly onContinue: (() => void) | undefined;
  readonly onRegenerate: (() => void) | undefined;
  readonly onRollback: (() => void) | undefined;
  readonly onCopy: (() => void) | undefined;
  readonly onVoicePlay: (() => void) | undefined;
}

/**
 * The action bar's handlers, one set per row context: each acts on the row's newest record (or a
 * read-only chat's notice), so the bar keeps its buttons as drawn while the row's record changes.
 */
function useRowActions(newest: RefObject<ChatMessage>, context: RowContext): RowActions {
  return useMemo(() => {
    const { readOnly, onReadOnly } = context;
    const record = () => newest.current;
    const bound = (handler: MessageAction) =>
      handler ? () => (readOnly ? onReadOnly() : handler(record())) : undefined;
    return {
      onContinue: bound(context.onContinue),
      onRegenerate: bound(context.onRegenerate),
      onRollback: bound(context.onRollback),
      onCopy: bound(context.onCopy),
      onVoicePlay: bound(context.onVoicePlay),
    };
  }, [context, newest]);
}

const NO_UPDATES = () => () => undefined;

/**
 * The row's message: the record the list drew it with, or a newer one written in place since. A newer
 * record whose text `grow` writes into the row itself leaves the row as drawn; `newest` always holds it.
 */
function useLiveMessage(
  message: ChatMessage,
  rowKey: string,
  live: LiveMessages | null | undefined,
  newest: RefObject<ChatMessage>,
  grow: (next: ChatMessage) => boolean,
) {
  const subscribe = useCallback(
    (listener: () => void) =>
      live?.subscribe(rowKey, () => {
        const next = live.latest(rowKey);
        if (next && grow(next)) {
          newest.current = next;
          return;
        }
        listener();
      }) ?? NO_UPDATES(),
    [live, rowKey, grow, newest],
  );
  return useSyncExternalStore(subscribe, () => live?.latest(rowKey)) ?? message;
}

/**
 * The rows of a character's reply that carry the action bar: its text (plain, with web fragments, or
 * with a card), and a rich content card, which can end a reply: without a bar there, the newest reply
 * could be neither continued nor regenerated. A sticker carries none.
 */
function carriesActionBar(kind: MessageRowKind): boolean {
  return kind.kind !== 'sticker' && kind.kind !== 'hidden' && kind.kind !== 'bubble';
}

/** One message of the list with its time chip, delivery marks, receipt and action bar. */
export const MessageRow = memo(function MessageRow(props: MessageRowProps): ReactNode {
  const { context } = props;
  // The newest record of the row's message (what its actions and long press act on), and what its text
  // last drew, which a streaming reply's text that only grew is written into without drawing the row.
  const newest = useRef(props.message);
  const drawnText = useRef<DrawnText | null>(null);
  const drawnRecord = useRef(props.message);
  // Only the text of a record written in place differs: a web block appearing in it changes the row. The
  // text grows token by token, so only what grew is looked at until a sign of markup shows in it.
  const scan = useRef<GrowingTextScan | null>(null);
  const { isNpc } = context;
  const grownKindOf = useCallback(
    (record: ChatMessage) => {
      scan.current ??= new GrowingTextScan();
      const growing = scan.current;
      return messageRowKind(record, isNpc, null, (content) => growing.mayHoldWeb(content));
    },
    [isNpc],
  );
  const grow = useCallback(
    (next: ChatMessage) =>
      grownKindOf(next).kind === 'characterText' && growInPlace(drawnText.current, drawnRecord.current, next),
    [grownKindOf],
  );
  const message = useLiveMessage(props.message, props.rowKey, props.live, newest, grow);
  newest.current = message;
  drawnRecord.current = message;
  const grown = message !== props.message;
  const grownKind = useMemo(() => (grown ? grownKindOf(message) : null), [grown, message, grownKindOf]);
  const kind = grownKind ?? props.kind;
  const pressable = !message.isLoading && !message.isVirtualOpening && kind.kind !== 'hidden';
  const bodyElement = useRef<HTMLDivElement>(null);
  const press = useLongPress(pressable, bodyElement, (at) => context.onLongPress(newest.current, at));
  const actions = useRowActions(newest, context);
  const { readOnly, onReadOnly } = context;
  const strings = useStrings();
  // A character's row is its body alone: the line that puts a user's delivery mark beside the bubble
  // would hold nothing else.
  const body = (
    <div ref={bodyElement} className={bodyClassOf(kind)} {...press.body}>
      {rowBody(message, kind, context, drawnText, strings)}
    </div>
  );
  return (
    <div className="chat-row-item" data-message-key={props.rowKey}>
      {props.chipLabel !== null && (
        <div className="chat-time-chip" data-testid="chat-time-chip">
          {props.chipLabel}
        </div>
      )}
      {kind.kind !== 'hidden' && (
        <div
          className={`chat-row chat-row--${message.isUser ? 'user' : 'other'}`}
          data-testid="chat-message"
          data-role={message.isUser ? 'user' : 'assistant'}
          {...press.row}
        >
          <span className="kit-visually-hidden">
            {message.isUser ? strings.t('chat_speaker_you') : context.peerName}
          </span>
          {message.isUser ? (
            <div className="chat-row__line">
              {deliveryMark(message, context, strings)}
              {body}
            </div>
          ) : (
            body
          )}
          {props.showsBar && carriesActionBar(kind) && (
            <MessageActionBar
              isLastMessage={props.isLastMessage}
              canContinue={readOnly || props.canContinue}
              hasVoice={context.hasVoice && hasServerMessageId(message) && kind.kind !== 'richContent'}
              isVoicePlaying={props.voicePlaying}
              isReadOnly={readOnly}
              onContinue={actions.onContinue}
              onRegenerate={actions.onRegenerate}
              onRollback={actions.onRollback}
              onCopy={actions.onCopy}
              onVoicePlay={actions.onVoicePlay}
              onReadOnlyMore={onReadOnly}
            />
          )}
          {receipt(message, strings)}
        </div>
      )}
    </div>
  );
});
