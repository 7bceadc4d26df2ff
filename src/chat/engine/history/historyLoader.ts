// Loading a chat's history: the stored messages and the newest server page as the chat opens (or is
// refreshed), and older pages as the list reaches its top. A newest page of a character chat aligns the
// list with the server; an older one goes in front of it. Each wait is followed by a check of the load's
// token, so a clear, a restart or a closed screen drops what was on its way.

import type { ChatHistoryQuery } from '../../../characters';
import type { JsonMap } from '../../../core/readers';
import type { ApiResponse } from '../../../data/http/apiResponse';
import type { ChatCache } from '../../stores/chatCache';
import type { ChatDetailState, ChatLoadToken, StatePatch } from '../chatDetailState';
import { type ChatMessage, chatMessageFromJson, chatMessageToJson, stableKey } from '../models/chatMessage';
import { isChatUnavailableError, isChatUnavailableResult } from './chatUnavailable';
import { conversationIdOf, isHistoryPage, nextCursorOf } from './historyItems';
import { addKeysTo, cameAfterRequest, freshMessagesOf, pageItemsOf } from './historyPage';
import { compareMessages, type HeldByServer, mergeOlderPage, mergeSyncedMessages } from './listMerge';

export const HISTORY_PAGE_SIZE = 30;

/** What a load reads and writes of the engine. */
export interface HistoryLoaderHost {
  /** The character id the chat was opened for. */
  readonly chatId: string;
  readonly isNpc: boolean;
  readonly chatCache: Pick<
    ChatCache,
    'readMessages' | 'readLatestTimestamp' | 'storeServerMessages' | 'replaceChat'
  >;
  /** Ids of the messages the server answered while the screen lives; a page adds its own. */
  readonly serverHeldIds: Set<string>;
  readonly heldByServer: HeldByServer;
  fetchChatHistory(chatId: string, query: ChatHistoryQuery): Promise<ApiResponse<JsonMap>>;
  state(): ChatDetailState;
  set(patch: StatePatch): void;
  /** The key of the chat's local box; empty before the conversation is known. */
  currentChatId(): string;
  /** The conversation a character chat opened by its character's id last had, or ''. */
  recalledConversation(): Promise<string>;
  /**
   * Null when the chat's stores can be read now; else resolves once they can, or after a bounded wait:
   * a chat opened under its conversation as the app starts comes before the session's stores have
   * their user.
   */
  storesReady?(): Promise<void> | null;
  takeLoadToken(): ChatLoadToken;
  isCurrent(token: ChatLoadToken): boolean;
  isLoadTokenCurrent(token: ChatLoadToken): boolean;
  isLoadTokenForConversation(token: ChatLoadToken, conversationId: string | null): boolean;
  /** Counts the rollbacks and edits the server answered while the screen lives. */
  historyRewrites(): number;
  updateMessages(
    change: (messages: ChatMessage[]) => void,
    alongside?: (messages: readonly ChatMessage[]) => StatePatch,
  ): void;
  /** A message read back from the device, as the list shows it. */
  restoredFromDevice(message: ChatMessage): ChatMessage;
  /** Whether the local box holds the listed message. */
  storedOnDevice(message: ChatMessage): boolean;
  /** Folds merged messages: duplicates dropped, the running request resolved. */
  settleList(messages: ChatMessage[]): void;
  applyStoredRequestResolution(messages: readonly ChatMessage[]): void;
  scrollToBottom(): void;
  updateChatIdentity(conversationId: string): void;
  applyPeerAvailability(data: JsonMap): void;
  /** The newest page answered: its time is noted. */
  newestPageRead(): void;
  serverNow(): number;
  rebindLocalMessageId(newId: string, oldId: string): void;
  /** Runs a box write once the screen drew the change it stores. */
  storeAfterFrame(token: ChatLoadToken, write: () => Promise<void>): void;
  /** Runs `run` in a task of its own, after the one running now (and the frame it draws). */
  inNextTask(run: () => void): void;
  log(line: string): void;
}

