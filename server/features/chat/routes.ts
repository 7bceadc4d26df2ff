import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../../context';
import { CODES, ok } from '../../envelope';
import {
  ApiError,
  acceptEmptyJsonBodies,
  badRequest,
  bodyObject,
  isJsonObject,
  optionalBodyObject,
  optionalText,
  requiredText,
} from '../../http';
import { type Characters, requireChatCharacter } from '../characters';
import type { ChatRuns } from './runs';
import type { ChatStore } from './store';
import { historyItem } from './wire';

const PAGE_SIZE = 30;
const MAX_PAGE_SIZE = 100;
const CURSOR = /^before_(\d{1,15})$/;
const EDIT_MAX_LENGTH = 2000;

interface ChatRouteDeps {
  ctx: ServerContext;
  characters: Characters;
  store: ChatStore;
  runs: ChatRuns;
  /** Forgets the memories of a user's chat with a character; a restart forgets them with the messages. */
  forgetMemories?: (userId: number, npcId: string) => number;
}

type NpcRequest = FastifyRequest<{ Params: { id: string } }>;

function queryOf(request: FastifyRequest): Record<string, unknown> {
  return isJsonObject(request.query) ? request.query : {};
}

/** A whole number given in the query as text; undefined when absent. */
function queryInteger(
  query: Record<string, unknown>,
  key: string,
  min: number,
  max: number,
): number | undefined {
  const raw = query[key];
  if (raw === undefined || raw === '') return undefined;
  const value = typeof raw === 'string' && /^-?\d{1,16}$/.test(raw.trim()) ? Number(raw.trim()) : Number.NaN;
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw badRequest(`"${key}" must be a whole number between ${min} and ${max}`);
  }
  return value;
}

function cursorOf(query: Record<string, unknown>): number | null {
  const raw = query.cursor;
  if (raw === undefined || raw === '') return null;
  const match = typeof raw === 'string' ? CURSOR.exec(raw.trim()) : null;
  if (!match) throw badRequest('"cursor" is not a cursor this server gave');
  return Number(match[1]);
}

/**
 * The chat's REST side: history pages, context usage, the run's scope status and the interrupt, and the
 * changes of a conversation that exists: a rollback, an edit, a restart and the deletion of a conversation.
 */
