// The send path of a private character chat: the running request, the realtime events that belong to
// it, the typewriter, the finished reply and the failures. The engine holds the state they share, the
// base engine's hooks this chat overrides and the public operations the screen and the message actions
// call; each job is a part over a small host, wired here once: the send (`SendSequence`), the running
// request's start and progress (`RunningRequest`), its waiting row, the event handlers and their route
// table (`ChatEventHandlers`), the reconcile with the newest page, the result and the done
// (`ReplyCompletion`) and the other ends of a run (`RunEnds`). The reads and writes most parts share are
// one `EngineBasics`. Everything runs on the UI event loop; each handler applies its event to whatever
// state it finds, and ids decide whether it applies at all.

import type { JsonMap } from '../../core/readers';
import { ChatDetailEngine } from './chatDetailEngine';
import type { ChatDetailOptions } from './chatDetailState';
import type { EngineBasics } from './engineBasics';
import { removeWhere } from './history/listMerge';
import { type PostSendReconcileHost, reconcileAfterSend } from './history/postSendReconcile';
import { type ChatMessage, chatMessageToJson, copyChatMessage, stableKey } from './models/chatMessage';
import type { ActiveChatRequest, ListedBefore } from './models/chatSession';
import type { EngineActionWrites, PrivateChatDependencies } from './privateChatDependencies';
import { ActiveRequestReconciler } from './running/activeRequestReconciler';
import { watchConnection } from './running/connectionWatch';
import { interruptReply } from './running/interruptReply';
import { PostSendReconciles } from './running/postSendReconciles';
import { ReplacedReply } from './running/replacedReply';
import { ReplyCompletion } from './running/replyCompletion';
import { ReplyLedger } from './running/replyLedger';
import { RequestTimers } from './running/requestTimers';
import { END_RUN_PATCH, RunEnds } from './running/runEnds';
import { finishRunNoLongerRunning, isListedAsConfirmed } from './running/runNoLongerRunning';
import { RunningRequest } from './running/runningRequest';
import { queueSessionClear, queueStoppedRunClear } from './running/runSession';
import type { ChatTextKey } from './running/sendFailures';
import { placeholderIdOf, WaitingRow } from './running/waitingRow';
import { Composer, type ComposerState } from './sending/composer';
import { balanceBlocksSend, PendingBubble } from './sending/pendingBubble';
import { SendSequence } from './sending/sendSequence';
import { UserMessageAcceptance } from './sending/userMessageAcceptance';
import { ChatEventHandlers } from './socket/chatEventHandlers';
import { ChatEventRouter } from './socket/chatEventRouter';
import { ReadReceipts } from './socket/readReceipts';
import { ChatBoxWrites } from './storing/chatBoxWrites';
import { FinishedReplies, ReplyWordsShown } from './streaming/replyNotices';
import { ReplyStream } from './streaming/replyStream';
import { ReplyTypewriter } from './streaming/typewriter';

export type {
  AffectionUpNotice,
  AppResumes,
  EngineActionWrites,
  PrivateChatDependencies,
} from './privateChatDependencies';
export { messageDonePayload } from './running/finishedRun';
export { POST_SEND_RECONCILE_MS } from './running/postSendReconciles';
export { PROGRESS_SAVE_MS } from './running/requestProgress';
export {
  ACTIVE_REQUEST_POLL_MS,
  FINAL_REPLY_TIMEOUT_MS,
  FIRST_EVENT_TIMEOUT_MS,
  SLOW_REPLY_NOTICE_MS,
} from './running/requestTimers';
export { type ComposerState, SEND_COOLDOWN_MS } from './sending/composer';
export { BALANCE_CHECK_WAIT_MS, BUBBLE_PAINT_WAIT_MS } from './sending/pendingBubble';
export { FinishedReplies, ReplyWordsShown } from './streaming/replyNotices';

