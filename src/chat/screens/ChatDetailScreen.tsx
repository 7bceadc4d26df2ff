import { type ReactNode, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { type ReadableStore, useServiceState } from '../../core/store';
import { showAppDialog, showModalSheet } from '../../ui/dialogs/showDialogs';
import { useDefaultBack } from '../../ui/frame/Scaffolds';
import { useIsScreenOnTop } from '../../ui/frame/screenRoute';
import { Icon } from '../../ui/icons/Icon';
import { useBackHandler, useKit, useNavigator, useStrings } from '../../ui/kitContext';
import { useKeyboardInset } from '../../ui/sheets/useKeyboardInset';
import { useSnackBar } from '../../ui/snackbar/useSnackBar';
import { LoadingView } from '../../ui/states/States';
import type { ChatDetailState } from '../engine/chatDetailEngine';
import type { ChatMessage } from '../engine/models/chatMessage';
import type { PrivateChatEngine } from '../engine/privateChatEngine';
import { MENU_LABELS, MessageMenuSheet, OfflineNoticeDialog } from './ChatDialogs';
import { ChatInputBar } from './ChatInputBar';
import { type MessageMenuAction, messageMenuItems, runMenuChoice } from './chatScreenActions';
import { useChatScreens } from './chatScreenContext';
import { type ChatScreenArguments, type ChatScreenSession, openChatScreenSession } from './chatScreenSession';
import { MessageList } from './MessageList';
import type { ReplyColours, RowContext } from './MessageRow';
import { latestActionableReplyId, showReplyingIndicator } from './messageList';
import { replyColours } from './replyColours';
import './chatScreen.css';

/** What the route hands the screen. */
export interface ChatDetailScreenArguments extends ChatScreenArguments {
  readonly contactName: string;
  readonly contactAvatar: string;
}

/** The engine's state, handed on at most once per drawn frame: a streaming reply writes far more often. */
function useFrameState<T>(store: ReadableStore<T>): T {
  const [state, setState] = useState(() => store.getState());
  useEffect(() => {
    let frame: number | null = null;
    const flush = () => {
      frame = null;
      setState(store.getState());
    };
    const unsubscribe = store.subscribe(() => {
      frame ??= requestAnimationFrame(flush);
    });
    setState(store.getState());
    return () => {
      unsubscribe();
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [store]);
  return state;
}

function useComposer(engine: PrivateChatEngine) {
  const subscribe = (listener: () => void) => engine.subscribeComposer(listener);
  const text = useSyncExternalStore(subscribe, () => engine.composer.text);
  const sendCooldown = useSyncExternalStore(subscribe, () => engine.composer.sendCooldown);
  const interrupting = useSyncExternalStore(subscribe, () => engine.composer.interrupting);
  return { text, sendCooldown, interrupting };
}

/** The private chat screen: the header, the failure banner, the message list and the input bar. */
export function ChatDetailScreen({ args }: { args: ChatDetailScreenArguments }) {
  const models = useChatScreens();
  const { modals, clock } = useKit();
  const strings = useStrings();
  const isOnTop = useIsScreenOnTop();
  const snacks = useSnackBar();
  const navigator = useNavigator();
  const [session, setSession] = useState<ChatScreenSession | null>(null);
  const host = useRef({ isOnTop, snacks, strings, navigator });
  host.current = { isOnTop, snacks, strings, navigator };
  const sessionArgs: ChatScreenArguments = {
    chatId: args.chatId,
    conversationKey: args.conversationKey,
    worldId: args.worldId,
    isNpc: args.isNpc,
    canSendMessage: args.canSendMessage,
    isCreatorPreview: args.isCreatorPreview,
    contactName: args.contactName,
  };
  const argsKey = JSON.stringify(sessionArgs);
  // biome-ignore lint/correctness/useExhaustiveDependencies: one session per set of arguments
  useEffect(() => {
    const opened = openChatScreenSession(models, sessionArgs, {
      isScreenOnTop: () => host.current.isOnTop(),
      showOfflineDialog: async () => {
        await showAppDialog<void>(modals, (close) => <OfflineNoticeDialog onClose={() => close()} />, {
          dark: true,
          title: host.current.strings.t('chat_offline_title'),
        });
      },
      showInfo: (text) => host.current.snacks.showInfoSnack(text),
      showSuccess: (text) => host.current.snacks.showSuccessSnack(text),
      strings: () => host.current.strings,
      now: () => clock.now(),
      pushRoute: async (path, extra) => host.current.navigator.push(path, extra),
    });
    setSession(opened);
    void opened.opening.openChat();
    void opened.screen.loadCharacterRecord();
    return () => opened.dispose();
  }, [models, modals, clock, argsKey]);
  if (!session) return <ChatFrame title={args.contactName} body={<LoadingView />} />;
  return <OpenChat session={session} args={args} />;
}

function ChatFrame({ title, body }: { title: string; body: ReactNode }) {
  const strings = useStrings();
  const back = useDefaultBack();
  useBackHandler('page', back);
  // A keyboard that covers the window (rather than shrinking it) keeps the input bar above it.
  const keyboard = useKeyboardInset();
  return (
    <div
      className="chat-screen"
      data-testid="chat-screen"
      style={keyboard > 0 ? { paddingBottom: keyboard } : undefined}
    >
      <header className="chat-screen__header">
        <button
          type="button"
          className="kit-icon-button chat-screen__back"
          aria-label={strings.t('ui_action_back')}
          onClick={back}
        >
          <Icon name="backArrow" size={22} />
        </button>
        <h1 className="chat-screen__title" data-testid="chat-title">
          {title}
        </h1>
        <span className="chat-screen__side" />
      </header>
      {body}
    </div>
  );
}

function titleOf(args: ChatDetailScreenArguments, record: Readonly<Record<string, unknown>> | null): string {
  const name = record?.name;
  return typeof name === 'string' && name.trim() !== '' ? name.trim() : args.contactName;
}

function OpenChat({ session, args }: { session: ChatScreenSession; args: ChatDetailScreenArguments }) {
  const { engine, screen, actions } = session;
  const models = useChatScreens();
  const { modals } = useKit();
  const strings = useStrings();
  const state: ChatDetailState = useFrameState(engine.state);
  const view = useServiceState(screen.state, (s) => s);
  const composer = useComposer(engine);
  const input = useRef<{ blur(): void }>(null);
  const isOnTop = useIsScreenOnTop();
  const { showInfoSnack } = useSnackBar();
  const showInfo = useRef<(text: string) => void>(() => undefined);
  showInfo.current = (text: string) => {
    if (isOnTop()) showInfoSnack(text);
  };
  useEffect(() => {
    screen.attachInput({ blur: () => input.current?.blur() });
    return () => screen.attachInput(null);
  }, [screen]);
  const { isNpc, isCreatorPreview } = args;
  const readOnly = isNpc && !state.canSend;
  const colours: ReplyColours = useMemo(
    () => replyColours(view.characterRecord, isNpc),
    [view.characterRecord, isNpc],
  );
  const hasVoice = false;
  const rowContext: RowContext = useMemo(() => {
    const byId = (run: ((id: string) => Promise<unknown>) | undefined) =>
      run ? (message: ChatMessage) => void run(message.messageId ?? message.key ?? '') : null;
    const notice = () => void screen.showChatUnavailableNotice();
    const openMenu = (message: ChatMessage) => {
      const id = message.messageId ?? message.key ?? '';
      const items = messageMenuItems(actions, id, (message.messageId ?? '') !== '', (action) =>
        strings.t(MENU_LABELS[action]),
      );
      if (items.length === 0) return;
      actions.longPress?.();
      void showModalSheet<MessageMenuAction>(
        modals,
        (close) => <MessageMenuSheet items={items} onChoose={(action) => close(action)} />,
        { dark: true, title: strings.t('chat_action_more') },
      ).then((chosen) => {
        if (chosen) void runMenuChoice(actions, id, chosen);
      });
    };
    const continueReply = actions.continueMessage;
    return {
      isNpc,
      readOnly,
      colours,
      hasVoice,
      onLongPress: openMenu,
      onResend: byId(actions.retry),
      onContinue: continueReply
        ? (message: ChatMessage) => {
            const id = (message.messageId ?? '').trim();
            const { replyPending, messages } = engine.snapshot;
            if (!replyPending && id !== '' && id === latestActionableReplyId(messages))
              void continueReply(id);
            else if (replyPending || engine.hasRunningRequest())
              showInfo.current(strings.t('chat_previous_unfinished'));
          }
        : null,
      onRegenerate: byId(actions.regenerate),
      onRollback: byId(actions.rollback),
      onCopy: byId(actions.copy),
      onVoicePlay: null,
      onReadOnly: notice,
    };
  }, [actions, engine, screen, modals, strings, isNpc, readOnly, colours]);
  const visibleTexts = [...engine.typewriter.buffers.values()].map((buffer) => buffer.visibleText);
  const replying = showReplyingIndicator(isNpc, state.activeRequest, visibleTexts);
  const replyRunning = isNpc && state.activeRequest !== null;
  const onFollowLatestChange = (follow: boolean) => {
    screen.setFollowLatest(follow);
    engine.setFollowBottom(follow);
  };
  const banner = state.historyError !== null && (
    <div className="chat-history-banner" data-testid="chat-history-banner" role="alert">
      <Icon name="infoCircle" size={18} />
      <span className="chat-history-banner__text">{strings.t(state.historyError)}</span>
      <button
        type="button"
        className="chat-history-banner__retry"
        data-testid="chat-history-retry"
        onClick={() => void engine.loadChatHistory()}
      >
        {strings.t('chat_history_retry')}
      </button>
    </div>
  );
  const face = view.bottomPanelShowsSuggestions ? 'suggestions' : 'tools';
  const panel = view.bottomPanelOpen ? models.renderBottomPanel?.(face, session.context) : null;
  return (
    <ChatFrame
      title={titleOf(args, view.characterRecord)}
      body={
        <div className="chat-screen__body">
          {banner}
          <MessageList
            messages={state.messages}
            firstItemIndex={state.firstItemIndex}
            activeRequest={state.activeRequest}
            isNpc={isNpc}
            isCreatorPreview={isCreatorPreview}
            replyPending={state.replyPending}
            showReplying={replying}
            followLatest={view.followLatest}
            playingVoiceMessageId={view.isVoicePlaying ? view.playingVoiceMessageId : null}
            scrollToBottomRevision={state.scrollToBottomRevision}
            rowContext={rowContext}
            messageUpdates={engine.messageUpdates}
            onFollowLatestChange={onFollowLatestChange}
            onNearTop={() => void engine.loadChatHistory({ loadOlder: true })}
            onBackgroundTap={() => screen.closeInputPanels({ unfocus: true })}
          />
          <ChatInputBar
            inputRef={input}
            text={composer.text}
            focused={view.inputFocused}
            isNpc={isNpc}
            isCreatorPreview={isCreatorPreview}
            replyRunning={replyRunning}
            sendLocked={composer.sendCooldown}
            interrupting={composer.interrupting}
            onTextChange={(text) => engine.setInputText(text)}
            onFocusChange={(focused) => screen.setInputFocused(focused)}
            onFieldTap={() => screen.closeInputPanels()}
            onSuggestions={() => void screen.openSuggestedReplies(actions.requestSuggestions)}
            onMore={() => void screen.toggleMorePanel()}
            onSend={() => void screen.submitInput()}
            onInterrupt={() => void screen.interruptReply()}
            // Grown for typing, the bar keeps the newest message in view above it.
            onResized={() => {
              if (screen.snapshot.inputFocused || screen.snapshot.bottomPanelOpen) engine.keepNewestInView();
            }}
          />
          {panel ? (
            <div className="chat-bottom-panel" data-testid="chat_bottom_panel">
              {panel}
            </div>
          ) : null}
        </div>
      }
    />
  );
}