export async function registerChatRoutes(app: FastifyInstance, deps: ChatRouteDeps): Promise<void> {
  const { ctx, characters, store, runs, forgetMemories } = deps;
  // The chat's own actions are open to those who may read it: a character that is not public is told of
  // to no one else.
  const signedInChat = (request: NpcRequest) => {
    const { user } = ctx.accounts.requireUser(request);
    const character = requireChatCharacter(characters, store, request.params.id, user.id);
    return { user, character };
  };

  app.get<{ Params: { id: string } }>('/v1/npcs/:id/chat/history', async (request) => {
    const { user } = ctx.accounts.requireUser(request);
    // A character that is not public is read only by its owner and by those who chatted with it before
    // it left the public; to anyone else it does not exist, and no conversation with it is made.
    const character = requireChatCharacter(characters, store, request.params.id, user.id);
    const query = queryOf(request);
    const limit = queryInteger(query, 'limit', 1, MAX_PAGE_SIZE) ?? PAGE_SIZE;
    const beforeSeq = cursorOf(query);
    const since = queryInteger(query, 'since', 0, Number.MAX_SAFE_INTEGER) ?? null;
    const conversation = store.conversation(user.id, character.id);
    const page = store.page(conversation, limit, beforeSeq, since);
    // A user's message is read by the reply after it: the next character message of the page, or of
    // the history past the page's end.
    let nextReply: number | null = null;
    const readTimes: (number | null)[] = [];
    for (let i = page.messages.length - 1; i >= 0; i -= 1) {
      const message = page.messages[i];
      if (!message) continue;
      if (message.senderType === 'npc') nextReply = message.sentAtMs;
      else if (nextReply === null && i === page.messages.length - 1 && beforeSeq !== null)
        nextReply = store.replyTimeAfter(conversation, message.seq);
      readTimes[i] = message.senderType === 'user' ? nextReply : null;
    }
    const items = page.messages.map((message, index) =>
      historyItem(message, conversation.id, character.id, user.id, readTimes[index] ?? null),
    );
    const opening = characters.record(character.id, user.id, '')?.opening_line;
    if (page.olderSeq === null && since === null && typeof opening === 'string' && opening !== '') {
      // The character's first line opens the chat; it is shown, never stored or sent.
      items.unshift({
        ...historyItem(
          {
            seq: 0,
            messageId: `opening-display:${character.id}`,
            senderType: 'npc',
            content: opening,
            messageType: 'text',
            richContent: null,
            sentAtMs: conversation.createdAtMs,
          },
          conversation.id,
          character.id,
          user.id,
        ),
        is_virtual_opening: true,
      });
    }
    const nextCursor = page.olderSeq === null ? null : `before_${page.olderSeq}`;
    // A character its creator took offline or deleted from the public stays readable to those who chatted with it.
    const available = characters.chatsWith(user.id, character.id);
    return ok({
      conversation_id: conversation.id,
      npc_id: character.id,
      items,
      pagination: { limit, has_more: nextCursor !== null, next_cursor: nextCursor },
      next_cursor: nextCursor,
      peer_available: available,
      can_send_message: available,
    });
  });

  app.get<{ Params: { id: string } }>('/v1/npcs/:id/chat/scope-status', async (request) => {
    const { user, character } = signedInChat(request);
    const run = runs.active(String(user.id), character.id);
    return ok({
      status: run ? 'running' : 'idle',
      active_request_id: run?.requestId ?? '',
      scope_id: `scope_${user.id}_${character.id}`,
      run_id: run?.runId ?? null,
      scope_version: run?.scopeVersion ?? null,
    });
  });

  const refuseWhileRunning = (userId: string, npcId: string) => {
    if (runs.active(userId, npcId))
      throw new ApiError(409, CODES.replyRunning, 'Previous message unfinished');
  };

  await app.register(async (scope) => {
    acceptEmptyJsonBodies(scope);
    scope.post<{ Params: { id: string } }>('/v1/npcs/:id/chat/interrupt', async (request) => {
      const { user, character } = signedInChat(request);
      const requestId = optionalText(optionalBodyObject(request.body), 'request_id', { max: 128 }) ?? '';
      const run = runs.active(String(user.id), character.id);
      if (!run || (requestId !== '' && requestId !== run.requestId)) {
        return ok({ interrupted: false, active_request_id: run?.requestId ?? '' });
      }
      runs.cancel(run);
      ctx.log(`Chat reply ${run.requestId} interrupted`);
      return ok({ interrupted: true, active_request_id: run.requestId });
    });

    scope.post<{ Params: { id: string } }>('/v1/npcs/:id/chat/rollback', async (request) => {
      const { user, character } = signedInChat(request);
      const messageId = requiredText(bodyObject(request.body), 'message_id', { max: 128 });
      const conversation = store.findConversation(user.id, character.id);
      const target = conversation ? store.message(conversation, messageId) : undefined;
      if (!conversation || target?.senderType !== 'npc') {
        throw new ApiError(404, CODES.notFound, '"message_id" names no reply of this chat');
      }
      refuseWhileRunning(String(user.id), character.id);
      const removed = store.deleteAfter(conversation, target.seq);
      ctx.log(`Chat rolled back to ${messageId}, ${removed} messages removed`);
      return ok({ message_id: messageId, removed_count: removed });
    });

    scope.put<{ Params: { id: string; messageId: string } }>(
      '/v1/npcs/:id/chat/messages/:messageId',
      async (request) => {
        const { user, character } = signedInChat(request);
        const content = requiredText(bodyObject(request.body), 'content', { max: EDIT_MAX_LENGTH });
        const conversation = store.findConversation(user.id, character.id);
        const target = conversation ? store.message(conversation, request.params.messageId) : undefined;
        if (!conversation || target?.senderType !== 'user') {
          throw new ApiError(404, CODES.notFound, 'No message of yours in this chat has this id');
        }
        refuseWhileRunning(String(user.id), character.id);
        const edited = store.editMessage(conversation, target.messageId, content);
        if (!edited) throw new ApiError(404, CODES.notFound, 'No message of yours in this chat has this id');
        return ok({
          message_id: edited.messageId,
          content: edited.content,
          sent_at: edited.sentAtMs,
          requires_context_rebuild: store.hasAfter(conversation, edited.seq),
        });
      },
    );

    scope.delete<{ Params: { id: string } }>('/v1/npcs/:id/chat/restart', async (request) => {
      const { user, character } = signedInChat(request);
      const run = runs.active(String(user.id), character.id);
      if (run) runs.cancel(run);
      const conversation = store.findConversation(user.id, character.id);
      const removed = conversation ? store.clear(conversation) : 0;
      // The character forgets the user too: the restart's dialog promises it.
      const forgotten = forgetMemories?.(user.id, character.id) ?? 0;
      ctx.log(`Chat with ${character.id} restarted, ${removed} messages and ${forgotten} memories removed`);
      return ok({ restarted: true, removed_count: removed });
    });

    scope.delete<{ Params: { key: string } }>('/v1/social/conversations/:key', async (request) => {
      const { user } = ctx.accounts.requireUser(request);
      const conversation = store.conversationById(user.id, request.params.key);
      if (!conversation) throw new ApiError(404, CODES.chatUnavailable, 'No such conversation');
      const run = runs.active(String(user.id), conversation.npcId);
      if (run) runs.cancel(run);
      const removed = store.clear(conversation);
      return ok({ deleted: true, removed_count: removed });
    });
  });
}
