// One engine per open private chat: the state the chat screen draws, and the operations on it that
// load and merge the history and keep the stored session. The engine holds the state and the facts its
// parts share (the ids the server answered, the timers a clear stops) and the hooks the private chat
// overrides; each part does one job over a small host: the list's changes (`MessageList`), the
// history's loads (`history/HistoryLoader`), the writes that wait for a frame (`storing/FramedWrites`),
// the session's saves (`storing/SessionSaves`), the conversation recalled for a chat opened by its
// character's id (`history/RecalledConversation`). The state's shape and patches are in
// `chatDetailState`, which chat the state names in `chatIdentity`.

import { type JsonMap, nonEmptyStringOrNull } from '../../core/readers';
import { createServiceStore, type ReadableStore, type StoreApi } from '../../core/store';
import type { WsRequestHandle } from '../../data/realtime/socketRequests';
import type { TimerHandle } from '../../platform/clock/types';
import type { ChatDetailDependencies } from './chatDetailDependencies';
import {
  type ChatDetailOptions,
  type ChatDetailState,
  type ChatLoadToken,
  type HistoryErrorKey,
  initialChatDetailState,
  patchChanges,
  reboundRequestFields,
  runningRequestFields,
  type StatePatch,
} from './chatDetailState';
import {
  chatBoxKeyOf,
  conversationKeyOf,
  isLoadTokenCurrentIn,
  isLoadTokenForConversation,
  loadTokenOf,
  worldIdOf,
} from './chatIdentity';
import { fetchContextUsagePercent } from './contextUsage';
import { HistoryLoader } from './history/historyLoader';
import { dropDuplicateUserMessages, type HeldByServer, type ListShape } from './history/listMerge';
import { RecalledConversation } from './history/recalledConversation';
import { InFlightTasks } from './inFlightTasks';
import { MessageList, type MessageUpdates, NewestInViewRequests, type RowKeys } from './messageList';
import type { ChatMessage } from './models/chatMessage';
import {
  type ActiveChatRequest,
  createChatSession,
  type ListedBefore,
  resolveRequest,
} from './models/chatSession';
import { type NpcRequestType, startNpcSocketRequest } from './socket/npcSocketRequest';
import { FramedWrites } from './storing/framedWrites';
import { SessionSaves } from './storing/sessionSaves';

export type { ChatDetailDependencies } from './chatDetailDependencies';
export type { ChatDetailOptions } from './chatDetailState';

export class ChatDetailEngine {
  readonly tasks = new InFlightTasks();
  protected readonly store: StoreApi<ChatDetailState>;
  private mounted = true;
  private readonly messageTimers = new Set<TimerHandle>();
  /** The server id each local id of the user's messages took on its acceptance, while the screen lives. */
  private readonly acceptedIds = new Map<string, string>();
  /** Ids of the messages the server answered in a history page, a result or a done while the screen lives. */
  protected readonly serverHeldIds = new Set<string>();
  /** How often the server's history was rewritten from this screen: a rollback or an edit it answered. */
  protected historyRewrites = 0;
  /** When the chat's newest history page last answered (the device's clock); null before any did. */
  protected newestPageReadAt: number | null = null;
  /** A listed message the server holds under its id: no other server reply is matched to it by its text. */
  protected readonly heldByServer: HeldByServer = (message) =>
    message.messageId !== null && this.serverHeldIds.has(message.messageId);
  /** The conversation this character chat had when last open, while the server has not named one. */
  private readonly recalled: RecalledConversation;
  /** The history's loads: the stored messages and the newest page as the chat opens, older pages after. */
  private readonly history: HistoryLoader;
  /** Box writes waiting for the frame that draws their change. */
  private readonly framedWrites: FramedWrites;
  /** The state's message list as the engine changes it. */
  private readonly list: MessageList;
  /** Records written into the list in place, for the rows that draw them. */
  readonly messageUpdates: MessageUpdates;
  /** The keys the list's rows are drawn under: an accepted user's message keeps its row's. */
  readonly rowKeys: RowKeys;
  /** The list's asks to jump to its newest message, which reach it without a change of the state. */
  readonly newestInView = new NewestInViewRequests();
  /** The stored session's saves. */
  private readonly sessionSaves: SessionSaves;