export class PrivateChatEngine extends ChatDetailEngine {
  readonly typewriter: ReplyTypewriter;
  /** A streaming reply's first words showed in its row. */
  readonly replyWords = new ReplyWordsShown();
  /** A reply finished streaming on this screen. */
  readonly finishedReplies = new FinishedReplies();
  private readonly reconciler: ActiveRequestReconciler;
  private readonly router: ChatEventRouter;
  /** The reads and writes most parts' hosts take. */
  private readonly basics: EngineBasics;
  /** The handlers of the realtime events the router brings. */
  private readonly eventHandlers: ChatEventHandlers;
  /** The wallet refreshes and the analytics reports of replies, once each. */
  private readonly ledger: ReplyLedger;
  /** The input field: its text, the send cooldown and an interrupt in flight. */
  private readonly inputComposer: Composer;
  /** The running request's named timers. */
  private readonly runTimers: RequestTimers;
  /** The history reconciles after a send, which outlive its request and go with the screen. */
  private readonly postSendReconciles: PostSendReconciles;
  /** The reply a running regenerate replaces. */
  private readonly replacedReply = new ReplacedReply();
  /** A send's bubble while its balance check still runs. */
  private readonly bubble: PendingBubble;
  private unsubscribe: (() => void) | null = null;
  /** The engine's writes to the local message box, one after another in the order they were made. */
  private readonly boxWrites: ChatBoxWrites;
  /** The user's message of a send once the server has it. */
  private readonly acceptance: UserMessageAcceptance;
  /** The send of a user's message, from the tap to the server's acceptance. */
  private readonly sending: SendSequence;
  /** What the reconcile of a send with the newest history page reads and writes. */
  private readonly newestPage: PostSendReconcileHost;
  /** A run's result and its done. */
  private readonly completion: ReplyCompletion;
  /** A run's other ends: a failure, a stop or a cancel, a new message taking over. */
  private readonly runEnds: RunEnds;
  /** The running request's waiting text and the slow notice's waiting row. */
  private readonly waitingRow: WaitingRow;
  /** The running request: its start, its progress and what its timers do. */
  private readonly running: RunningRequest;
  private readonly readReceipts: ReadReceipts;
  /** A streaming reply's events on their way to the typewriter. */
  private readonly stream: ReplyStream;

