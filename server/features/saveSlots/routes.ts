/*
 * Exposes the save slots of a chat over HTTP and leaves the rules on slots to SaveSlotStore. Each
 * API route first resolves the signed-in user and the character through chatOf, then reads the
 * body where it needs one, then calls the store. The slot limit lives in a shared SaveSlotSettings
 * object that is read on each request, so the test control can change it while the server runs.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context';
import { ok } from '../../envelope';
import {
  acceptEmptyJsonBodies,
  badRequest,
  bodyObject,
  type JsonObject,
  optionalBodyObject,
} from '../../http';
import { requestLanguage } from '../../languages';
import { type Characters, requireChatCharacter } from '../characters';
import type { ChatStore } from '../chat/store';
import type { SaveSlotStore } from './store';

/** How many save slots a chat may hold; the test controls change it. */
export class SaveSlotSettings {
  /**
   * The built-in slot counts too, so 3 leaves room for two more.
   */
  limit = 3;
}

interface Deps {
  ctx: ServerContext;
  characters: Characters;
  chats: ChatStore;
  store: SaveSlotStore;
  settings: SaveSlotSettings;
}

type SlotParams = { Params: { id: string; slotId: string } };

/** A text field of the body, trimmed; a missing one reads empty, anything else but text is refused. */
function textField(body: JsonObject, key: string): string {
  const value = body[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw badRequest(`"${key}" must be text`);
  return value.trim();
}

export async function registerSaveSlotRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const { ctx, characters, chats, store, settings } = deps;
  acceptEmptyJsonBodies(app);
  // Sign-in is checked before the character, and the npcId used afterwards is the one of the
  // character found, not the raw path text. Both ids go into every store call, which keeps a
  // request within the user's own chat.
  const chatOf = (request: Parameters<ServerContext['accounts']['requireUser']>[0], id: string) => {
    const { user } = ctx.accounts.requireUser(request);
    return { userId: user.id, npcId: requireChatCharacter(characters, chats, id, user.id).id };
  };

  app.get<{ Params: { id: string } }>('/v1/npcs/:id/chat/save-slots', async (request) => {
    const { userId, npcId } = chatOf(request, request.params.id);
    // Reading can write: the first list of a chat creates its built-in slot, and the language
    // decides that slot's name.
    return ok(store.list(userId, npcId, settings.limit, requestLanguage(request)));
  });

  app.post<{ Params: { id: string } }>('/v1/npcs/:id/chat/save-slots', async (request) => {
    const { userId, npcId } = chatOf(request, request.params.id);
    const body = bodyObject(request.body);
    const language = requestLanguage(request);
    // Trimming matters for the name: one of only spaces arrives empty, which create replaces with
    // a numbered name and rename refuses.
    const texts = { name: textField(body, 'name'), description: textField(body, 'description') };
    store.create(userId, npcId, texts, settings.limit, language);
    // Answers with the whole list, so the caller sees the new slot and that it is now active.
    return ok(store.list(userId, npcId, settings.limit, language));
  });

  app.put<SlotParams>('/v1/npcs/:id/chat/save-slots/:slotId', async (request) => {
    const { userId, npcId } = chatOf(request, request.params.id);
    const body = bodyObject(request.body);
    store.rename(
      userId,
      npcId,
      request.params.slotId,
      textField(body, 'name'),
      textField(body, 'description'),
    );
    return ok(null);
  });

  app.delete<SlotParams>('/v1/npcs/:id/chat/save-slots/:slotId', async (request) => {
    const { userId, npcId } = chatOf(request, request.params.id);
    store.delete(userId, npcId, request.params.slotId);
    return ok(null);
  });

  app.post<SlotParams>('/v1/npcs/:id/chat/save-slots/:slotId/activate', async (request) => {
    const { userId, npcId } = chatOf(request, request.params.id);
    // Activation takes no fields; the result is dropped and the call stands only for its handling
    // of the body.
    optionalBodyObject(request.body);
    store.activate(userId, npcId, request.params.slotId);
    return ok(null);
  });
}

/** Test mode: POST /__test/save-slots/limit {limit} sets how many slots a chat may hold. */
export async function registerSaveSlotTestControls(
  app: FastifyInstance,
  settings: SaveSlotSettings,
): Promise<void> {
  app.post('/__test/save-slots/limit', async (request) => {
    const limit = bodyObject(request.body).limit;
    // Refuses 0, 2.5 and the text "3" alike.
    if (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 1)
      throw badRequest('"limit" must be a positive integer');
    // Lowering the limit removes no slots. Only create compares against it, so a chat already
    // above it keeps its slots but gets no new ones.
    settings.limit = limit;
    return ok({ limit });
  });
}