  constructor(
    protected readonly deps: ChatDetailDependencies,
    readonly options: ChatDetailOptions,
  ) {
    this.store = createServiceStore<ChatDetailState>(initialChatDetailState(options));
    this.list = new MessageList(this.store);
    this.framedWrites = new FramedWrites({
      chatId: options.chatId,
      clock: deps.clock,
      nextFrame: () => this.deps.afterFrame?.() ?? null,
      isMounted: () => this.mounted,
      isLoadTokenCurrent: (token) => this.isLoadTokenCurrent(token),
      log: (line) => this.deps.log(line),
    });
    this.messageUpdates = this.list.updates;
    this.rowKeys = this.list.rowKeys;
    this.recalled = new RecalledConversation(
      {
        chatId: options.chatId,
        isNpc: options.isNpc,
        chatSessions: deps.chatSessions,
        clock: deps.clock,
        ...(deps.network ? { network: deps.network } : {}),
      },
      this.currentChatId() === '',
    );
    this.sessionSaves = new SessionSaves({
      chatId: options.chatId,
      isNpc: options.isNpc,
      chatSessions: deps.chatSessions,
      clock: deps.clock,
      whenStoresHaveUser: () => this.recalled.whenStoresHaveUser(),
      sessionFields: () => ({
        conversationKey: this.conversationKey(),
        worldId: this.worldId(),
        conversationId: this.snapshot.conversationId,
        activeRequest: this.storedActiveRequest(),
      }),
    });
    this.history = new HistoryLoader({
      chatId: options.chatId,
      isNpc: options.isNpc,
      chatCache: deps.chatCache,
      serverHeldIds: this.serverHeldIds,
      heldByServer: this.heldByServer,
      fetchChatHistory: (chatId, query) => this.deps.npcApi.fetchChatHistory(chatId, query),
      state: () => this.snapshot,
      set: (patch) => this.set(patch),
      currentChatId: () => this.currentChatId(),
      recalledConversation: () => this.recalled.read(),
      // A cache that tells it has no user yet: the session's stores are still on their way.
      storesReady: () => (deps.chatCache.currentUserId === null ? this.recalled.whenStoresReady() : null),
      takeLoadToken: () => this.takeLoadToken(),
      isCurrent: (token) => this.isCurrent(token),
      isLoadTokenCurrent: (token) => this.isLoadTokenCurrent(token),
      isLoadTokenForConversation: (token, id) => this.isLoadTokenForConversation(token, id),
      historyRewrites: () => this.historyRewrites,
      updateMessages: (change, alongside) => this.updateMessages(change, alongside),
      restoredFromDevice: (message) => this.restoredFromDevice(message),
      storedOnDevice: (message) => this.storedOnDevice(message),
      settleList: (messages) => this.settleList(messages),
      applyStoredRequestResolution: (messages) => this.applyStoredRequestResolution(messages),
      scrollToBottom: () => this.scrollToBottom(),
      updateChatIdentity: (conversationId) => this.updateChatIdentity(conversationId),
      applyPeerAvailability: (data) => this.applyPeerAvailability(data),
      newestPageRead: () => {
        this.newestPageReadAt = this.deps.clock.now();
      },
      serverNow: () => this.serverNow(),
      rebindLocalMessageId: (newId, oldId) => this.rebindLocalMessageId(newId, oldId),
      storeAfterFrame: (token, write) => this.framedWrites.store(token, write),
      inNextTask: (run) => void this.deps.clock.setTimeout(run, 0),
      log: (line) => this.deps.log(line),
    });
  }

  get state(): ReadableStore<ChatDetailState> {
    return this.store;
  }

