import { memo, type PointerEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { PillTextButton } from '../../ui/forms/FormPieces';
import { Icon } from '../../ui/icons/Icon';
import { CachedRemoteImage } from '../../ui/images/RemoteImage';
import { useStrings } from '../../ui/kitContext';
import { badgeText } from '../../ui/rows/rowText';
import { cssColor } from '../../ui/theme/color';
import { SURFACE_TONES } from '../../ui/theme/palette';
import { borderedCardDecoration } from '../../ui/theme/shortcuts';
import { MENU_HEIGHT, MENU_WIDTH } from './conversationMenu';
import type { ConversationSummary } from './conversationSummary';
import type { RowDrawBudget } from './rowDrawBudget';

const dark = SURFACE_TONES.dark;
const LONG_PRESS_MS = 500;
/** Movement that turns a press into a scroll or a swipe. */
const PRESS_SLOP = 10;

/** The unread count on the avatar; a screen reader says what it counts, the badge shows the figure alone. */
function UnreadBadge({ text }: { text: string }) {
  const strings = useStrings();
  return (
    <>
      <span className="conv-row__badge" data-testid="conversation-badge" aria-hidden="true">
        {text}
      </span>
      <span className="kit-visually-hidden">
        {text === '1' ? strings.t('chat_list_unread_one') : strings.t('chat_list_unread', { count: text })}
      </span>
    </>
  );
}

function ConversationAvatar({ row }: { row: ConversationSummary }) {
  const icon = (name: 'person' | 'group') => (
    <Icon name={name} size={28} color={cssColor(dark.textTertiary)} />
  );
  let face: ReactNode;
  if (row.avatarUrl.startsWith('http')) {
    face = (
      <CachedRemoteImage
        key={row.avatarUrl}
        url={row.avatarUrl}
        fit="cover"
        width={52}
        height={52}
        scene="chat_list_avatar"
        errorBuilder={() => icon('person')}
      />
    );
  } else if (row.isGroup) {
    face = icon('group');
  } else if (row.avatarUrl.trim() === '') {
    face = icon('person');
  } else {
    face = <span className="conv-row__emoji">{row.avatarUrl}</span>;
  }
  const badge = badgeText(row.unreadCount);
  return (
    <div className="conv-row__avatar">
      <div className="conv-row__face">{face}</div>
      {badge ? <UnreadBadge text={badge} /> : null}
    </div>
  );
}

/** A character's chats in several worlds share its id: their conversation keys tell them apart. */
function sameConversation(a: ConversationSummary, b: ConversationSummary): boolean {
  return a.id === b.id && a.isGroup === b.isGroup && a.conversationKey === b.conversationKey;
}

export interface ConversationRowProps {
  row: ConversationSummary;
  onOpen(row: ConversationSummary): void;
  onLongPress(row: ConversationSummary, box: DOMRect): void;
  /** A finger or the mouse went down on the row: the user may be about to open it. */
  onPressStart?(row: ConversationSummary): void;
  later(delayMs: number, callback: () => void): () => void;
  /**
   * A row drawn out of sight (one that warms the list up, or one of the virtual list before it shows):
   * no test id, out of the tab order.
   */
  outOfSight?: boolean;
  /** The frame's budget of rows drawing new content; without one the row draws at once. */
  budget?: RowDrawBudget;
}

/**
 * The conversation the row shows: `row` once the budget lets it draw, until then the one it showed before
 * (null for a row that has shown none yet).
 */
function useDrawnRow(
  row: ConversationSummary,
  budget: RowDrawBudget | undefined,
): ConversationSummary | null {
  const [drawn, setDrawn] = useState<ConversationSummary | null>(() =>
    budget === undefined || budget.take() ? row : null,
  );
  const [asked, setAsked] = useState(row);
  const latest = useRef(row);
  latest.current = row;
  let current = drawn;
  if (asked !== row) {
    setAsked(row);
    if (budget === undefined || budget.take()) {
      current = row;
      setDrawn(row);
    }
  }
  const waiting = budget !== undefined && current !== row;
  useEffect(() => {
    if (!waiting || budget === undefined) return;
    // Still waiting when the row changes again: it keeps its turn and draws the row of then.
    return budget.wait(() => setDrawn(latest.current));
  }, [waiting, budget]);
  // A row that stops counting against a budget shows its conversation at once.
  return budget === undefined ? row : current;
}

export const ConversationRow = memo(function ConversationRow({ budget, ...props }: ConversationRowProps) {
  const drawn = useDrawnRow(props.row, budget);
  if (drawn === null) {
    // The row's shape without its content: as high as a row with a line of message.
    return (
      <div className="conv-row conv-row--pending" aria-hidden>
        <div className="conv-row__avatar">
          <div className="conv-row__face" />
        </div>
      </div>
    );
  }
  return <DrawnConversationRow {...props} row={drawn} />;
});

/** One conversation: avatar with its unread badge, title and time, the last message. */
const DrawnConversationRow = memo(function DrawnConversationRow({
  row,
  onOpen,
  onLongPress,
  onPressStart,
  later,
  outOfSight = false,
}: Omit<ConversationRowProps, 'budget'>) {
  const element = useRef<HTMLButtonElement>(null);
  const shown = useRef(row);
  shown.current = row;
  const cancelPress = useRef<(() => void) | null>(null);
  const pressed = useRef(false);
  const stopTimer = () => {
    cancelPress.current?.();
    cancelPress.current = null;
  };
  const start = useRef<{ x: number; y: number; pointerId: number } | null>(null);
  /**
   * The conversation the finger went down on, until its tap: a live message may bring another one into
   * this place before the finger lifts, and the tap opens the one the user aimed at.
   */
  const pressedRow = useRef<ConversationSummary | null>(null);
  const onPointerDown = (event: PointerEvent) => {
    if (event.button !== 0) return;
    pressed.current = false;
    stopTimer();
    start.current = { x: event.clientX, y: event.clientY, pointerId: event.pointerId };
    pressedRow.current = row;
    onPressStart?.(row);
    cancelPress.current = later(LONG_PRESS_MS, () => {
      cancelPress.current = null;
      // The element stands for a place in the list: a press held while another conversation moved into
      // it opens no menu.
      if (!sameConversation(shown.current, row)) return;
      const box = element.current?.getBoundingClientRect();
      if (!box) return;
      pressed.current = true;
      onLongPress(row, box);
    });
  };
  const onPointerMove = (event: PointerEvent) => {
    const from = start.current;
    if (!from || from.pointerId !== event.pointerId) return;
    if (Math.hypot(event.clientX - from.x, event.clientY - from.y) > PRESS_SLOP) {
      stopTimer();
      start.current = null;
      pressedRow.current = null;
    }
  };
  const onPointerEnd = () => {
    stopTimer();
    start.current = null;
  };
  const onPointerCancel = () => {
    onPointerEnd();
    pressedRow.current = null;
  };
  useEffect(
    () => () => {
      cancelPress.current?.();
      cancelPress.current = null;
    },
    [],
  );
  const unread = row.unreadCount > 0;
  return (
    <button
      type="button"
      ref={element}
      className="conv-row"
      data-testid={outOfSight ? undefined : 'conversation-row'}
      tabIndex={outOfSight ? -1 : undefined}
      data-id={row.id}
      data-group={row.isGroup || undefined}
      data-pinned={row.isPinned || undefined}
      onContextMenu={(event) => {
        event.preventDefault();
        // A screen reader's long-press action and the keyboard's menu key ask for the menu this way; a
        // finger held on the row asks too, and its timer may have shown the menu already.
        if (pressed.current) return;
        stopTimer();
        const box = element.current?.getBoundingClientRect();
        if (!box) return;
        // The finger still on the row lifts with a click, which must not open the conversation.
        pressed.current = start.current !== null;
        start.current = null;
        onLongPress(row, box);
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerCancel}
      onClick={() => {
        const aimedAt = pressedRow.current;
        pressedRow.current = null;
        // A long press has shown the menu: its release opens nothing.
        if (pressed.current) pressed.current = false;
        else onOpen(aimedAt !== null && !sameConversation(aimedAt, row) ? aimedAt : row);
      }}
    >
      <ConversationAvatar row={row} />
      <div className="conv-row__text">
        <div className="conv-row__first">
          <span className="conv-row__title" style={{ fontWeight: unread ? 600 : 400 }}>
            {row.title}
          </span>
          <span className="conv-row__time">{row.timeLabel}</span>
        </div>
        <div className={unread ? 'conv-row__message conv-row__message--unread' : 'conv-row__message'}>
          {row.lastMessage}
        </div>
      </div>
    </button>
  );
});

/** The long-press menu: Delete on the left, Pin or Unpin on the right. */
export function ConversationSwipeActions({
  row,
  onDelete,
  onTogglePin,
}: {
  row: ConversationSummary;
  onDelete(): void;
  onTogglePin(): void;
}) {
  const strings = useStrings();
  const decoration = borderedCardDecoration(dark.border, dark.barBackground, 8);
  return (
    <div
      className="conv-menu__bar"
      data-testid="conversation-menu"
      style={{ ...decoration, width: MENU_WIDTH, height: MENU_HEIGHT }}
    >
      <div className="conv-menu__half conv-menu__half--left">
        <PillTextButton
          label={strings.t('chat_list_delete')}
          color={cssColor(dark.error)}
          radius={8}
          onTap={onDelete}
        />
      </div>
      <span className="conv-menu__divider" />
      <div className="conv-menu__half conv-menu__half--right">
        <PillTextButton
          label={strings.t(row.isPinned ? 'chat_list_unpin' : 'chat_list_pin')}
          color={cssColor(dark.textPrimary)}
          radius={8}
          onTap={onTogglePin}
        />
      </div>
    </div>
  );
}
