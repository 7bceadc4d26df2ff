// The conversation list's two requests, sent ahead of the page that reads them: the messages tab asks
// for them as it is tapped, and the list the page then builds takes the answers on their way rather than
// asking again.

import type { JsonMap } from '../../core/readers';
import type { ApiClient } from '../../data/http/apiClient';
import type { ApiResponse } from '../../data/http/apiResponse';
import type { ApiMemoryCache, ConversationListFreshness } from '../../data/stores/apiMemoryCache';
import type { Clock } from '../../platform/clock/types';
import { type ChatListApi, createChatListApi } from './chatListApi';
import { conversationListIsCached } from './conversationListModel';

/** How long answers asked for ahead stay for the page: it mounts a few frames after the tap. */
export const PREFETCH_KEPT_MS = 5_000;

export interface ListPrefetchDeps {
  api: ChatListApi;
  clock: Pick<Clock, 'now'>;
  /** The signed-in user's id ('' signed out): answers asked for another user are not handed over. */
  currentUserId: () => string;
  /** False while the page cache holds a list the page would show without asking. */
  listNeedsNetwork: () => boolean;
  /**
   * How many times a live event outdated the list so far: answers asked for before one are not handed
   * over, as the page that would have applied the event to them was not there yet.
   */
  listOutdatings: () => number;
}

type Answer = Promise<ApiResponse<JsonMap>>;

interface Asked {
  userId: string;
  at: number;
  outdatings: number;
  conversations: Answer | null;
  groups: Answer | null;
}

export class ConversationListPrefetch {
  private asked: Asked | null = null;

  constructor(private readonly deps: ListPrefetchDeps) {}

  /**
   * The calls of a new list: its first read takes the answers asked for ahead, once; every later read
   * (a reload after a live event above all) asks anew, as it needs what happened since.
   */
  forNewList(): ChatListApi {
    const { api } = this.deps;
    let firstConversations = true;
    let firstGroups = true;
    return {
      fetchConversations: () => {
        const ahead = firstConversations ? this.take('conversations') : null;
        firstConversations = false;
        return ahead ?? api.fetchConversations();
      },
      fetchGroups: () => {
        const ahead = firstGroups ? this.take('groups') : null;
        firstGroups = false;
        return ahead ?? api.fetchGroups();
      },
    };
  }

  /** Sends both requests unless answers asked for ahead are still waiting or the page cache will do. */
  prefetch(): void {
    const { deps } = this;
    if (deps.currentUserId() === '' || this.current() !== null || !deps.listNeedsNetwork()) return;
    const conversations = deps.api.fetchConversations();
    const groups = deps.api.fetchGroups();
    // Never left failing unheard: the list that takes them reads the failure itself.
    conversations.catch(() => undefined);
    groups.catch(() => undefined);
    this.asked = {
      userId: deps.currentUserId(),
      at: deps.clock.now(),
      outdatings: deps.listOutdatings(),
      conversations,
      groups,
    };
  }

  private current(): Asked | null {
    const { asked, deps } = this;
    if (
      asked === null ||
      asked.userId !== deps.currentUserId() ||
      asked.outdatings !== deps.listOutdatings() ||
      deps.clock.now() - asked.at > PREFETCH_KEPT_MS
    ) {
      this.asked = null;
      return null;
    }
    return asked;
  }

  private take(which: 'conversations' | 'groups'): Answer | null {
    const asked = this.current();
    if (asked === null) return null;
    const answer = asked[which];
    asked[which] = null;
    if (asked.conversations === null && asked.groups === null) this.asked = null;
    return answer;
  }
}

/** The list's calls over the API, through answers asked for ahead while the page cache will not do. */
export function listRequests(
  apiClient: Pick<ApiClient, 'get'>,
  deps: Pick<ListPrefetchDeps, 'clock' | 'currentUserId'> & {
    memoryCache: Pick<ApiMemoryCache, 'lookup'>;
    freshness: Pick<ConversationListFreshness, 'needsRefresh' | 'outdatings'>;
  },
): ConversationListPrefetch {
  return new ConversationListPrefetch({
    api: createChatListApi(apiClient),
    clock: deps.clock,
    currentUserId: deps.currentUserId,
    listNeedsNetwork: () => !conversationListIsCached(deps.memoryCache, deps.freshness),
    listOutdatings: () => deps.freshness.outdatings,
  });
}