export class HistoryLoader {
  /** The list reached its top again while an older page was on its way: the next one follows it. */
  private olderPageWanted = false;
  /** The list revision an older page was last declined at for want of a cursor: said once per list. */
  private olderPageDeclinedAt: number | null = null;
  /**
   * The next older page, asked for once the last one went in, so that the list's top takes it without
   * waiting on the network. It answers null when its request failed: the top asks again itself, and only
   * that ask shows a failure.
   */
  private ahead: AheadPage | null = null;
  /** The banner stands for an older page that failed: its retry asks for that page again. */
  private olderPageFailed = false;
  /**
   * The older load that set `loadingOlder`. It takes the flag down however it ends, gone stale among
   * them: a conversation the server named meanwhile leaves the flag to no one else, and paging would stop.
   */
  private olderRun: object | null = null;
  /** The newest loads started so far, and the one on its way (null when none is). */
  private newestStarts = 0;
  private newestLoad: Promise<void> | null = null;

  constructor(private readonly host: HistoryLoaderHost) {}

  /**
   * Loads the cached messages and the newest server page (a refresh), or the next older page. A refresh
   * of a character chat aligns the list with the server: every message that is not local-only is
   * replaced by the page, but for those that came after the page was asked for and that it does not hold.
   */
  load(options: { loadOlder?: boolean } = {}): Promise<void> {
    if (options.loadOlder === true) return this.loadPage(true);
    this.newestStarts += 1;
    const run = this.loadPage(false);
    this.newestLoad = run;
    const done = () => {
      if (this.newestLoad === run) this.newestLoad = null;
    };
    run.then(done, done);
    return run;
  }