  constructor(
    protected readonly chat: PrivateChatDependencies,
    options: ChatDetailOptions,
  ) {
    super(chat, options);
    this.basics = {
      isNpc: options.isNpc,
      chatId: options.chatId,
      isMounted: () => this.isMounted,
      state: () => this.snapshot,
      set: (patch) => this.set(patch),
      t: (key) => this.t(key),
      serverNow: () => this.serverNow(),
      currentChatId: () => this.currentChatId(),
      isCurrentRequest: (requestId) => this.isCurrentRequest(requestId),
      takeLoadToken: () => this.takeLoadToken(),
      isLoadTokenCurrent: (token) => this.isLoadTokenCurrent(token),
      isCurrent: (token) => this.isCurrent(token),
      indexOfMessage: (id) => this.indexOfMessage(id),
      updateMessages: (change, alongside) => this.updateMessages(change, alongside),
      updateChatIdentity: (conversationId, worldId) => this.updateChatIdentity(conversationId, worldId),
      cancelPendingTimers: () => this.cancelPendingTimers(),
      cancelMessageTimers: () => this.cancelMessageTimers(),
      persistSession: () => void this.persistSession(),
      followLatestReply: () => this.followLatestReply(),
      markLatestReplyRead: () => this.markLatestReplyRead(),
      queueBoxWrite: (write) => this.boxWrites.queue(write),
      deleteStoredMessage: (chatId, key) => this.chat.chatCache.deleteMessage(chatId, key),
      upsertStoredMessage: (chatId, id, map) => this.upsertCachedMessage(chatId, id, map),
      replaceStoredMessage: (chatId, oldId, newId, map) =>
        this.replaceCachedMessage(chatId, oldId, newId, map),
      appendStoredMessage: (chatId, message) =>
        this.boxWrites.queue(() => this.chat.chatCache.appendMessage(chatId, chatMessageToJson(message))),
      log: (line) => this.deps.log(line),
    };
    const basics = this.basics;
    this.typewriter = new ReplyTypewriter({
      clock: chat.clock,
      serverNow: () => this.serverNow(),
      isMounted: () => this.isMounted,
      messages: () => this.snapshot.messages,
      replaceMessage: (index, next) => this.replaceMessage(index, next),
      updateMessages: (change) => this.updateMessages(change),
      loadingMessageId: () => this.snapshot.loadingMessageId,
      clearLoadingMessageId: () => this.set({ loadingMessageId: null }),
      localBlockKey: (blockId) => `stream_${this.snapshot.activeRequest?.requestId ?? 'reply'}_${blockId}`,
      followLatestReply: () => this.followLatestReply(),
      firstWordsShown: () => this.replyWords.tell(),
    });
    this.inputComposer = new Composer(chat.clock);
    this.ledger = new ReplyLedger({
      chatId: options.chatId,
      wallet: chat.wallet,
      captureAnalyticsEvent: (name, properties) => chat.captureAnalyticsEvent(name, properties),
      analyticsLog: (line) => (this.chat.analyticsLog ?? this.deps.log)(line),
    });
    this.readReceipts = new ReadReceipts(chat.socket, options, (line) =>
      (this.chat.socketLog ?? this.deps.log)(line),
    );
    this.boxWrites = new ChatBoxWrites(chat.chatCache, options.chatId, (line) => this.deps.log(line));
    this.bubble = new PendingBubble({
      ...basics,
      clock: chat.clock,
      inputText: () => this.inputComposer.text,
      setInputText: (text) => this.setInputText(text),
      afterBubblePainted: chat.afterBubblePainted,
      messages: () => this.snapshot.messages,
      scrollToBottom: () => this.scrollToBottom(),
      appendToBox: (chatId, message) =>
        void this.boxWrites.queue(() =>
          this.chat.chatCache.appendMessage(chatId, chatMessageToJson(message)),
        ),
      checkBalance: () => this.checkBalanceBeforeSend(),
      showBalanceTooLow: () =>
        this.chat.snackBar.showInfo(this.chat.strings().t('error_balance_insufficient')),
      sendingText: () => this.t('chat_sending'),
      failedText: () => this.t('chat_send_failed_retry'),
    });
    this.stream = new ReplyStream(this.typewriter, chat.streamedReplies, {
      ...basics,
      isEventForThisChat: (requestId) => this.isEventForThisChat(requestId),
      progress: (requestId, data, source) => this.running.progress(requestId, data, source),
      markUserMessageSent: () => this.markPendingUserMessageSent(this.snapshot.pendingUserMessageId),
      chargeWalletOnce: (data, requestId) => this.chargeWalletOnce(data, requestId),
    });
    this.eventHandlers = new ChatEventHandlers({
      ...basics,
      npcName: options.npcName,
      stream: this.stream,
      isEventForThisChat: (requestId) => this.isEventForThisChat(requestId),
      markConversationsDirty: () => this.chat.conversationFreshness.markDirty(),
      signalChatListRefresh: () => this.chat.chatListRefresh.signalChatListRefresh(),
      onUserMessageAccepted: (data, localId) => this.onUserMessageAccepted(data, localId),
      markPendingUserMessageSent: (localId) => this.markPendingUserMessageSent(localId),
      markFirstEventReceived: (requestId) => this.running.markFirstEventReceived(requestId),
      applyScopeFields: (data, requestId) => this.running.applyScopeFields(data, requestId),
      finishCancelledRun: (requestId, placeholderId, localId) =>
        this.finishCancelledRun(requestId, placeholderId, localId),
      applyReplyResult: (data, requestId, source) => void this.applyReplyResult(data, requestId, source),
      applyMessageDone: (data, requestId, source) => void this.applyMessageDone(data, requestId, source),
      failPendingSend: (failure, requestId, source) => void this.failPendingSend(failure, requestId, source),
      // A message the character sends by itself: the user reading older messages stays where they are.
      scrollToBottom: () => this.scrollToBottomWhenNear(),
      showAffectionUp: (notice) => this.chat.showAffectionUp?.(notice),
    });
    this.router = new ChatEventRouter(
      {
        isNpc: options.isNpc,
        chatId: options.chatId,
        state: () => this.snapshot,
        isLateResultOfFinishedRun: (requestId) => this.completion.isLateResultOfFinishedRun(requestId),
      },
      this.eventHandlers.routes(),
    );
    this.acceptance = new UserMessageAcceptance({
      messages: () => this.snapshot.messages,
      updateMessages: (change) => this.updateMessages(change),
      indexOfMessage: (id) => this.indexOfMessage(id),
      rebindLocalMessageId: (newId, oldId) => this.rebindLocalMessageId(newId, oldId),
      keepRowKey: (serverId, localId) => this.rowKeys.keep(serverId, localId),
      persistSession: () => void this.persistSession(),
      currentChatId: () => this.currentChatId(),
      serverNow: () => this.serverNow(),
      deleteStoredMessage: (chatId, id) =>
        void this.boxWrites.queue(() => this.chat.chatCache.deleteMessage(chatId, id)),
      upsertStoredMessage: (chatId, id, map) => void this.upsertCachedMessage(chatId, id, map),
      replaceStoredMessage: (chatId, oldId, newId, map) =>
        void this.replaceCachedMessage(chatId, oldId, newId, map),
    });
    this.runTimers = new RequestTimers(chat.clock, {
      ...basics,
      firstEventTimedOut: (requestId) => void this.running.firstEventTimedOut(requestId),
      showSlowReplyNotice: () => this.showSlowReplyNotice(),
      finalTimedOut: (requestId) => void this.running.finalTimedOut(requestId),
      pollActiveRequest: () => void this.reconciler.reconcileActiveRequest('active_request_poll', false),
    });
    this.waitingRow = new WaitingRow({
      ...basics,
      hasRunningRequest: () => this.hasRunningRequest(),
      streamsBlocks: () => this.typewriter.buffers.size > 0,
      slowReplyText: () => this.t('chat_reply_slow'),
    });
    this.running = new RunningRequest({
      ...basics,
      store: this.store,
      clock: chat.clock,
      timers: this.runTimers,
      chatSessions: chat.chatSessions,
      conversationKey: () => this.conversationKey(),
      worldId: () => this.worldId(),
      showReplyingText: () => this.setLoadingWaitingText(this.t('chat_replying')),
      reconcileAfterSend: (localId, requestId, source) => this.reconcileAfterSend(localId, requestId, source),
      failPendingSend: (failure, requestId, source) => this.failPendingSend(failure, requestId, source),
    });
    this.sending = new SendSequence({
      ...basics,
      bubble: this.bubble,
      showChatUnavailableNotice: () => this.chat.showChatUnavailableNotice?.(),
      hasRunningRequest: () => this.hasRunningRequest(),
      worldId: () => this.worldId(),
      closeInputPanels: () => this.chat.closeInputPanels?.(),
      inputText: () => this.inputComposer.text,
      setInputText: (text) => this.setInputText(text),
      takeOverRunningReply: () => this.takeOverRunningReply(),
      unignoreRequest: (requestId) => this.removeIgnored(requestId),
      startNpcRequest: (type, data) => this.startNpcRequest(type, data),
      setFollowBottom: (follow) => this.setFollowBottom(follow),
      startActiveRequest: (actionType, localId, requestId) =>
        this.startActiveRequest(actionType, localId, requestId),
      scrollToBottom: () => this.scrollToBottom(),
      schedulePostSendReconciles: (localId, requestId) => this.schedulePostSendReconciles(localId, requestId),
      reconcileAfterSend: (localId, requestId, source) => this.reconcileAfterSend(localId, requestId, source),
      failPendingSend: (failure, requestId, source) => this.failPendingSend(failure, requestId, source),
    });
    this.newestPage = {
      ...basics,
      fetchChatHistory: (id, query) => this.deps.npcApi.fetchChatHistory(id, query),
      chatCache: chat.chatCache,
      isLoadTokenForConversation: (token, id) => this.isLoadTokenForConversation(token, id),
      historyRewrites: () => this.historyRewrites,
      newestPageRead: () => {
        this.newestPageReadAt = this.chat.clock.now();
      },
      serverHeldIds: this.serverHeldIds,
      heldByServer: this.heldByServer,
      rebindLocalMessageId: (newId, oldId) => this.rebindLocalMessageId(newId, oldId),
      listShape: () => this.listShape(),
      settleList: (messages, before) => this.settleList(messages, before),
      refreshContextUsage: () => void this.refreshContextUsage(),
    };
    this.runEnds = new RunEnds({
      ...basics,
      typewriter: this.typewriter,
      serverHeldIds: this.serverHeldIds,
      strings: () => this.chat.strings(),
      conversationKey: () => this.conversationKey(),
      placeholderId: () => this.placeholderId(),
      setEvenUnmounted: (patch) => this.store.setState(patch),
      clearChatSession: (key) => void this.clearChatSession(key),
      ignoreRequest: (requestId) => this.addIgnored(requestId),
      restoreReplacedReply: (requestId) => this.restoreReplacedReply(requestId),
      inputText: () => this.inputComposer.text,
      setInputText: (text) => this.setInputText(text),
      showChatFailureNotice: (text) => this.showChatFailureNotice(text),
    });
    this.completion = new ReplyCompletion({
      ...basics,
      listShape: () => this.listShape(),
      typewriter: this.typewriter,
      serverHeldIds: this.serverHeldIds,
      heldByServer: this.heldByServer,
      chargeWalletOnce: (data, requestId) => this.chargeWalletOnce(data, requestId),
      progress: (requestId, data, source) => this.running.progress(requestId, data, source),
      rearmFinalTimeoutOnProgress: (requestId, source) =>
        this.running.rearmFinalTimeoutOnProgress(requestId, source),
      endRun: () => {
        this.cancelPendingTimers();
        this.set(END_RUN_PATCH);
      },
      trimTailAfter: (chatId, messageId) => this.trimCachedTailAfter(chatId, messageId),
      reportReplyReceived: (replyId, source) => this.reportReplyReceived(replyId, source),
      historyRewritten: () => this.noteHistoryRewritten(),
      tellFinishedReplies: (messages) => this.finishedReplies.tell(messages),
      showNpcReplyActionsGuide: (messageId) => this.chat.showNpcReplyActionsGuide?.(messageId),
    });
    this.postSendReconciles = new PostSendReconciles(chat.clock, (localId, requestId, source) => {
      if (this.isMounted) void this.reconcileAfterSend(localId, requestId, source);
    });
    this.reconciler = new ActiveRequestReconciler(
      {
        ...basics,
        activeRequest: () => this.snapshot.activeRequest,
        pendingUserMessageId: () => this.snapshot.pendingUserMessageId,
        loadingMessageId: () => this.snapshot.loadingMessageId,
        reconcileAfterSend: (localId, requestId, source) =>
          this.reconcileAfterSend(localId, requestId, source),
        armFinalReplyTimeout: (requestId, source) => this.armFinalReplyTimeout(requestId, source),
        startActiveRequestPoll: (requestId) => this.startActiveRequestPoll(requestId),
        showSlowReplyText: () => this.showSlowReplyNotice(),
        finishRunNoLongerRunning: (requestId, placeholderId, localId) =>
          this.finishRunNoLongerRunning(requestId, placeholderId, localId),
      },
      chat.apiClient,
    );
  }