  get snapshot(): ChatDetailState {
    return this.store.getState();
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  /** The screen closed: late results change nothing, timers stop. */
  dispose(): void {
    this.mounted = false;
    this.framedWrites.flush();
    this.cancelPendingTimers();
    this.cancelMessageTimers();
    this.recalled.close();
  }

  /** Stores the patch; one that changes no field tells no one, since each telling draws the screen's list again. */
  protected set(patch: StatePatch): void {
    if (this.mounted && patchChanges(this.snapshot, patch)) this.store.setState(patch);
  }

  // Identity and load tokens.

  /** The trimmed conversation id; the key of the chat's local message box. */
  currentChatId(): string {
    return chatBoxKeyOf(this.snapshot);
  }

  conversationKey(): string {
    return conversationKeyOf(this.snapshot, this.options);
  }

  worldId(): string | null {
    return worldIdOf(this.snapshot, this.options);
  }

  takeLoadToken(): ChatLoadToken {
    return loadTokenOf(this.snapshot);
  }

  isLoadTokenCurrent(token: ChatLoadToken): boolean {
    return isLoadTokenCurrentIn(this.snapshot, token);
  }

  /** Mounted, and the token still names this chat's content. */
  isCurrent(token: ChatLoadToken): boolean {
    return this.mounted && this.isLoadTokenCurrent(token);
  }

  isLoadTokenForConversation(token: ChatLoadToken, conversationId: string | null): boolean {
    return isLoadTokenForConversation(token, conversationId);
  }

  /**
   * The server answered a change of the history that keeps the chat (a rollback cut its tail, an edit
   * changed a message's words): a newest page asked for before it holds the history as it was, and is
   * asked for again rather than put back what the change took away.
   */
  noteHistoryRewritten(): void {
    this.historyRewrites += 1;
  }

  /** Makes every load and action started before stale (a clear, a restart, a save slot loaded). */
  bumpLoadGeneration(): void {
    this.set({ loadGeneration: this.snapshot.loadGeneration + 1 });
  }

  /**
   * Now as a message is stamped that the server sent without a time: the phone's clock here, the
   * server's time where the engine knows how far the two are apart.
   */
  serverNow(): number {
    return this.deps.clock.now();
  }

  // Shared operations.

  /**
   * Runs `change` over a copy of the list, stores it and bumps the list revision. `alongside` gives
   * fields stored in the same change, so the screen never sees the list without them.
   */
  updateMessages(
    change: (messages: ChatMessage[]) => void,
    alongside?: (messages: readonly ChatMessage[]) => StatePatch,
  ): void {
    if (this.mounted) this.list.update(change, alongside);
  }

  /**
   * Puts `next` in place of the message at `index`: a record whose text alone grew is written into the
   * list in place and announced through `messageUpdates` (answers true); any other change makes a new list.
   */
  replaceMessage(index: number, next: ChatMessage): boolean {
    return this.mounted && this.list.replace(index, next);
  }

  /** Whether the user follows the newest message; new content then keeps the list at it. */
  setFollowBottom(follow: boolean): void {
    if (follow !== this.snapshot.followBottom) this.set({ followBottom: follow });
  }

  /** The position of the message whose id or key is `id` (the first such), or -1; by an index, not a scan. */
  indexOfMessage(id: string): number {
    return this.list.indexOf(id);
  }

  /**
   * The id a message drawn under `id` is listed under now: the server id a local id took since, else
   * `id`. A menu or a control drawn before the user's message was accepted still finds it.
   */
  currentIdOf(id: string): string {
    return this.acceptedIds.get(id) ?? id;
  }

  /** The list's shape as a merge of the newest page reads it, from its key index. */
  listShape(): ListShape {
    return this.list.shape();
  }

  /**
   * Resolves once the session's stores can be read for the user, or after a bounded wait without them, or
   * at once offline, where the user cannot come before the network does.
   */
  whenSessionStoresReady(): Promise<void> {
    return this.recalled.whenStoresReady();
  }

  isCurrentRequest(requestId: string | null | undefined): boolean {
    return !!requestId && requestId === this.snapshot.activeRequest?.requestId;
  }

  trackMessageTimer(handle: TimerHandle): TimerHandle {
    this.messageTimers.add(handle);
    return handle;
  }

  /** Stops the running request's timers: the private chat's own, as this engine arms none. */
  cancelPendingTimers(): void {}

  cancelMessageTimers(): void {
    for (const handle of this.messageTimers) this.deps.clock.clearTimeout(handle);
    this.messageTimers.clear();
  }

  /** Moves the running request from a local id to the server id of its user message. */
  rebindLocalMessageId(newId: string, oldId: string): void {
    if (newId === oldId) return;
    this.acceptedIds.set(oldId, newId);
    this.set(reboundRequestFields(this.snapshot, newId, oldId, this.deps.clock.now()));
  }

  /** Takes over what a stored session held: its ids and the request it left running. Saves nothing. */
  restoreSessionFields(fields: {
    worldId: string | null;
    conversationId: string | null;
    activeRequest: ActiveChatRequest | null;
  }): void {
    this.set({
      worldId: nonEmptyStringOrNull(fields.worldId) ?? this.snapshot.worldId,
      conversationId: nonEmptyStringOrNull(fields.conversationId) ?? this.snapshot.conversationId,
      ...runningRequestFields(fields.activeRequest),
    });
  }

  /** Holds a running character request (or none) with its user and placeholder messages, and saves the session. */
  setActiveRequest(request: ActiveChatRequest | null): Promise<void> {
    this.set(runningRequestFields(request));
    return this.persistSession();
  }

  /**
   * Saves the session of a character chat; the store deletes it when no request runs. A save asked for
   * while an earlier one still waits for its turn joins it: that one writes the session as it is when
   * it runs, so a burst of events costs one write and the newest state is the one stored.
   */
  persistSession(): Promise<void> {
    return this.sessionSaves.save();
  }

  /** The running request as the stored session keeps it. */
  protected storedActiveRequest(): ActiveChatRequest | null {
    return this.snapshot.activeRequest;
  }

  /** Stores the server's conversation (and world) id of a character chat and saves the session. */
  updateChatIdentity(conversationId: string | null, worldId?: string | null): void {
    if (!this.options.isNpc) return;
    const conversation = nonEmptyStringOrNull(conversationId);
    const world = nonEmptyStringOrNull(worldId);
    const patch: StatePatch = {};
    if (conversation) patch.conversationId = conversation;
    if (world) patch.worldId = world;
    const keyBefore = this.conversationKey();
    this.set(patch);
    if (conversation) void this.deps.chatSessions.rememberConversation?.(this.options.chatId, conversation);
    // The session moves to the conversation's key: left under the key the chat was opened with (the
    // character's id), its run would be taken over as still running by every later opening by that id.
    const keyNow = this.conversationKey();
    if (keyBefore !== '' && keyBefore !== keyNow) this.sessionSaves.leaveKey(keyBefore);
    void this.persistSession();
  }

  /**
   * The world of the character record the screen took on: the chat goes on in it. A record without one
   * leaves the world the chat already knows, from the server's answers or the stored session.
   */
  adoptRecordWorld(worldId: string | null): void {
    const world = nonEmptyStringOrNull(worldId);
    if (world && world !== this.snapshot.worldId) this.set({ worldId: world });
  }

  /**
   * Compares the running request with the listed messages and forgets it when it was answered. Runs
   * after every merge of server history into the list.
   */
  applyStoredRequestResolution(
    messages: readonly ChatMessage[] = this.snapshot.messages,
    before?: ListedBefore,
  ): void {
    if (!this.options.isNpc || !this.mounted) return;
    const held = this.snapshot.activeRequest;
    const session = createChatSession(
      {
        conversationKey: this.conversationKey(),
        chatId: this.options.chatId,
        worldId: this.worldId(),
        conversationId: this.snapshot.conversationId,
        activeRequest: held,
      },
      this.deps.clock.now(),
    );
    const resolution = resolveRequest(session, messages, this.answeringRequest(), before);
    if (resolution === 'noDeliveredReply') return;
    const request = resolution === 'clearRequest' ? null : held;
    const patch: StatePatch = {
      activeRequest: request,
      replyPending: request !== null && !request.hasReceivedFirstEvent,
    };
    if (held && !request) {
      this.cancelPendingTimers();
      patch.pendingUserMessageId = null;
      patch.loadingMessageId = null;
      this.cancelMessageTimers();
    }
    this.set(patch);
    void this.persistSession();
  }

  /**
   * Which listed messages may answer the running request (none given: all of them); the private chat
   * leaves out its own live stream.
   */
  protected answeringRequest(): ((message: ChatMessage) => boolean) | undefined {
    return undefined;
  }

  /** In a character chat, the input closes when the page says the character cannot be chatted with. */
  applyPeerAvailability(data: JsonMap | null): void {
    if (!this.options.isNpc || !data) return;
    const canSend = data.peer_available !== false && data.can_send_message !== false;
    if (canSend !== this.snapshot.canSend) this.set({ canSend });
  }

  showHistoryLoadError(key: HistoryErrorKey): void {
    this.set({ historyError: key });
  }

  protected scrollToBottom(): void {
    if (this.mounted) this.newestInView.ask();
  }

  /** Brings the newest message into view only when the list stands near its end already. */
  protected scrollToBottomWhenNear(): void {
    if (this.mounted) this.newestInView.ask({ force: false });
  }

  /** The screen's own reasons to bring the newest message into view: the input grew or its panel opened. */
  keepNewestInView(): void {
    this.scrollToBottom();
  }

  /** A message read back from the device as the chat opens, as the list shows it. */
  protected restoredFromDevice(message: ChatMessage): ChatMessage {
    return message;
  }

  /** Whether the local box holds the listed message; a placeholder never goes there. */
  protected storedOnDevice(message: ChatMessage): boolean {
    return !message.isLoading;
  }

  /**
   * Folds the list's merged messages: duplicates dropped, the request resolved. `before` gives the
   * records listed in front of `messages` that the folding leaves as they are.
   */
  protected settleList(messages: ChatMessage[], before?: ListedBefore): void {
    const { activeRequest, pendingUserMessageId } = this.snapshot;
    const sending = activeRequest ? (activeRequest.localMessageId ?? pendingUserMessageId) : null;
    const deduplicated = dropDuplicateUserMessages(messages, sending);
    if (deduplicated) {
      const front = before?.count ?? 0;
      this.deps.log(
        `收掉重复用户消息 chatId=${this.options.chatId} before=${front + messages.length} after=${front + deduplicated.length}`,
      );
      messages.splice(0, messages.length, ...deduplicated);
    }
    this.applyStoredRequestResolution(messages, before);
  }

  /**
   * Loads the cached messages and the newest server page (a refresh), or the next older page. A refresh
   * of a character chat aligns the list with the server: every message that is not local-only is
   * replaced by the page, but for those that came after the page was asked for and that it does not hold.
   */
  loadChatHistory(options: { loadOlder?: boolean } = {}): Promise<void> {
    return this.history.load(options);
  }

  /** The history failure banner's retry: the older page that failed, else the newest page. */
  retryHistory(): Promise<void> {
    return this.history.retry();
  }

  /** Starts a character request of this chat on the socket. */
  startNpcRequest(type: NpcRequestType, data: JsonMap, timeoutMs?: number): WsRequestHandle {
    return startNpcSocketRequest(this.deps.requests, type, data, timeoutMs);
  }

  /** The context usage of a character chat, kept in the state; failures are swallowed. */
  async refreshContextUsage(): Promise<void> {
    const { isNpc, isPreview, chatId } = this.options;
    if (!isNpc || isPreview) return;
    try {
      const percent = await fetchContextUsagePercent(this.deps.apiClient, chatId);
      if (!this.mounted || percent === undefined) return;
      this.set({ contextUsagePercent: percent });
      this.deps.log(`context usage refreshed chatId=${chatId} percent=${percent ?? ''}`);
    } catch {
      // The usage is a hint; the next refresh tries again.
    }
  }
}
