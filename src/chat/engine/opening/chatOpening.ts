// What a private chat does as its screen opens: it reports the opening, takes over the session a
// previous screen (or a previous run of the app) left, loads and aligns the history, settles a run it
// took over against the server, and listens to the realtime connection.

import type { Log } from '../../../core/log/plainLog';
import type { ChatSessionStore } from '../../stores/chatSessionStore';
import type { PrivateChatEngine } from '../privateChatEngine';
import type { ChatGuides } from '../scrolling/chatGuides';
import type { ChatScrollController } from '../scrolling/chatScrollController';
import type { RunControls } from './runControls';

export interface ChatOpeningDependencies {
  chatSessions: Pick<ChatSessionStore, 'read'> &
    Partial<Pick<ChatSessionStore, 'recallConversation' | 'readyForUser'>>;
  controls: RunControls;
  captureAnalyticsEvent: (name: string, properties: Record<string, string>) => void;
  /** The log of the chat's analytics events, tag "聊天埋点". */
  analyticsLog: Log;
  /** The screen's log, tag "ChatDetailScreen". */
  log: Log;
  /** The screen's parts the opening starts; absent in a chat without a drawn screen. */
  screen?: {
    scroll: ChatScrollController;
    guides: ChatGuides;
    afterFrame: (callback: () => void) => void;
    /** Runs the message list's scroll listener once (older page, overlays). */
    onListScrolled?: () => void;
  };
}

export class ChatOpening {
  private opened: Promise<void> | null = null;
  private firstScreenSettled: Promise<void> = Promise.resolve();
  private report: (send: () => void) => void = (send) => send();
  /** The running request the screen took over from its stored session, if any. */
  private restoredRequestId: string | null = null;

  constructor(
    private readonly engine: PrivateChatEngine,
    private readonly deps: ChatOpeningDependencies,
  ) {}

  /**
   * What the context ring waits for after the first page: a drawn screen's message list in place, so
   * that its request and its answer stay off the frames that put the list up. Set before `openChat`.
   */
  waitForFirstScreen(settled: Promise<void>): void {
    this.firstScreenSettled = settled;
  }

  /**
   * Where the opening's analytics event is sent from: a drawn screen hands a task of its own, so that
   * the event's request (a keep-alive fetch in a development build) stays out of the route's task, which
   * puts the screen up and asks for the history. Set before `openChat`; without it the event goes at once.
   */
  reportInTaskOfItsOwn(nextTask: (callback: () => void) => unknown): void {
    this.report = (send) => void nextTask(send);
  }

  /** Runs once per screen; a second call answers the first one's promise. Resolves after the first load's check. */
  openChat(): Promise<void> {
    this.opened ??= this.open();
    return this.opened;
  }

  private open(): Promise<void> {
    const { engine, deps } = this;
    const { chatId, isNpc } = engine.options;
    deps.screen?.scroll.start();
    const restoring = this.restoreChatSessionOnceStoresReady();
    // The history is asked for first; the opening is reported while its answer is on the way.
    const history = engine.loadChatHistory();
    // Sent even when the screen closes before its task comes: the chat was opened.
    if (isNpc)
      this.report(() => {
        deps.captureAnalyticsEvent('npc_chat_opened', { npc_id: chatId, source: 'chat_route' });
        deps.analyticsLog(`npc_chat_opened npcId=${chatId}`);
      });
    const firstLoad = (restoring ? Promise.all([history, restoring]) : history).then(() =>
      this.afterFirstHistoryLoad(),
    );
    // What the run taken over streamed meanwhile shows before its next piece can come.
    if (this.restoredRequestId !== null) engine.resumeStreamedReply();
    engine.subscribeChatRealtime();
    // The context ring waits for the first page and the screen's list: its request and its answer stay
    // off the way to the first screen of messages.
    if (isNpc)
      void history
        .then(() => this.firstScreenSettled)
        .then(() => (engine.isMounted ? engine.refreshContextUsage() : undefined));
    const screen = deps.screen;
    if (screen)
      screen.afterFrame(() => {
        if (!engine.isMounted) return;
        screen.scroll.rememberKeyboardInset();
        screen.scroll.scheduleScrollToBottomAfterLayout();
        screen.onListScrolled?.();
        screen.guides.maybeShowAiReplyGuide();
      });
    return firstLoad;
  }

  /**
   * Takes over the stored session now, or, for a chat opened as the app starts (a link, a reload of its
   * page) before the session's stores are open and have their user, once they are: the promise of that
   * late take-over, or null when it ran now. A run the user started meanwhile is left to itself.
   */
  private restoreChatSessionOnceStoresReady(): Promise<void> | null {
    const { engine, deps } = this;
    if (!engine.options.isNpc || deps.chatSessions.readyForUser !== false) {
      this.restoreChatSession();
      return null;
    }
    return engine.whenSessionStoresReady().then(() => {
      if (!engine.isMounted || engine.hasRunningRequest()) return;
      this.restoreChatSession();
      if (this.restoredRequestId !== null) engine.resumeStreamedReply();
    });
  }

  /** Takes over the stored session of the conversation the screen was opened with. */
  restoreChatSession(): void {
    const { engine, deps } = this;
    const { chatId, isNpc, conversationKey } = engine.options;
    if (!isNpc) return;
    const key = (conversationKey ?? '').trim();
    // A chat opened by the character's id (a link, a reload of its page) keeps its session under the
    // conversation it last had.
    const recalled =
      key === '' || key === chatId.trim() ? deps.chatSessions.recallConversation?.(chatId) : null;
    const stored = deps.chatSessions.read(key) ?? (recalled ? deps.chatSessions.read(recalled) : null);
    if (!stored) return;
    const request = stored.activeRequest;
    engine.restoreSessionFields({
      worldId: stored.worldId,
      conversationId: stored.conversationId,
      activeRequest: request,
    });
    const requestId = request?.requestId.trim() ?? '';
    // The timers run from now: the time the screen was away counts for nothing.
    if (request && requestId !== '') {
      this.restoredRequestId = requestId;
      if (request.hasReceivedFirstEvent) deps.controls.armFinalReplyTimeout(requestId, 'session_restored');
      else deps.controls.armFirstReplyTimers(requestId);
    }
    deps.log(`npc session restored chatId=${chatId} active=${requestId}`);
  }

  private async afterFirstHistoryLoad(): Promise<void> {
    const { engine, deps } = this;
    engine.markLatestReplyRead();
    // Only a run taken over is settled against the server: one the user started while the first page
    // was on its way may not be known there yet, and would be ended for it.
    const restored = this.restoredRequestId;
    if (restored === null || !engine.hasRunningRequest()) return;
    if (engine.snapshot.activeRequest?.requestId.trim() !== restored) return;
    await deps.controls.reconcileActiveRequest('screen_restored');
    if (engine.isMounted) await deps.controls.reconcileScopeStatus();
  }
}