  /** Now in the server's time: what a message the device stamps is stamped with. */
  override serverNow(): number {
    return this.chat.clock.now() + (this.chat.serverTimeOffsetMs?.() ?? 0);
  }

  private t(key: ChatTextKey): string {
    return this.chat.strings().t(key);
  }

  // The composer.

  /** A copy of the input field's state, as the screen reads it. */
  get composer(): ComposerState {
    return this.inputComposer.state;
  }

  subscribeComposer(listener: () => void): () => void {
    return this.inputComposer.subscribe(listener);
  }

  setInputText(text: string): void {
    this.inputComposer.setText(text);
  }

  // Lifecycle.

  /** Listens to the app's realtime connection; called once as the screen opens. */
  subscribeChatRealtime(): void {
    this.unsubscribe?.();
    const offMessages = this.chat.socket.messages.subscribe((message) =>
      this.handleChatRealtimeEvent(message),
    );
    const offConnection = watchConnection(this.chat.socket, {
      ...this.basics,
      runningRequestId: () =>
        this.hasRunningRequest() ? (this.snapshot.activeRequest?.requestId ?? null) : null,
      cancelFirstEventTimers: () => {
        this.runTimers.cancel('first');
        this.runTimers.cancel('slow');
      },
      armFinalReplyTimeout: (requestId, source) => this.armFinalReplyTimeout(requestId, source),
      startActiveRequestPoll: (requestId) => this.startActiveRequestPoll(requestId),
      showSlowReplyText: () => this.showSlowReplyNotice(),
      reconcileActiveRequest: (source) => void this.reconcileActiveRequest(source),
    });
    // A read receipt the connection could not take goes once it is back.
    const offReceipts = this.chat.socket.states?.subscribe((state) => {
      if (state === 'connected' && this.readReceipts.hasUnsent) this.markLatestReplyRead();
    });
    const offResumes = this.chat.appResumes?.subscribe(() => this.onAppResumed());
    this.unsubscribe = () => {
      offMessages();
      offConnection();
      offReceipts?.();
      offResumes?.();
    };
  }

