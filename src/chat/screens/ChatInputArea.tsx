/*
 * Joins the chat's input bar to the panel that opens under it. Text and send locks come from the
 * engine's composer, focus and panel state from the screen's store, and suggestions from the
 * actions' store; the bar and the panels get them as props and report back through callbacks.
 * Those callbacks call the engine, screen, actions or settings, whose changes return through the
 * same subscriptions. Only one panel face is drawn at a time, and closing it hands null to the
 * fading switch.
 */
import { memo, type ReactNode, type Ref, useCallback, useSyncExternalStore } from 'react';
import { createLogger } from '../../core/log/plainLog';
import { useServiceState } from '../../core/store';
import { useBackHandler } from '../../ui/kitContext';
import type { PrivateChatEngine } from '../engine/privateChatEngine';
import { ChatInputBar } from './ChatInputBar';
import { NO_ACTIONS_STATE } from './chatScreenActions';
import { useChatScreens } from './chatScreenContext';
import type { ChatScreenArguments, ChatScreenSession } from './chatScreenSession';
import { FadingSwitch } from './FadingSwitch';
import { ChatToolsPanel, SuggestedRepliesPanel } from './panel/ChatBottomPanels';
import { type ChatToolId, chatToolTiles } from './panel/toolTiles';

const chatLog = createLogger('ChatDetailScreen');

/**
 * Reads each composer field as its own snapshot. React compares snapshots by identity, so one
 * snapshot function returning a fresh object with all three would look changed on every read and
 * draw without end.
 */
function useComposer(engine: PrivateChatEngine) {
  const subscribe = (listener: () => void) => engine.subscribeComposer(listener);
  const text = useSyncExternalStore(subscribe, () => engine.composer.text);
  const sendCooldown = useSyncExternalStore(subscribe, () => engine.composer.sendCooldown);
  const interrupting = useSyncExternalStore(subscribe, () => engine.composer.interrupting);
  return { text, sendCooldown, interrupting };
}

/**
 * One shared array, so that a selector falling back to it returns the same reference each time; a
 * literal in the selector would be a new value on every read.
 */
const NO_SUGGESTIONS: readonly string[] = [];

/** How long the bottom panel takes to fade in or out. */
const BOTTOM_PANEL_FADE_MS = 220;

/**
 * A leaving panel is inert, so a tap or Tab during its fade can't run a tool or pick a suggestion
 * from a panel that is already closed. When it isn't leaving, undefined keeps the attribute off
 * the element altogether.
 */
function bottomPanelFrame(panel: ReactNode, leaving: boolean): ReactNode {
  return (
    <div
      className="chat-bottom-panel"
      data-testid="chat_bottom_panel"
      data-leaving={leaving || undefined}
      inert={leaving}
    >
      {panel}
    </div>
  );
}

/**
 * The input bar and the panel under it: the composer, the screen's focus and panel state and the
 * suggestions; a reply's progress reaches it only as the reply starts and ends.
 */