  private async loadPage(older: boolean): Promise<void> {
    const { host } = this;
    const { isNpc, chatId } = host;
    let chatKey = host.currentChatId();
    const token = host.takeLoadToken();
    if (older) {
      // The last page said there is nothing before it: the ask is answered here, without a request. A
      // drag up near the top asks at each scroll event; the list as it stands is said once.
      if (host.state().historyCursor === null) {
        const revision = host.state().messageListRevision;
        if (this.olderPageDeclinedAt !== revision) {
          this.olderPageDeclinedAt = revision;
          host.log(`NPC历史向上翻页跳过 chatId=${chatId} 下一条游标=无`);
        }
        return;
      }
      if (host.state().loadingOlder) {
        this.olderPageWanted = true;
        return;
      }
      this.olderPageWanted = false;
      host.set({ loadingOlder: true });
    }
    const run = older ? {} : null;
    if (run) this.olderRun = run;
    let pageMerged = false;
    // An older page continues the list from the cursor it was asked with. A newest page that landed
    // meanwhile realigned the list and set a cursor of its own: the older page no longer adjoins it.
    const askedCursor = host.state().historyCursor;
    const newestStarts = this.newestStarts;
    let askAgain = false;
    // The messages the list or the device held when the page was asked for: a newest page aligns those
    // with the server, and leaves those that came after the request (a send, a reply) to the next one.
    // An older page aligns nothing, so it files none (thousands of names, in the frame of the scroll).
    const known = new Set<string>();
    // A page asked for before a newest load says nothing of what that load finds (a chat that can no
    // longer be continued among it): the top asks for it again.
    const held = older ? this.takeAhead(askedCursor, token) : null;
    if (!older) this.ahead = null;
    let rewritesAsked = host.historyRewrites();
    const fetchPage = (since: number | null) => {
      if (!older) {
        addKeysTo(known, host.state().messages);
        rewritesAsked = host.historyRewrites();
      }
      return host.fetchChatHistory(chatId, {
        limit: HISTORY_PAGE_SIZE,
        cursor: older ? host.state().historyCursor : null,
        since,
      });
    };
    // A newest page that needs no stored time is asked for at once, while the stored messages are read
    // and painted; its answer is only looked at after them.
    const early = !older && (isNpc || !chatKey) ? fetchPage(null) : null;
    early?.catch(() => undefined);
    try {
      // A failure's banner goes as the next load starts. A read-only chat's stays up while an older page
      // goes in (the page says again whether the chat can be continued): taken down for it, the banner
      // would leave and come back with every page, the list growing and shrinking under it.
      const { historyError } = host.state();
      if (historyError && !(older && historyError === 'chat_history_unavailable'))
        host.set({ historyError: null });
      if (!older) {
        const storedKey = chatKey || (await host.recalledConversation());
        const storesReady = chatKey ? (host.storesReady?.() ?? null) : null;
        if (storesReady) {
          await storesReady;
          if (!host.isCurrent(token)) return;
        }
        const cached = storedKey ? await host.chatCache.readMessages(storedKey) : [];
        if (!host.isCurrent(token)) return;
        if (cached.length > 0) {
          host.updateMessages((messages) => {
            const listed = new Set(messages.map((m) => m.messageId).filter((id) => id !== null));
            // A message stored under its key alone (by an earlier version) is listed by that key: a
            // second read of the box (the banner's retry) finds it listed and puts it in no second time.
            const listedKeys = new Set(messages.map((m) => m.key).filter((key) => key !== null));
            for (const map of cached) {
              const message = host.restoredFromDevice(chatMessageFromJson(map));
              if (isNpc && !message.isUser && message.isLoading) continue;
              if (message.messageId !== null && listed.has(message.messageId)) continue;
              if (message.messageId === null && message.key !== null && listedKeys.has(message.key)) continue;
              messages.push(message);
              addKeysTo(known, [message]);
            }
            host.settleList(messages);
          });
          host.scrollToBottom();
        }
      }
      const since =
        early || older || isNpc || !chatKey ? null : await host.chatCache.readLatestTimestamp(chatKey);
      if (!host.isCurrent(token)) return;
      let response: ApiResponse<JsonMap> | null = null;
      if (held) {
        // Come in already, the page goes in front within the ask, without a wait: asked by the scroll
        // that reached the top, before the list handled that scroll, so that the list draws the rows of
        // the scroll's place once, with the page above them (after the scroll, it drew them, laid them
        // out for the row kept in place and drew the page in a second pass of the same frame).
        response = held.answer ?? (await held.request);
        if (!host.isCurrent(token)) return;
      }
      response ??= await (early ?? fetchPage(since));
      if (!host.isCurrent(token)) return;
      // A rollback or an edit the server answered while the newest page was on its way: the page holds
      // the history as it was (the cut replies, the old words), which its alignment would put back in the
      // list and the box. The page as the server holds it now is asked for instead.
      while (!older && host.historyRewrites() !== rewritesAsked) {
        response = await fetchPage(since);
        if (!host.isCurrent(token)) return;
      }
      if (older && this.newestLoad) await this.newestLoad;
      if (!host.isCurrent(token)) return;
      if (older && this.olderPageOutdated(askedCursor, newestStarts)) {
        askAgain = this.dropOlderPage(askedCursor);
        return;
      }
      const page =
        response.isSuccess && response.data && isHistoryPage(response.rawData, !older) ? response.data : null;
      if (!page) {
        this.failHistory(isNpc && isChatUnavailableResult(response), older);
        return;
      }
      const returnedId = isNpc ? conversationIdOf(page) : null;
      if (!host.isLoadTokenForConversation(token, returnedId)) {
        host.log(
          `NPC历史返回其他存档，跳过页面合并 chatId=${chatId} requested=${chatKey} returned=${returnedId ?? ''}`,
        );
        return;
      }
      if (returnedId) {
        chatKey = returnedId;
        host.updateChatIdentity(returnedId);
      }
      host.applyPeerAvailability(page);
      const fresh = await this.mergePage(page, older, chatKey, token, known);
      if (fresh === null) return;
      pageMerged = true;
      const cursor = nextCursorOf(page);
      host.set({ historyCursor: cursor });
      if (older && cursor !== null) this.askAhead(cursor, token);
      const mode = older ? '向上翻页' : isNpc ? '全量对齐' : '增量合并';
      host.log(
        `NPC历史已加载 chatId=${chatId} mode=${mode} since=${since ?? ''} 新增=${fresh} 条 下一条游标=${cursor ? '有' : '无'}`,
      );
      if (!older) host.scrollToBottom();
      // A chat the page closes says so in the banner, as one whose history answers that it is unavailable.
      if (isNpc && !host.state().canSend) host.set({ historyError: 'chat_history_unavailable' });
      else if (host.state().historyError) host.set({ historyError: null });
    } catch (error) {
      // A failure says as little as a page of the chat once a newest load came after its request.
      if (older && this.newestLoad) await this.newestLoad;
      if (!host.isCurrent(token)) return;
      if (older && this.olderPageOutdated(askedCursor, newestStarts))
        askAgain = this.dropOlderPage(askedCursor);
      else this.failHistory(isNpc && isChatUnavailableError(error), older);
    } finally {
      // After a clear or a restart (which took the flag down) an older load started since holds it.
      if (run && this.olderRun === run) {
        this.olderRun = null;
        host.set({ loadingOlder: false });
      }
      if (older && host.isCurrent(token)) {
        // Only after a page that landed: a failed one waits for the user (or the banner's retry).
        // A page dropped for a cursor gone stale is asked for again from the list's own cursor.
        const again = (this.olderPageWanted && pageMerged) || askAgain;
        this.olderPageWanted = false;
        if (again) void this.load({ loadOlder: true });
      }
    }
  }