  /**
   * A run taken over from the stored session streamed while no screen showed it: its blocks come back
   * from the feature's copy as they stand, so the reply shows from its first word and its next pieces
   * follow them. A block whose beginning that copy missed too (the app started meanwhile) keeps the
   * replying dots until its commit brings the whole text. Called as the screen opens, just before it
   * listens to the socket.
   */
  resumeStreamedReply(): void {
    const requestId = this.snapshot.activeRequest?.requestId.trim() ?? '';
    if (!this.options.isNpc || requestId === '') return;
    this.stream.resume(requestId);
  }

  override dispose(): void {
    if (this.running.hasUnstoredProgress()) void this.persistSession();
    this.bubble.keepUnsent();
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.postSendReconciles.cancel();
    this.inputComposer.dispose();
    super.dispose();
  }

  override cancelPendingTimers(): void {
    this.runTimers.cancelAll();
    super.cancelPendingTimers();
  }

  /**
   * A block of the running reply is the stream's copy, even once committed: the run is answered by the
   * server's copy (a history page, the result), never by the blocks still arriving, or a reconcile in the
   * middle of a reply would end it and drop the rest.
   */
  protected override answeringRequest(): ((message: ChatMessage) => boolean) | undefined {
    if (!this.snapshot.activeRequest) return undefined;
    const streamed = this.typewriter.listedKeys();
    if (streamed.size === 0) return undefined;
    // A block still streaming that the server does not hold yet says the reply goes on, whatever of it
    // the server holds already (the blocks committed before it): nothing answers the run meanwhile.
    for (const buffer of this.typewriter.buffers.values()) {
      const id = buffer.messageId;
      if (!buffer.committed && id !== null && !this.serverHeldIds.has(id)) return () => false;
    }
    return (m) => {
      const key = stableKey(m);
      return (
        key === null || !streamed.has(key) || (m.messageId !== null && this.serverHeldIds.has(m.messageId))
      );
    };
  }

  /**
   * A user's message stored as still sending that no restored run carries was never settled: its run
   * ended without an answer for it (taken over, stopped, the app closed). It comes back as failed, so
   * that it offers Resend instead of a sending ring that never ends.
   */
  protected override restoredFromDevice(message: ChatMessage): ChatMessage {
    if (!this.options.isNpc || !message.isUser || message.status !== 'sending') return message;
    const running = this.snapshot.activeRequest?.localMessageId ?? this.snapshot.pendingUserMessageId;
    if (running !== null && (message.messageId === running || message.key === running)) return message;
    return copyChatMessage(message, {
      status: 'failed',
      waitingText: null,
      failureReason: this.t('chat_send_failed_retry'),
    });
  }

