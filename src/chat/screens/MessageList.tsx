import {
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import { type Components, Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { useKit, useStrings } from '../../ui/kitContext';
import { mayHoldWebBlock } from '../engine/content/growingText';
import type { NewestInViewAsk } from '../engine/messageList';
import type { ChatMessage } from '../engine/models/chatMessage';
import type { ActiveChatRequest } from '../engine/models/chatSession';
import { NEAR_BOTTOM_PX } from '../engine/scrolling/chatScrollController';
import { FadingSwitch } from './FadingSwitch';
import { FIRST_SCREEN_ROWS, laidOutRowHeights, rowHeightEstimates, setRowKeysAside } from './firstScreen';
import { FirstScreen } from './MessageListFirstScreen';
import { Footer, Item, itemKeyOf, RowList, renderItem, rowKeyOf } from './MessageListRows';
import { Scroller } from './MessageListScroller';
import type { LiveMessages, RowContext } from './MessageRow';
import {
  latestActionableReplyId,
  type MessageRowKind,
  messageRowKind,
  runningReplyStart,
} from './messageList';
import {
  type DrawnRowKeys,
  LIST_SHOWN,
  type ListContext,
  type ListPhase,
  ListPhaseContext,
} from './messageListContext';
import { keepEndOnResize, USER_SCROLL_EVENTS, watchDrags } from './scrollerWatches';
import {
  FOLLOW_LATEST_PX,
  followAfterEndChange,
  OLDER_PAGE_PX,
  type ScrollPlace,
  scrollPlaceOf,
} from './scrollPlace';
import { TypingIndicator } from './TypingIndicator';
import {
  ANCHOR_FRAMES,
  ANCHOR_WATCH_START,
  anchorPlaceOf,
  anchorWatchStep,
  rowsOf,
  type TopAnchor,
  topAnchorOf,
} from './topAnchor';
import { useLocalDay } from './useLocalDay';

export interface NewestInViewAsks {
  subscribe(listener: (ask: NewestInViewAsk) => void): () => void;
}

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
  /** Asks to jump to the newest message; the list listens to them itself, so an ask draws nothing else. */
  readonly newestInView?: NewestInViewAsks;
  readonly rowContext: RowContext;
  /** The records a streaming reply writes into the list in place, which its row follows. */
  readonly messageUpdates?: LiveMessages;
  /** The keys the rows are drawn under; without them, each message's stable key. */
  readonly rowKeys?: DrawnRowKeys;
  readonly onFollowLatestChange: (follow: boolean) => void;
  readonly onNearTop: () => void;
  /**
   * Where the chat's next older page starts (none: the list holds the chat's first message). The list
   * watches it so that a list too short to be scrolled up still asks for the page before it.
   */
  readonly olderPageCursor?: string | null;
  /** The list settled within reach of its top with an older page to come (see `olderPageCursor`). */
  readonly onSettledNearTop?: () => void;
  /** Where the list stands, on each scroll the user sees and once after the list's first frame. */
  readonly onPlace?: (place: ScrollPlace) => void;
  readonly onBackgroundTap: () => void;
  /** The user started dragging the list with a finger (once per drag). */
  readonly onDrag?: () => void;
}

/**
 * The frames the list is watched for at most after its rows changed, for it to stand still near its top:
 * as long as an older page's top row is watched, and then some.
 */
const SETTLE_FRAMES = ANCHOR_FRAMES + 6;

/** The replying dots fade in and out over this long. */
const REPLYING_FADE_MS = 180;
const REPLYING_DOTS = <TypingIndicator color="var(--color-text-primary)" />;

/**
 * The replying dots over the list's end; fading out, they are no longer the indicator. A screen reader
 * hears the list's status region instead: a region that comes with its text may go unsaid.
 */
function replyingFrame(dots: ReactNode, leaving: boolean) {
  return (
    <span
      className="chat-list__replying"
      aria-hidden="true"
      data-leaving={leaving || undefined}
      data-testid={leaving ? undefined : 'npc-replying-indicator'}
    >
      {dots}
    </span>
  );
}

const COMPONENTS: Components<ChatMessage, ListContext> = { Scroller, Footer, List: RowList, Item };
/** Rows drawn beyond the screen's edges, so a fling shows drawn rows. */
const VIEWPORT_MARGIN = { top: 240, bottom: 120 };
/**
 * A row's height before it is measured (a reply of a few lines, with its action bar), where no first screen
 * showed the rows' heights: the list lays out its first screen from it at once instead of drawing one row
 * first to measure it.
 */
const ROW_HEIGHT_GUESS = 120;
/** The list opens with the newest message's bottom at the end of the view. */
const OPEN_AT_NEWEST = { index: 'LAST', align: 'end' } as const;

/** Whether the list's rows stand at its end, where it opens: scrolled there, or not filling its view. */
function standsAtItsEnd(scroller: HTMLElement): boolean {
  return scrollPlaceOf(scroller).fromEnd <= 1;
}

/** The virtual list while it sets itself up unseen under the first screen. */
const UNSEEN = { position: 'absolute', inset: 0, visibility: 'hidden' } as const;

/**
 * Scrolls the virtual list's rows, once it drew some, to their end (their sizes are real by now, where
 * the list's own place still rests on its guesses); answers whether it drew any.
 */
function scrollDrawnRowsToEnd(scroller: HTMLElement): boolean {
  if (!scroller.querySelector('[data-message-key]')) return false;
  scroller.scrollTop = scroller.scrollHeight;
  return true;
}

/**
 * The virtualised message list, oldest first. Rows are keyed by the message's stable key and drawn
 * again only when their record changes; an older page goes in front through the list's first item
 * index, which keeps the visible messages in place. The list draws again only when one of its props
 * changes: the screen's other state (header, input, panels) leaves it as it is.
 */
export const MessageList = memo(function MessageList(props: MessageListProps) {
  const { clock } = useKit();
  const strings = useStrings();
  const handle = useRef<VirtuosoHandle>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const { isNpc, activeRequest, messages } = props;
  // A row's kind is worked out once per message record; a text with no sign of markup in it is not split.
  const kinds = useMemo(() => new WeakMap<ChatMessage, MessageRowKind>(), []);
  const kindOf = useMemo(
    () => (message: ChatMessage) => {
      let kind = kinds.get(message);
      if (!kind) {
        kind = messageRowKind(message, isNpc, null, mayHoldWebBlock);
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
  const replyStart = useMemo(() => runningReplyStart(messages, activeRequest), [messages, activeRequest]);
  // Following the newest message: how far the list moved up since it was last at its end.
  const { onFollowLatestChange } = props;
  const end = useRef({ atEnd: true, upward: 0 });
  const onEndChange = useCallback(
    (atEnd: boolean) => {
      end.current.atEnd = atEnd;
      if (atEnd) end.current.upward = 0;
      const follow = followAfterEndChange(atEnd, end.current.upward);
      if (follow !== null) onFollowLatestChange(follow);
    },
    [onFollowLatestChange],
  );
  const follow = useRef(props.followLatest);
  follow.current = props.followLatest;
  const onMovedUp = useCallback(
    (pixels: number, fromEnd: number) => {
      const before = followAfterEndChange(false, end.current.upward);
      end.current.upward += pixels;
      const after = followAfterEndChange(false, end.current.upward);
      // The list tells of leaving its end only once it handled the scroll, and what came meanwhile (an
      // older page put in front) would still follow the newest message: a move that leaves the end's
      // margin stops following at once. Told once, when the move first passes that margin.
      const leftEnd = !end.current.atEnd || fromEnd > FOLLOW_LATEST_PX;
      if (leftEnd && before === null && after === false) {
        follow.current = false;
        onFollowLatestChange(false);
      }
    },
    [onFollowLatestChange],
  );
  // Where the list stands, handed on from the place its scroll handler read.
  const placeListener = useRef(props.onPlace);
  placeListener.current = props.onPlace;
  const onPlace = useCallback((place: ScrollPlace) => placeListener.current?.(place), []);
  // The time chips are labelled against the time the messages last changed, so that a draw for any
  // other reason hands the rows the same context; and again once the day has changed, so that today's
  // chips read "Yesterday" after midnight.
  const day = useLocalDay(clock);
  const labelledAt = useRef<{ messages: readonly ChatMessage[]; day: number; now: number } | null>(null);
  if (labelledAt.current?.messages !== messages || labelledAt.current.day !== day)
    labelledAt.current = { messages, day, now: Math.max(clock.now(), day) };
  const now = labelledAt.current.now;
  const { localeName } = strings;
  const yesterday = strings.t('chat_chip_yesterday');
  const { firstItemIndex, isCreatorPreview, playingVoiceMessageId, rowContext, showReplying, onNearTop } =
    props;
  const live = props.messageUpdates ?? null;
  const rowKeys = props.rowKeys ?? null;
  // The first screen as plain rows, then the virtual list set up unseen under it, then the list alone.
  const [phase, setPhase] = useState<'firstScreen' | 'settingUp' | 'virtual'>('firstScreen');
  const firstRows = useRef<HTMLDivElement>(null);
  // The rows' heights as the first screen laid them out, which the virtual list starts from.
  const [heightEstimates, setHeightEstimates] = useState<number[] | null>(null);
  const hasMessages = messages.length > 0;
  const rowCount = useRef(messages.length);
  rowCount.current = messages.length;
  // A short chat has the virtual list at once.
  if (phase === 'firstScreen' && hasMessages && messages.length <= FIRST_SCREEN_ROWS) setPhase('virtual');
  // The phase of the last commit, for the set-up's task.
  const phaseNow = useRef(phase);
  useLayoutEffect(() => {
    phaseNow.current = phase;
  }, [phase]);
  useEffect(() => {
    if (phase !== 'firstScreen' || !hasMessages) return;
    // After the frame that paints the first screen, in a task of its own, and drawn whole in the next one:
    // sliced into pieces with a frame between each, the set-up took four frames for one frame's work, and
    // the opening stood still that much later.
    // The task can come after a commit that left the first screen (the chat's page replaced by a short one)
    // and before that commit's effects cancel it: it sets up only a list still at its first screen.
    let timer: ReturnType<typeof clock.setTimeout> | null = null;
    const frame = requestAnimationFrame(() => {
      timer = clock.setTimeout(() => {
        if (phaseNow.current !== 'firstScreen') return;
        const laidOut = laidOutRowHeights(firstRows.current);
        if (laidOut !== null) setHeightEstimates(rowHeightEstimates(rowCount.current, laidOut));
        setPhase('settingUp');
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clock.clearTimeout(timer);
    };
  }, [phase, hasMessages, clock]);
  // The list takes over once it drew its rows. Started from the heights the first screen laid them out at,
  // it draws them where they end up, at its end: it takes over in the commit that draws them, and the frame
  // that lays them out paints it in place of the first screen. Without those heights its place rests on its
  // guesses, and it takes over in the task after the one that first laid out its rows (the work of drawing
  // them and that of swapping the two lists are then two tasks, not one long one), scrolled to their end;
  // meanwhile the first screen still shows, its rows' keys set aside, and the list stays hidden under it.
  // Either way the swap shows the list in the commit that takes the first screen away, so the two never
  // show a message twice, and no frame shows neither.
  const takeover = useRef<ReturnType<typeof clock.setTimeout> | null>(null);
  const drawsInPlace = heightEstimates !== null;
  // Once the list took over from the first screen; a short chat's list, and a list made anew after the
  // chat was emptied, open by themselves.
  const tookOver = useRef(false);
  if (phase === 'settingUp') tookOver.current = true;
  if (!hasMessages) tookOver.current = false;
  // A list that opens by itself is kept hidden by the library until its own scroll to its end has settled,
  // some 150 ms after it drew its rows there, with the chat's messages missing meanwhile: it shows them as
  // soon as they stand at its end (at once when they do not fill its view).
  const [shownInPlace, setShownInPlace] = useState(false);
  if (!hasMessages && shownInPlace) setShownInPlace(false);
  const opensByItself = phase === 'virtual' && !tookOver.current && !shownInPlace;
  const showWhenAtEnd = useCallback(() => {
    const element = scroller.current;
    if (element?.querySelector('[data-message-key]') && standsAtItsEnd(element)) setShownInPlace(true);
  }, []);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a list made anew has a scroller of its own
  useEffect(() => {
    const element = scroller.current;
    if (!opensByItself || !element) return;
    // Shown in the frame whose scroll brought them there.
    const onScroll = () => flushSync(showWhenAtEnd);
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => element.removeEventListener('scroll', onScroll);
  }, [opensByItself, showWhenAtEnd, hasMessages]);
  const onRowsLaidOut = useMemo(() => {
    if (opensByItself) return showWhenAtEnd;
    if (phase !== 'settingUp') return null;
    return () => {
      if (takeover.current !== null || !scroller.current?.querySelector('[data-message-key]')) return;
      const takeOver = () => setPhase((current) => (current === 'settingUp' ? 'virtual' : current));
      if (drawsInPlace) {
        takeOver();
        return;
      }
      const putKeysBack = setRowKeysAside(firstRows.current);
      takeover.current = clock.setTimeout(() => {
        takeover.current = null;
        const element = scroller.current;
        if (element && scrollDrawnRowsToEnd(element)) takeOver();
        else putKeysBack();
      }, 0);
    };
  }, [phase, clock, drawsInPlace, opensByItself, showWhenAtEnd]);
  useEffect(() => () => clock.clearTimeout(takeover.current), [clock]);
  const standsInPlace = phase === 'virtual' && (tookOver.current || shownInPlace);
  const unseen = phase === 'settingUp';
  const listPhase = useMemo<ListPhase>(
    () => (onRowsLaidOut === null && !standsInPlace ? LIST_SHOWN : { unseen, onRowsLaidOut, standsInPlace }),
    [unseen, onRowsLaidOut, standsInPlace],
  );
  // An older page in front: the row at the top is noted before the list changes and put back after.
  const anchor = useRef<TopAnchor | null>(null);
  // The list was moved to put the row back, and the scroll that move makes is still to come.
  const putBack = useRef(false);
  // Asked once per scroll event: the scroll of the move that put the row back is the list's own too.
  const placing = useCallback(() => {
    const own = anchor.current !== null || putBack.current;
    putBack.current = false;
    return own;
  }, []);
  // Only a regenerating request changes how rows draw: a send's progress leaves every row as it is.
  const regenerating = activeRequest?.actionType === 'regenerate' ? activeRequest : null;
  const context = useMemo<ListContext>(
    () => ({
      messages,
      firstItemIndex,
      regenerating,
      isNpc,
      isCreatorPreview,
      latestActionableId,
      runningReplyStart: replyStart,
      playingVoiceMessageId,
      now,
      localeName,
      yesterday,
      rowContext,
      live,
      rowKeys,
      kindOf,
      showReplying,
      onNearTop,
      placing,
      onMovedUp,
      onPlace,
    }),
    [
      messages,
      firstItemIndex,
      regenerating,
      isNpc,
      isCreatorPreview,
      latestActionableId,
      replyStart,
      playingVoiceMessageId,
      now,
      localeName,
      yesterday,
      rowContext,
      live,
      rowKeys,
      kindOf,
      showReplying,
      onNearTop,
      placing,
      onMovedUp,
      onPlace,
    ],
  );
  const count = messages.length;
  // A jump to the newest message is drawn only where the list would not get there itself: following it
  // from its end, the list keeps up with new rows, and a growing last row, on its own.
  const [jumps, setJumps] = useState(0);
  const { newestInView } = props;
  useEffect(
    () =>
      newestInView?.subscribe((ask) => {
        const element = scroller.current;
        if (!ask.force && element && scrollPlaceOf(element).fromEnd > NEAR_BOTTOM_PX) return;
        if (!(follow.current && end.current.atEnd)) setJumps((asked) => asked + 1);
      }),
    [newestInView],
  );
  // Each jump drawn runs once, when there are messages to jump to; a list that only grew (an older
  // page in front) stays where it is.
  const jumped = useRef(0);
  useEffect(() => {
    if (jumps === jumped.current || count === 0) return;
    jumped.current = jumps;
    handle.current?.scrollToIndex({ index: 'LAST', align: 'end', behavior: 'auto' });
  }, [jumps, count]);
  const shownFirstIndex = useRef(props.firstItemIndex);
  // Noted afresh for each page, even while the last page's row is still watched: the list may have been
  // scrolled from that row since, and the row to keep is the one at the top now.
  if (props.firstItemIndex < shownFirstIndex.current && scroller.current) {
    // The message that was first keeps its index, and so its row's key.
    const index = shownFirstIndex.current;
    const first = messages[index - props.firstItemIndex];
    anchor.current = topAnchorOf(scroller.current, first ? rowKeyOf(first, index) : null);
  }
  const firstIndex = props.firstItemIndex;
  useLayoutEffect(() => {
    shownFirstIndex.current = firstIndex;
    const noted = anchor.current;
    const element = scroller.current;
    if (!noted || !element) return;
    // The list settles the new rows over a few frames; once the anchor stands still, the rest of
    // its drift is taken back. The list may still move it once more as it measures the row again (later
    // on a busy phone), so the anchor is watched until it has stood in its place for a few frames.
    let watch = ANCHOR_WATCH_START;
    const settle = () => {
      const edge = element.getBoundingClientRect().top;
      const row = rowsOf(element).find((candidate) => candidate.dataset.messageKey === noted.key);
      const place = row ? anchorPlaceOf(noted, row) : null;
      const drift = place === null ? 0 : place - edge - noted.offset;
      const step = anchorWatchStep(watch, place, drift, element.clientHeight);
      if (step.restore) {
        element.scrollTop += drift;
        putBack.current = true;
      }
      if (step.next === null) {
        if (anchor.current === noted) anchor.current = null;
        return;
      }
      watch = step.next;
      frame = requestAnimationFrame(settle);
    };
    let frame = requestAnimationFrame(settle);
    // The user taking the list over ends the correction: where they scroll to stays.
    const stop = () => {
      cancelAnimationFrame(frame);
      if (anchor.current === noted) anchor.current = null;
    };
    for (const type of USER_SCROLL_EVENTS)
      element.addEventListener(type, stop, { once: true, passive: true });
    return () => {
      cancelAnimationFrame(frame);
      for (const type of USER_SCROLL_EVENTS) element.removeEventListener(type, stop);
    };
  }, [firstIndex]);
  // The list's callbacks keep their identity: a new one makes it work its state out again.
  const followOutput = useCallback(() => (follow.current ? 'auto' : false), []);
  const onTotalHeightChanged = useCallback(() => {
    // A streaming reply grows its row without adding one: the list stays at its end meanwhile.
    if (follow.current) handle.current?.autoscrollToBottom();
  }, []);
  const endWatch = useRef<(() => void) | null>(null);
  const onDrag = useRef(props.onDrag);
  onDrag.current = props.onDrag;
  const scrollerRef = useCallback((element: HTMLElement | Window | null) => {
    const shown = element instanceof HTMLElement ? element : null;
    if (shown === scroller.current) return;
    scroller.current = shown;
    endWatch.current?.();
    if (!shown) {
      endWatch.current = null;
      return;
    }
    const stopResizeWatch = keepEndOnResize(shown, () => follow.current);
    const stopDragWatch = watchDrags(shown, () => onDrag.current?.());
    endWatch.current = () => {
      stopResizeWatch();
      stopDragWatch();
    };
  }, []);
  useEffect(() => () => endWatch.current?.(), []);
  // Where the list stands once it first shows: a list that never scrolls sends no scroll to tell it.
  const placeTold = useRef(false);
  useEffect(() => {
    if (placeTold.current || phase !== 'virtual' || count === 0) return;
    const frame = requestAnimationFrame(() => {
      const element = scroller.current;
      if (!element) return;
      placeTold.current = true;
      onPlace(scrollPlaceOf(element));
    });
    return () => cancelAnimationFrame(frame);
  }, [phase, count, onPlace]);
  // A list whose rows do not reach far above the view (a short first page, or a short older page put in
  // front) gets no scroll from the user to ask for the page before it. Each time its rows change, once
  // the list stands still (its rows measured, an older page's top row put back), standing within reach
  // of its top asks for that page as a scroll there would; a list that does not scroll stands at its
  // top. The first screen and the unseen set-up are left alone: their list is still being laid out.
  // Only the rows' count and first index count as a change, not a streamed reply growing its row.
  const olderPageCursor = props.olderPageCursor ?? null;
  const onSettledNearTop = useRef(props.onSettledNearTop);
  onSettledNearTop.current = props.onSettledNearTop;
  // biome-ignore lint/correctness/useExhaustiveDependencies: an older page put in front changes the first index
  useEffect(() => {
    if (phase !== 'virtual' || olderPageCursor === null || count === 0) return;
    let last: { top: number; height: number } | null = null;
    let frames = 0;
    const check = () => {
      const element = scroller.current;
      // A list under another page is not laid out: its top reads 0 without standing there.
      if (!element || element.clientHeight === 0 || ++frames > SETTLE_FRAMES) return;
      const place = { top: element.scrollTop, height: element.scrollHeight };
      if (place.top > OLDER_PAGE_PX && anchor.current === null) return;
      const still = last !== null && last.top === place.top && last.height === place.height;
      if (still && anchor.current === null) {
        onSettledNearTop.current?.();
        return;
      }
      last = place;
      frame = requestAnimationFrame(check);
    };
    let frame = requestAnimationFrame(check);
    return () => cancelAnimationFrame(frame);
  }, [phase, olderPageCursor, count, firstIndex]);
  // The list set up under the first screen starts from its rows' heights; a list made anew (after the chat
  // was emptied) guesses. The library takes the first heights it is handed while it knows none, so it is
  // handed one or the other.
  const startHeights = phase === 'settingUp' ? heightEstimates : null;
  // The list's element is made again only when what it is given changes: a redraw of this component for
  // anything else (a jump asked for, following the newest message switched) leaves the virtual list as drawn.
  const virtualList = useMemo(
    () =>
      count > 0 && phase !== 'firstScreen' ? (
        <Virtuoso<ChatMessage, ListContext>
          style={phase === 'settingUp' ? UNSEEN : undefined}
          ref={handle}
          scrollerRef={scrollerRef}
          data={messages}
          context={context}
          firstItemIndex={firstIndex}
          initialTopMostItemIndex={OPEN_AT_NEWEST}
          defaultItemHeight={startHeights === null ? ROW_HEIGHT_GUESS : undefined}
          heightEstimates={startHeights ?? undefined}
          computeItemKey={itemKeyOf}
          itemContent={renderItem}
          components={COMPONENTS}
          followOutput={followOutput}
          atBottomThreshold={FOLLOW_LATEST_PX}
          atBottomStateChange={onEndChange}
          totalListHeightChanged={onTotalHeightChanged}
          increaseViewportBy={VIEWPORT_MARGIN}
          skipAnimationFrameInResizeObserver
        />
      ) : null,
    [
      count,
      phase,
      messages,
      context,
      firstIndex,
      scrollerRef,
      onEndChange,
      followOutput,
      onTotalHeightChanged,
      startHeights,
    ],
  );
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap beside the rows closes the input panels
    // biome-ignore lint/a11y/useKeyWithClickEvents: the panels close by keyboard through the back action
    <div className="chat-list" onClick={props.onBackgroundTap}>
      {count === 0 ? (
        // The list is built once there are messages, so that it opens at the newest one.
        <div className="chat-list__scroller" data-testid="chat-message-list-empty" />
      ) : null}
      {count > 0 && phase !== 'virtual' ? <FirstScreen context={context} rows={firstRows} /> : null}
      <ListPhaseContext.Provider value={listPhase}>{virtualList}</ListPhaseContext.Provider>
      <FadingSwitch
        content={props.showReplying ? REPLYING_DOTS : null}
        leaveMs={REPLYING_FADE_MS}
        frame={replyingFrame}
      />
      <div className="kit-visually-hidden" role="status">
        {props.showReplying ? strings.t('chat_typing_default') : ''}
      </div>
    </div>
  );
});
