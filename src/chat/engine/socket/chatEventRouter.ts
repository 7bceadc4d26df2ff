// Routes each envelope of the connection's message stream to the chat it belongs to. An envelope of a
// request the chat ignores, or of another character or conversation, goes nowhere; the events of a run
// reach the chat only while that run is the chat's running request (a result also just after its own
// run's done). The table is built once per chat: a reply's pieces pass through it many times a second.

import type { JsonMap } from '../../../core/readers';
import type { ChatDetailState } from '../chatDetailState';
import { given, objectOf } from '../fieldReaders';

/**
 * Whom an event type concerns: `character` the chat's character in any conversation; `conversation` the
 * chat's conversation (or, without one, its running request); `run` only the running request's events
 * when they name a request; `result` as `run`, and a finished run's result arriving after its done.
 */
export type ChatEventScope = 'character' | 'conversation' | 'run' | 'result';

export interface ChatEventRoute {
  readonly scope: ChatEventScope;
  handle(data: JsonMap, requestId: string | null): void;
}

export interface ChatEventRouterHost {
  readonly isNpc: boolean;
  /** The chat's character id. */
  readonly chatId: string;
  state(): Pick<ChatDetailState, 'activeRequest' | 'ignoredRequestIds' | 'conversationId'>;
  /** A result that follows the done of its own run, while no other run has started. */
  isLateResultOfFinishedRun(requestId: string): boolean;
}

export class ChatEventRouter {
  private readonly routes: ReadonlyMap<string, ChatEventRoute>;

  constructor(
    private readonly host: ChatEventRouterHost,
    routes: Readonly<Record<string, ChatEventRoute>>,
  ) {
    this.routes = new Map(Object.entries(routes));
  }

  /** Applies one envelope when it belongs to this chat. */
  route(envelope: JsonMap): void {
    const host = this.host;
    const type = typeof envelope.type === 'string' ? envelope.type : '';
    const data = objectOf(envelope.data);
    const requestId = given(envelope.request_id);
    const { activeRequest, ignoredRequestIds, conversationId } = host.state();
    if (requestId !== null && ignoredRequestIds.has(requestId)) return;
    if (!host.isNpc) return;
    const route = this.routes.get(type);
    if (route === undefined) return;
    if (route.scope === 'character') {
      route.handle(data, requestId);
      return;
    }
    const running = requestId !== null && requestId === activeRequest?.requestId;
    const npcId = given(data.npc_id);
    if (npcId !== null && npcId !== host.chatId) return;
    const eventConversation = given(data.conversation_id);
    const chatConversation = given(conversationId);
    const bothGiven = eventConversation !== null && chatConversation !== null;
    const belongs = (bothGiven && eventConversation === chatConversation) || (running && !bothGiven);
    if (!belongs) return;
    if (route.scope !== 'conversation' && requestId !== null && !running) {
      if (route.scope === 'run' || !host.isLateResultOfFinishedRun(requestId)) return;
    }
    route.handle(data, requestId);
  }
}