  /**
   * A block still streaming stays off the local box: the box would bring its text back as it stood,
   * frozen, beside the rest of the reply on the next start of the app.
   */
  protected override storedOnDevice(message: ChatMessage): boolean {
    if (!super.storedOnDevice(message)) return false;
    if (message.isUser || this.typewriter.buffers.size === 0) return true;
    return !this.typewriter.streamsUncommitted(stableKey(message));
  }

  /** A character row still loading once no run is left is a placeholder left behind: it goes. */
  protected override settleList(messages: ChatMessage[], before?: ListedBefore): void {
    super.settleList(messages, before);
    if (this.snapshot.activeRequest === null) removeWhere(messages, (m) => !m.isUser && m.isLoading);
  }

  override cancelMessageTimers(): void {
    this.typewriter.clear();
    super.cancelMessageTimers();
  }

  private followLatestReply(): void {
    if (this.snapshot.followBottom) this.scrollToBottom();
  }

  /** The few writes the message actions make beyond the engine's public operations. */
  actionWrites(): EngineActionWrites {
    return {
      patch: (patch) => this.set(patch),
      ignoreRequest: (requestId) => this.addIgnored(requestId),
      unignoreRequest: (requestId) => this.removeIgnored(requestId),
      scrollToBottom: () => this.scrollToBottom(),
    };
  }

  private addIgnored(requestId: string): void {
    const ids = new Set(this.snapshot.ignoredRequestIds);
    ids.add(requestId);
    this.set({ ignoredRequestIds: ids });
  }

  private removeIgnored(requestId: string): void {
    if (!this.snapshot.ignoredRequestIds.has(requestId)) return;
    const ids = new Set(this.snapshot.ignoredRequestIds);
    ids.delete(requestId);
    this.set({ ignoredRequestIds: ids });
  }

  /** The placeholder of the running request: its loading id, else the screen's. */
  private placeholderId(): string | null {
    return placeholderIdOf(this.snapshot);
  }

  setLoadingWaitingText(text: string): void {
    this.waitingRow.setText(text);
  }

  /** "Reply is slow. Still waiting." on the placeholder, or on a waiting row at the end of the list. */
  showSlowReplyNotice(): void {
    this.waitingRow.showSlowReplyNotice();
  }

  // Local message box writes.

  /** Resolves once every local box write made so far is done. */
  cacheWritesSettled(): Promise<void> {
    return this.boxWrites.settled();
  }

  /** Empties the chat's box under the id, once the box writes asked for before are done. */
  clearCachedChat(chatId: string): Promise<void> {
    return this.boxWrites.clearChat(chatId);
  }

  /** Writes a message over the entries stored under the id, or stores it under its own key. */
  upsertCachedMessage(chatId: string, id: string, map: JsonMap): Promise<void> {
    return this.boxWrites.upsertMessage(chatId, id, map);
  }

  /** The entries stored under the old id become one entry under the new id. */
  replaceCachedMessage(chatId: string, oldId: string, newId: string, map: JsonMap): Promise<void> {
    return this.boxWrites.replaceMessage(chatId, oldId, newId, map);
  }

  /** Deletes from the chat's box every entry newer than the given message, but those stored under `keep`. */
  trimCachedTailAfter(chatId: string, messageId: string, keep?: ReadonlySet<string>): Promise<void> {
    return this.boxWrites.trimTailAfter(chatId, messageId, keep);
  }

  // Routing of realtime events.

  /** Applies one envelope of the connection's message stream when it belongs to this chat. */
  handleChatRealtimeEvent(envelope: JsonMap): void {
    this.router.route(envelope);
  }

  /** Mounted, a character chat, and the request id empty or the running request's. */
  isEventForThisChat(requestId: string | null): boolean {
    if (!this.isMounted || !this.options.isNpc) return false;
    const id = (requestId ?? '').trim();
    return id === '' || id === this.snapshot.activeRequest?.requestId;
  }

  /** The server accepted the user's message: the local copy takes the server's id. */
  onUserMessageAccepted(data: JsonMap, localId: string | null): void {
    this.acceptance.accept(data, localId);
  }

  /** The user's message shows as sent and is written to the local box. */
  markPendingUserMessageSent(localId: string | null): void {
    this.acceptance.markSent(localId);
  }

  onTypingEvent(requestId: string | null, source: string): void {
    this.eventHandlers.onTypingEvent(requestId, source);
  }

  onStreamOpen(data: JsonMap, envelopeRequestId: string | null): void {
    this.stream.open(data, envelopeRequestId);
  }

  applyReplyDelta(data: JsonMap, envelopeRequestId: string | null): void {
    this.stream.delta(data, envelopeRequestId);
  }

  onBlockCommitEvent(data: JsonMap, envelopeRequestId: string | null): void {
    this.stream.commit(data, envelopeRequestId);
  }

  onStreamMeta(data: JsonMap, envelopeRequestId: string | null): void {
    this.stream.meta(data, envelopeRequestId);
  }