export const ChatInputArea = memo(function ChatInputArea({
  session,
  args,
  inputRef,
}: {
  session: ChatScreenSession;
  args: ChatScreenArguments;
  inputRef: Ref<{ blur(): void }>;
}) {
  const { engine, screen, actions, settings, guides } = session;
  const models = useChatScreens();
  const { isNpc, isCreatorPreview } = args;
  const composer = useComposer(engine);
  // Stays false in a user chat even while a request is active, so the stop button and the tools'
  // running state belong to character chats.
  const replyRunning = useServiceState(engine.state, (s) => isNpc && s.activeRequest !== null);
  const focused = useServiceState(screen.state, (s) => s.inputFocused);
  const bottomPanelOpen = useServiceState(screen.state, (s) => s.bottomPanelOpen);
  const showsSuggestions = useServiceState(screen.state, (s) => s.bottomPanelShowsSuggestions);
  // The back action closes an open panel first, as it does the drawer, and leaves the chat only after.
  useBackHandler(
    'chat-bottom-panel',
    () => {
      screen.closeInputPanels();
      return true;
    },
    bottomPanelOpen,
  );
  // A session whose actions carry no state gets a stand-by store, so the four hooks below run in
  // the same number and order on every draw. Their selectors also accept an empty state and fall
  // back to idle values.
  const actionsStore = actions.state ?? NO_ACTIONS_STATE;
  const suggestionsLoading = useServiceState(actionsStore, (s) => s?.suggestionsLoading ?? false);
  const suggestions = useServiceState(actionsStore, (s) => s?.suggestions ?? NO_SUGGESTIONS);
  const suggestionsError = useServiceState(actionsStore, (s) => s?.suggestionsError ?? null);
  const resetRunning = useServiceState(actionsStore, (s) => s?.resetRunning ?? false);
  const onTextChange = useCallback((text: string) => engine.setInputText(text), [engine]);
  const onFocusChange = useCallback((next: boolean) => screen.setInputFocused(next), [screen]);
  const onFieldTap = useCallback(() => screen.closeInputPanels(), [screen]);
  const onMore = useCallback(() => void screen.toggleMorePanel(), [screen]);
  const onSend = useCallback(() => void screen.submitInput(), [screen]);
  const onInterrupt = useCallback(() => void screen.interruptReply(), [screen]);
  // Grown for typing, the bar keeps the newest message in view above it.
  const onResized = useCallback(() => {
    // Read from the snapshot when the resize ends, not from the values last drawn, so the callback
    // keeps its identity and still sees the current state. A bar that settles with no focus and no
    // open panel leaves the list where it is.
    if (screen.snapshot.inputFocused || screen.snapshot.bottomPanelOpen) engine.keepNewestInView();
  }, [screen, engine]);
  // Shared by the pencil button and the replies tile, so both dismiss the guide before the panel
  // opens. The screen is handed the request function and not its result.
  const openSuggestions = useCallback(() => {
    guides.dismissAiReplyGuide();
    void screen.openSuggestedReplies(actions.requestSuggestions);
  }, [guides, screen, actions]);
  // The text goes in first, so it replaces the draft even if the engine is no longer mounted; the
  // panel and the list are then left alone. The field isn't focused here, and the log gets the
  // text's length, not its words.
  const fillInputWithSuggestion = (text: string) => {
    engine.setInputText(text);
    if (!engine.isMounted) return;
    screen.closeInputPanels();
    actions.closeSuggestions?.();
    chatLog(`reply suggestion filled chatId=${args.chatId} text_len=${text.length}`);
    chatLog(`input activation chatId=${args.chatId} reason=fill_ai_reply requestFocus=false`);
    engine.keepNewestInView();
  };
  // The save slots, restart and delete tiles close the panel before their action starts; the
  // settings and background tiles leave it as it is. An action the session doesn't offer makes its
  // tile do nothing beyond closing the panel.
  const runTool = (id: ChatToolId) => {
    switch (id) {
      case 'replies':
        openSuggestions();
        return;
      case 'mySettings':
        void settings.openPlayerSettings();
        return;
      case 'backdrop':
      case 'changeBackground':
        void settings.changeChatBackground();
        return;
      case 'saveSlots':
        screen.closeInputPanels();
        void actions.openSaveSlots?.();
        return;
      case 'restart':
        screen.closeInputPanels();
        void actions.restart?.();
        return;
      case 'deleteHistory':
        screen.closeInputPanels();
        void actions.clearHistory?.();
        return;
    }
  };

  // Worked out even while the panel is closed; only bottomPanelOpen decides whether anything
  // shows.
  const face = showsSuggestions ? 'suggestions' : 'tools';
  const scope = isNpc ? 'npc_chat' : 'user_chat';
  const ownPanel =
    face === 'suggestions' ? (
      <SuggestedRepliesPanel
        loading={suggestionsLoading}
        suggestions={suggestions}
        errorText={suggestionsError}
        onClose={() => {
          // The panel's own close button also ends the suggestions, which the back action and a
          // tap on the field don't do: they close the panel alone.
          screen.closeInputPanels();
          actions.closeSuggestions?.();
        }}
        onRefresh={() => void actions.refreshSuggestions?.()}
        onSelect={fillInputWithSuggestion}
      />
    ) : (
      <ChatToolsPanel
        scope={scope}
        tiles={chatToolTiles({
          isNpc,
          isCreatorPreview,
          replyRunning,
          resetRunning,
        })}
        onTap={runTool}
      />
    );
  // The context's renderer may supply its own panel for this face; if it is missing or returns
  // null or undefined, the built-in one is used. It isn't asked at all while the panel is closed.
  const panel = bottomPanelOpen ? (models.renderBottomPanel?.(face, session.context) ?? ownPanel) : null;
  return (
    <div className="chat-input-area">
      <ChatInputBar
        inputRef={inputRef}
        text={composer.text}
        focused={focused}
        isNpc={isNpc}
        isCreatorPreview={isCreatorPreview}
        replyRunning={replyRunning}
        sendLocked={composer.sendCooldown}
        interrupting={composer.interrupting}
        openPanel={bottomPanelOpen ? (showsSuggestions ? 'suggestions' : 'tools') : null}
        onTextChange={onTextChange}
        onFocusChange={onFocusChange}
        onFieldTap={onFieldTap}
        onSuggestions={openSuggestions}
        onMore={onMore}
        onSend={onSend}
        onInterrupt={onInterrupt}
        onResized={onResized}
      />
      <FadingSwitch content={panel} leaveMs={BOTTOM_PANEL_FADE_MS} frame={bottomPanelFrame} />
    </div>
  );
});