  /**
   * Whether an older page asked for at `askedCursor`, once any newest load on its way is done, no longer
   * goes in. (Put in while a newest page is on its way, it would be kept by that page as come after its
   * request, with a gap between the two.) One asked for before a newest load started is outdated, as is
   * the chat's availability it tells; so is one whose cursor a newest page replaced.
   */
  private olderPageOutdated(askedCursor: string | null, newestStarts: number): boolean {
    return this.host.state().historyCursor !== askedCursor || newestStarts !== this.newestStarts;
  }

  /** Logs an outdated older page; whether the list's own cursor asks for one again. */
  private dropOlderPage(askedCursor: string | null): boolean {
    const { host } = this;
    host.log(
      `older page dropped, a newest load came after it chatId=${host.chatId} cursor=${askedCursor ?? ''}`,
    );
    return host.state().historyCursor !== null;
  }

  /** Asks for the page before `cursor`, for the list's next arrival at its top. */
  private askAhead(cursor: string, token: ChatLoadToken): void {
    const { host } = this;
    const page: AheadPage = { cursor, token, request: null, answer: null };
    this.ahead = page;
    // In a task of its own, not in the one that draws the page just merged.
    host.inNextTask(() => {
      if (this.ahead !== page || !host.isCurrent(token)) return;
      page.request = host
        .fetchChatHistory(host.chatId, { limit: HISTORY_PAGE_SIZE, cursor, since: null })
        .then(
          (response) => (response.isSuccess ? response : null),
          () => null,
        )
        .then((response) => {
          page.answer = response;
          if (response === null && this.ahead === page) this.ahead = null;
          return response;
        });
    });
  }

  /** The page asked for ahead, when it continues the list from `cursor` for the same chat; taken once. */
  private takeAhead(cursor: string | null, token: ChatLoadToken): AheadPage | null {
    const page = this.ahead;
    this.ahead = null;
    if (!page?.request || cursor === null || page.cursor !== cursor) return null;
    if (page.token.generation !== token.generation || page.token.chatId !== token.chatId) return null;
    return page;
  }