  onStreamClose(data: JsonMap, envelopeRequestId: string | null): void {
    this.stream.close(data, envelopeRequestId);
  }

  onScopeState(data: JsonMap, envelopeRequestId: string | null): void {
    this.eventHandlers.onScopeState(data, envelopeRequestId);
  }

  /** Sends the read receipt of the newest character message. */
  markLatestReplyRead(): void {
    if (this.readReceipts.markLatestRead(this.snapshot)) this.chat.conversationFreshness.markDirty();
  }

  // The running request.

  startActiveRequest(
    actionType: ActiveChatRequest['actionType'],
    localMessageId: string | null,
    requestId: string,
    targetMessageId?: string | null,
  ): void {
    this.running.start(actionType, localMessageId, requestId, targetMessageId ?? null);
  }

  armFirstReplyTimers(requestId: string): void {
    this.running.armFirstReplyTimers(requestId);
  }

  armFinalReplyTimeout(requestId: string, source: string): void {
    this.runTimers.armFinalReplyTimeout(requestId, source);
  }

  /** Every 8 s while the request runs: a history reconcile that does not push the final deadline. */
  startActiveRequestPoll(requestId: string): void {
    this.runTimers.startActiveRequestPoll(requestId);
  }

  /** Reconciles the running request with the server history (one at a time). */
  reconcileActiveRequest(source: string, rearm = true): Promise<void> {
    return this.reconciler.reconcileActiveRequest(source, rearm);
  }

  /** Reconciles the running request with the server's run state. */
  reconcileScopeStatus(): Promise<void> {
    return this.reconciler.reconcileScopeStatus();
  }

  get reconcileInFlight(): boolean {
    return this.reconciler.reconcileInFlight;
  }

  /** A reset forgets an interrupt still under way: its late answer no longer concerns this chat. */
  forgetInterrupt(): void {
    if (this.inputComposer.interrupting) this.inputComposer.setInterrupting(false);
  }

  /** The stop control: interrupts the running reply on the server and ends it here. */
  interruptReply(): Promise<void> {
    return interruptReply(
      {
        ...this.basics,
        activeRequest: () => this.snapshot.activeRequest,
        pendingUserMessageId: () => this.snapshot.pendingUserMessageId,
        loadingMessageId: () => this.snapshot.loadingMessageId,
        conversationKey: () => this.conversationKey(),
        sendCooldown: () => this.inputComposer.sendCooldown,
        interrupting: () => this.inputComposer.interrupting,
        setInterrupting: (on) => this.inputComposer.setInterrupting(on),
        ignoreRequest: (requestId) => this.addIgnored(requestId),
        endRunLocally: (placeholderId, localId) => this.endRunLocally(placeholderId, localId),
        isServerConfirmed: (localId) => isListedAsConfirmed(this.snapshot.messages, localId),
        failUnsentUserMessage: (localId) => this.failUnsentUserMessage(localId),
        clearChatSession: (key) => this.clearChatSession(key),
        forgetStoppedRun: (key, requestId) =>
          void queueStoppedRunClear(this.chat.chatSessions, key, this.options.chatId, requestId, () =>
            this.chat.clock.now(),
          ),
        storeSentUserMessage: (localId) => {
          const listed = this.snapshot.messages.find((m) => m.messageId === localId);
          if (listed) void this.upsertCachedMessage(this.currentChatId(), localId, chatMessageToJson(listed));
        },
        showChatFailureNotice: (text) => this.showChatFailureNotice(text),
        interruptFailedText: () => this.t('chat_interrupt_failed'),
      },
      this.chat.apiClient,
    );
  }

  /** The app came back to the foreground. */
  onAppResumed(): void {
    if (this.hasRunningRequest()) void this.reconcileActiveRequest('app_resumed');
  }

  /** The running request as it is stored: stamped with the time of its last progress event. */
  protected override storedActiveRequest(): ActiveChatRequest | null {
    return this.running.stored();
  }

  /** A run the server cancelled or no longer runs: ended here, its events ignored from now on. */
  finishCancelledRun(requestId: string | null, placeholderId: string | null, localId: string | null): void {
    this.runEnds.finishCancelled(requestId, placeholderId, localId);
  }

  /**
   * A run the scope-status check finds the server no longer runs: ended as a cancelled one, or with its
   * user's message failed when nothing says it was answered.
   */
  finishRunNoLongerRunning(
    requestId: string | null,
    placeholderId: string | null,
    localId: string | null,
  ): Promise<void> {
    return finishRunNoLongerRunning(
      {
        ...this.basics,
        interrupting: () => this.inputComposer.interrupting,
        newestPageReadAt: () => this.newestPageReadAt,
        heldByServer: this.heldByServer,
        reconcileAfterSend: (local, id, source) => this.reconcileAfterSend(local, id, source),
        finishCancelledRun: (id, placeholder, local) => this.finishCancelledRun(id, placeholder, local),
        failUnsentUserMessage: (local) => this.failUnsentUserMessage(local),
        showSendFailed: () => this.showChatFailureNotice(this.t('chat_send_failed_retry')),
      },
      requestId,
      placeholderId,
      localId,
    );
  }

