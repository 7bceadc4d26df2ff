import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { currentScreenNameOr } from '../../core/currentScreenName';
import { type ReadableStore, useServiceState } from '../../core/store';
import { AnalyticsTapGroup } from '../../ui/analytics/AnalyticsTapTarget';
import { Icon } from '../../ui/icons/Icon';
import { useKit, useStrings } from '../../ui/kitContext';
import { LoadingView } from '../../ui/states/States';
import type { ChatDetailState } from '../engine/chatDetailState';
import { type ChatScreenSession, drawsAtOnce } from './chatScreenSession';
import { MessageList } from './MessageList';
import type { RowContext } from './MessageRow';
import { showReplyingIndicator } from './messageList';
import { OlderPageIndicator } from './OlderPageIndicator';

/**
 * The engine's state, handed on at most once per drawn frame: a streaming reply writes far more often.
 * A change `urgent` picks out (the user's own bubble of a tap on send) is drawn at once instead, so that
 * it paints in the frame the tap ends in.
 */
function useFrameState<T>(store: ReadableStore<T>, urgent: (shown: T, next: T) => boolean): T {
  const { clock } = useKit();
  const [state, setState] = useState(() => store.getState());
  const drawn = useRef(state);
  drawn.current = state;
  useEffect(() => {
    let frame: number | null = null;
    let shown = drawn.current;
    const hand = (next: T) => {
      shown = next;
      setState(next);
    };
    const flush = () => {
      frame = null;
      hand(store.getState());
    };
    const unsubscribe = store.subscribe(() => {
      const next = store.getState();
      if (urgent(shown, next)) {
        if (frame !== null) cancelAnimationFrame(frame);
        frame = null;
        flushSync(() => hand(next));
        return;
      }
      frame ??= requestAnimationFrame(flush);
    });
    // What changed between the draw and this subscription (the first page, come in as the screen was
    // put up) is handed on in the next task: drawn here, it would be drawn in the task that runs the
    // screen's other first effects, as one long task.
    const caughtUp = store.getState() !== shown ? clock.setTimeout(() => hand(store.getState()), 0) : null;
    return () => {
      unsubscribe();
      if (frame !== null) cancelAnimationFrame(frame);
      clock.clearTimeout(caughtUp);
    };
  }, [store, urgent, clock]);
  return state;
}

/** The first page's loading state, over the empty list: it takes no taps. */
const HISTORY_LOADING_STYLE = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  pointerEvents: 'none',
} as const;

/** The failure banner and the message list: the engine's list state, handed on once per frame. */
export const ChatMessageArea = memo(function ChatMessageArea({
  session,
  isNpc,
  isCreatorPreview,
  rowContext,
}: {
  session: ChatScreenSession;
  isNpc: boolean;
  isCreatorPreview: boolean;
  rowContext: RowContext;
}) {
  const { engine, screen } = session;
  const strings = useStrings();
  const state: ChatDetailState = useFrameState(engine.state, drawsAtOnce);
  const followLatest = useServiceState(screen.state, (s) => s.followLatest);
  const playingVoiceMessageId = useServiceState(screen.state, (s) =>
    s.isVoicePlaying ? s.playingVoiceMessageId : null,
  );
  // A reply's first words are written into its row without a new state: they draw this part again, so
  // that the replying dots give way to them.
  useServiceState(engine.replyWords.state, (s) => s.count);
  const visibleTexts = [...engine.typewriter.buffers.values()].map((buffer) => buffer.visibleText);
  const replying = showReplyingIndicator(isNpc, state.activeRequest, visibleTexts, state.messages);
  // The list's callbacks keep their identity: the rest of the screen's state does not draw the list again.
  const onFollowLatestChange = useCallback(
    (follow: boolean) => {
      screen.setFollowLatest(follow);
      engine.setFollowBottom(follow);
    },
    [screen, engine],
  );
  const onNearTop = useCallback(() => void engine.loadChatHistory({ loadOlder: true }), [engine]);
  // Asked for without a scroll: a page on its way already will be followed by the list's own check.
  const onSettledNearTop = useCallback(() => {
    if (!engine.snapshot.loadingOlder) void engine.loadChatHistory({ loadOlder: true });
  }, [engine]);
  const onListTap = useCallback(() => screen.closeInputPanels({ unfocus: true }), [screen]);
  const onListDrag = useCallback(() => screen.dismissKeyboard(), [screen]);
  // Until the first page (or its failure) is in, a chat with nothing stored shows that it is loading.
  const [opened, setOpened] = useState(false);
  useEffect(() => {
    let current = true;
    void session.opening
      .openChat()
      .catch(() => undefined)
      .then(() => {
        if (current) setOpened(true);
      });
    return () => {
      current = false;
    };
  }, [session]);
  // So does one whose failure banner's Retry is waiting for the page: the banner goes as the retry starts.
  const [retrying, setRetrying] = useState(false);
  const onRetry = useCallback(() => {
    setRetrying(true);
    void engine.retryHistory().finally(() => setRetrying(false));
  }, [engine]);
  // The first messages are handed on in a frame of their own after the page is in: the loading state
  // stays until they show, so that no frame between the two shows an empty list.
  const loading =
    state.messages.length === 0 &&
    state.historyError === null &&
    (!opened || retrying || engine.snapshot.messages.length > 0);
  return (
    <>
      {loading && (
        <div style={HISTORY_LOADING_STYLE} data-testid="chat-history-loading">
          <LoadingView size={32} label={strings.t('chat_history_loading')} />
        </div>
      )}
      {state.historyError !== null && (
        <div className="chat-history-banner" data-testid="chat-history-banner" role="alert">
          <Icon name="infoCircle" size={18} />
          <span className="chat-history-banner__text">{strings.t(state.historyError)}</span>
          <button
            type="button"
            className="chat-history-banner__retry"
            data-testid="chat-history-retry"
            onClick={onRetry}
          >
            {strings.t('chat_history_retry')}
          </button>
        </div>
      )}
      <OlderPageIndicator state={engine.state} />
      {/* The rows' buttons report their taps through one group for the whole list. */}
      <AnalyticsTapGroup screenName={currentScreenNameOr('npc_chat')} componentType="icon_button">
        <MessageList
          messages={state.messages}
          firstItemIndex={state.firstItemIndex}
          activeRequest={state.activeRequest}
          isNpc={isNpc}
          isCreatorPreview={isCreatorPreview}
          replyPending={state.replyPending}
          showReplying={replying}
          followLatest={followLatest}
          playingVoiceMessageId={playingVoiceMessageId}
          newestInView={engine.newestInView}
          rowContext={rowContext}
          messageUpdates={engine.messageUpdates}
          rowKeys={engine.rowKeys}
          onFollowLatestChange={onFollowLatestChange}
          onNearTop={onNearTop}
          olderPageCursor={state.historyCursor}
          onSettledNearTop={onSettledNearTop}
          onPlace={session.onListPlace}
          onBackgroundTap={onListTap}
          onDrag={onListDrag}
        />
      </AnalyticsTapGroup>
    </>
  );
});