  /** Writes the page to the local box and merges it into the list; the count of new messages, or null when the load went stale. */
  private async mergePage(
    page: JsonMap,
    older: boolean,
    chatKey: string,
    token: ChatLoadToken,
    known: ReadonlySet<string>,
  ): Promise<number | null> {
    const { host } = this;
    const { isNpc } = host;
    const fullAlignment = isNpc && !older;
    const { ordered, pageIds } = pageItemsOf(page);
    // Page messages carry their ids trimmed.
    for (const id of pageIds) host.serverHeldIds.add(id).add(id.trim());
    if (!older) host.newestPageRead();
    const fresh = freshMessagesOf(ordered, pageIds, host.state().messages, {
      isNpc,
      chatId: host.chatId,
      fullAlignment,
      now: host.serverNow(),
    });
    const cache = host.chatCache;
    if (!host.isCurrent(token)) return null;
    // The list changes first and the local box after it: its mirror takes the writes at once, and the
    // screen does not wait for them to reach storage.
    const topKey = older ? stableKeyOrNull(host.state().messages[0]) : null;
    const rebind = (newId: string, oldId: string) => host.rebindLocalMessageId(newId, oldId);
    if (fresh.length > 0 || fullAlignment) {
      host.updateMessages(
        (messages) => {
          // An older page goes in front touching only the list's head where the list allows it.
          // Without a running request, settling it would only store the session as it is.
          if (older && mergeOlderPage(messages, fresh, host.heldByServer, host.state().messages)) {
            if (host.state().activeRequest || host.state().replyPending)
              host.applyStoredRequestResolution(messages);
            return;
          }
          if (fullAlignment) {
            const kept = messages.filter((m) => m.isLocalOnly || cameAfterRequest(m, known, pageIds));
            messages.splice(0, messages.length, ...kept);
          }
          mergeSyncedMessages(messages, fresh, rebind, host.heldByServer);
          host.settleList(messages);
          messages.sort(compareMessages);
        },
        // The messages put in front of the first one lower the list's first index in the same change.
        (messages) => (topKey === null ? {} : { firstItemIndex: this.placeKeptIndex(messages, topKey) }),
      );
    }
    if (fullAlignment) {
      // The box is made to hold the aligned list, writing only the entries that differ from it: the
      // page's messages need no write of their own. The list already shows it, so the write waits for
      // the frame that draws it, and takes the list as it is then (a message sent meanwhile stays).
      host.storeAfterFrame(token, async () => {
        const stored = host
          .state()
          .messages.filter((m) => host.storedOnDevice(m))
          .map((m) => chatMessageToJson(m, stableKey(m)));
        await cache.replaceChat(chatKey, stored, () => host.isLoadTokenCurrent(token));
        host.log(`NPC首屏历史已按服务端对齐 chatId=${host.chatId} count=${stored.length}`);
      });
    } else if (older) {
      // The list already shows the page: its box write waits for the frame that draws it.
      host.storeAfterFrame(token, () =>
        cache.storeServerMessages(chatKey, fresh, () => host.isLoadTokenCurrent(token)),
      );
    } else {
      await cache.storeServerMessages(chatKey, fresh, () => host.isLoadTokenCurrent(token));
      // A clear while the box was written leaves the page's cursor, log and banner to the load after it.
      if (!host.isCurrent(token)) return null;
    }
    return fresh.length;
  }

  /** After an older page, the message that was first keeps its index in the virtual list. */
  private placeKeptIndex(messages: readonly ChatMessage[], topKey: string): number {
    const { firstItemIndex } = this.host.state();
    const index = messages.findIndex((m) => stableKey(m) === topKey);
    return index > 0 ? firstItemIndex - index : firstItemIndex;
  }

  /**
   * The failure banner's retry. An older page that failed is asked for again, the list staying where the
   * user paged it to; any other failure (a read-only chat's among them, which only a newest page can
   * lift) loads the newest page again.
   */
  retry(): Promise<void> {
    const { historyError, historyCursor } = this.host.state();
    const older =
      this.olderPageFailed && historyError === 'chat_history_load_failed' && historyCursor !== null;
    return this.load({ loadOlder: older });
  }

  private failHistory(unavailable: boolean, older: boolean): void {
    this.olderPageFailed = older && !unavailable;
    if (unavailable) this.host.applyPeerAvailability({ peer_available: false, can_send_message: false });
    this.host.set({ historyError: unavailable ? 'chat_history_unavailable' : 'chat_history_load_failed' });
  }
}

interface AheadPage {
  readonly cursor: string;
  readonly token: ChatLoadToken;
  /** Its request, once it went out (in the task after the page before it); null on a failure. */
  request: Promise<ApiResponse<JsonMap> | null> | null;
  /** The answer once it came (null until then, or when the request failed). */
  answer: ApiResponse<JsonMap> | null;
}

function stableKeyOrNull(message: ChatMessage | undefined): string | null {
  return message ? stableKey(message) : null;
}