  /** Marks the listed user's message with that id as not sent, offering Resend, in the list and the box. */
  private failUnsentUserMessage(localId: string): void {
    this.runEnds.failUnsent(localId);
  }

  /** Ends the running request on the device: the reply streamed for it goes, but for what the server holds. */
  endRunLocally(placeholderId: string | null, localId: string | null): void {
    this.runEnds.endLocally(placeholderId, localId);
  }

  rememberReplacedReply(requestId: string, messageId: string): void {
    this.replacedReply.remember(requestId, messageId, this.snapshot);
  }

  forgetReplacedReply(requestId: string): void {
    this.replacedReply.forget(requestId);
  }

  /**
   * A regenerate that failed or was stopped shows the reply it was to replace again; answers whether it
   * did. A regenerate that brought its new reply changes nothing here.
   */
  restoreReplacedReply(requestId: string): boolean {
    const restore = this.replacedReply.restoration(requestId, this.snapshot, this.isMounted);
    if (restore === null) return false;
    this.updateMessages(restore);
    return true;
  }

  hasRunningRequest(): boolean {
    return this.options.isNpc && this.snapshot.activeRequest !== null;
  }

  // Sending.

  startSendCooldown(): void {
    if (this.options.isNpc) this.inputComposer.startCooldown(() => this.isMounted);
  }

  /** The send control: the cooldown, then the text of the input field. */
  async tapSend(): Promise<void> {
    if (this.inputComposer.sendCooldown) return;
    this.startSendCooldown();
    await this.sendInputText();
  }

  sendInputText(): Promise<void> {
    return this.sendPrivateMessage(this.inputComposer.text);
  }

  /** A send's bubble waits for its balance check: the send is under way, with no request running yet. */
  get sendUnderWay(): boolean {
    return this.bubble.underWay;
  }

  sendPrivateMessage(input: string): Promise<void> {
    return this.sending.sendPrivateMessage(input);
  }

  /** True when the send must be blocked for lack of diamonds; a failed read lets it go. */
  checkBalanceBeforeSend(): Promise<boolean> {
    return balanceBlocksSend(
      this.chat.wallet,
      () => this.isMounted,
      (line) => this.deps.log(line),
    );
  }

  /** Ends a reply that still runs so that a new message can replace it. */
  takeOverRunningReply(): void {
    this.runEnds.takeOver();
  }

  /** Queues the deletion of the stored session of a conversation key. */
  clearChatSession(conversationKey: string): Promise<void> {
    return queueSessionClear(this.chat.chatSessions, conversationKey, this.options.chatId, () =>
      this.chat.clock.now(),
    );
  }

  /** Sends one user message as "chat.npc_send"; a retry passes its existing local id. */
  sendNpcMessage(
    localId: string,
    text: string,
    sentAt: number,
    retryUserMessageId: string | null,
  ): Promise<void> {
    return this.sending.sendNpcMessage(localId, text, sentAt, retryUserMessageId);
  }

  schedulePostSendReconciles(localId: string, requestId: string): void {
    this.postSendReconciles.schedule(localId, requestId);
  }

  /**
   * Reloads the newest history page and merges it into the list; answers whether the server gave a page
   * and it was taken in. Never fails; errors are logged.
   */
  reconcileAfterSend(localId: string | null, requestId: string | null, source: string): Promise<boolean> {
    return reconcileAfterSend(this.newestPage, localId, requestId, source);
  }

  // Finished replies.

  /** Refreshes the wallet once per cost event. */
  chargeWalletOnce(data: JsonMap, requestId: string | null): void {
    this.ledger.chargeWalletOnce(data, requestId);
  }

  /** Reports a reply's message once; answers whether this was its first report. */
  reportReplyReceived(replyId: string, source: string): boolean {
    return this.options.isNpc && this.ledger.reportReplyReceived(replyId, source);
  }

  applyReplyResult(data: JsonMap, envelopeRequestId: string | null, source: string): Promise<void> {
    return this.completion.result(data, envelopeRequestId, source);
  }

  applyMessageDone(data: JsonMap, envelopeRequestId: string | null, source: string): Promise<void> {
    return this.completion.done(data, envelopeRequestId, source);
  }

  // Failures.

  /** Applies a failure of a request to the chat: the user's message fails and offers a resend. */
  failPendingSend(failure: unknown, requestId: string | null, source: string): Promise<void> {
    return this.runEnds.fail(failure, requestId, source);
  }

  showChatFailureNotice(text: string): void {
    if (this.chat.isScreenOnTop && !this.chat.isScreenOnTop()) return;
    this.chat.snackBar.showError(text);
  }
}
