/*
 * Registers the HTTP routes for browsing characters, for their owners' status moves, and for
 * favourites and comments. A handler reads and checks its input, resolves the character through a
 * helper that also decides who may see it, and leaves the data work to the Characters and
 * CharacterComments stores. Malformed input and characters out of reach are thrown as errors,
 * while refusals that depend on a character's or user's state are returned as fail envelopes.
 * Character ids from a path go through requireCharacter, requireReachableCharacter or ownCharacter
 * first; a new route should pick one of them by whom it serves.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../../context';
import { CODES, fail, ok } from '../../envelope';
import {
  ApiError,
  acceptEmptyJsonBodies,
  badRequest,
  bodyObject,
  codePointLength,
  isJsonObject,
  optionalInteger,
  paged,
} from '../../http';
import { requestLanguage } from '../../languages';
import { SEED_TAGS } from './catalogue';
import {
  type CharacterComments,
  COMMENT_PAGE_SIZE,
  MAX_COMMENT_LENGTH,
  POSTING_RESTRICTED,
} from './comments';
import type { Publication, PublicationRefusal } from './publication';
import { type CatalogueFilter, type Character, type Characters, MAX_SENSITIVITY } from './store';

const GENDERS = ['female', 'male', 'non_binary'];
const MAX_PAGE_SIZE = 50;

/**
 * A parameter given twice arrives as an array and counts as absent here, so callers fall back to
 * their default.
 */
function queryText(query: Record<string, unknown>, key: string): string | undefined {
  const value = query[key];
  return typeof value === 'string' ? value : undefined;
}

/**
 * The fallback is returned without a range check. Present text must be digits only, so an empty
 * value, "-1", "1.5" and "1e3" are refused, while "007" reads as 7.
 */
function queryInt(query: Record<string, unknown>, key: string, fallback: number, max: number): number {
  const text = queryText(query, key);
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text.trim())) throw badRequest(`"${key}" must be a positive integer`);
  const value = Number(text.trim());
  if (value < 1 || value > max) throw badRequest(`"${key}" must be between 1 and ${max}`);
  return value;
}

/** The two content-preference filters and the tags of a catalogue request; bad values are refused. */
export function catalogueFilterOf(query: Record<string, unknown>): CatalogueFilter {
  const interestsText = queryText(query, 'content_gender_interests');
  // Null means no filter on gender. A parameter that is present must name at least one: "female,
  // ,male" gives two entries, but "," leaves none and is refused.
  let interests: string[] | null = null;
  if (interestsText !== undefined) {
    interests = interestsText
      .split(',')
      .map((item) => item.trim())
      .filter((item) => item !== '');
    if (interests.length === 0 || interests.some((item) => !GENDERS.includes(item))) {
      throw badRequest('"content_gender_interests" must list female, male or non_binary');
    }
  }
  const level = queryText(query, 'sensitive_content_filter') ?? 'standard';
  const maxSensitivity = MAX_SENSITIVITY[level];
  // Compared with undefined rather than tested for truth, so that a limit of 0 would still be
  // accepted.
  if (maxSensitivity === undefined)
    throw badRequest('"sensitive_content_filter" must be blocked, less, standard or more');
  // Empty entries are dropped, so "a,,b" gives two tags and a missing parameter gives an empty
  // list. Tags are not checked against SEED_TAGS here.
  const tags = (queryText(query, 'tags') ?? '')
    .split(',')
    .map((tag) => tag.trim())
    .filter((tag) => tag !== '');
  return { interests, maxSensitivity, tags };
}

/**
 * Tested before the store is asked, so a malformed id gets the same answer as an unknown one.
 */
const CHARACTER_ID = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * Built from the request itself, so links made with it carry the host the client asked for.
 */
export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/** The character a path names; 404 with the "chat unavailable" code for an unknown one. */
export function requireCharacter(characters: Characters, id: string): Character {
  // Checks existence only, not visibility; callers that must hide a character that is not public
  // need requireReachableCharacter.
  const character = CHARACTER_ID.test(id) ? characters.byId(id) : undefined;
  if (!character) throw new ApiError(404, CODES.chatUnavailable, 'This character is not available');
  return character;
}

/**
 * The character a path names, when the user may act on it: anyone may while it is public, its owner
 * always, and so may a user for whom `keeps` holds (one with a conversation, or a favourite to take back).
 * To anyone else a character that is not public does not exist: 404 with the "chat unavailable" code, as
 * for an unknown one.
 */
export function requireReachableCharacter(
  characters: Characters,
  id: string,
  userId: number | null,
  keeps: (userId: number, npcId: string) => boolean = () => false,
): Character {
  const character = requireCharacter(characters, id);
  // The public case comes first, so ownership and `keeps` are looked up only for a character that
  // is not public. The default `keeps` admits nobody, which leaves the owner alone.
  if (characters.isPublic(character.id)) return character;
  if (userId !== null && (characters.isOwner(userId, character.id) || keeps(userId, character.id))) {
    return character;
  }
  // Code and text are the same as in requireCharacter, so the answer does not tell a hidden
  // character from an unknown one. Keep the two in step.
  throw new ApiError(404, CODES.chatUnavailable, 'This character is not available');
}

/** What tells whether a user already has a conversation with a character (the chat's store). */
export interface ConversationLookup {
  /**
   * Must answer undefined when there is no conversation: the caller compares with undefined, so
   * null would count as one.
   */
  findConversation(userId: number, npcId: string): unknown;
}

/**
 * The character of a chat-scoped route (its history, context usage, save slots, memories, persona): one
 * that is not public stays open to its owner and to those who already have a conversation with it.
 */
export function requireChatCharacter(
  characters: Characters,
  chats: ConversationLookup,
  id: string,
  userId: number,
): Character {
  return requireReachableCharacter(
    characters,
    id,
    userId,
    (user, npcId) => chats.findConversation(user, npcId) !== undefined,
  );
}

/** The signed-in user when the request carries a bearer token; a bad token is refused as everywhere. */
function optionalUserId(ctx: ServerContext, request: FastifyRequest): number | null {
  // Only a missing or empty header makes the request anonymous. Once one is sent it has to pass
  // requireUser, so an expired session is not quietly served as a visitor.
  if (!request.headers.authorization) return null;
  return ctx.accounts.requireUser(request).user.id;
}

export async function registerCharacterRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  characters: Characters,
  comments: CharacterComments,
): Promise<void> {
  // Keeps the order of the ids and drops one for which the store has no record, so the result can
  // be shorter than the input.
  const listed = (request: FastifyRequest, ids: readonly string[]) => {
    const userId = optionalUserId(ctx, request);
    return ids.flatMap((id) => characters.record(id, userId, originOf(request)) ?? []);
  };

  app.get('/v1/npcs', async (request) => {
    const query = isJsonObject(request.query) ? request.query : {};
    const filter = catalogueFilterOf(query);
    const page = queryInt(query, 'page', 1, 10_000);
    const pageSize = queryInt(query, 'page_size', 15, MAX_PAGE_SIZE);
    // A blank value falls back to new, because || also replaces the empty string that trim leaves.
    // The comparison is case-sensitive, so "Hot" is refused.
    const sortText = queryText(query, 'sort_mode')?.trim() || 'new';
    if (sortText !== 'new' && sortText !== 'hot') throw badRequest('"sort_mode" must be new or hot');
    // The whole filtered list is sorted and cut first; list items are then built for the rows of
    // this page alone.
    const { list, pagination } = paged(characters.filtered(filter, sortText), page, pageSize);
    const userId = optionalUserId(ctx, request);
    const items = list.flatMap((row) => characters.listItem(row.id, userId, originOf(request)) ?? []);
    return ok({ items, pagination });
  });

  app.get('/v1/npcs/filter-tags', async (request) => {
    const query = isJsonObject(request.query) ? request.query : {};
    const counts = characters.tagCounts(catalogueFilterOf(query));
    const language = requestLanguage(request);
    // A category with no character under these filters is left out: the app refuses a zero count.
    const items = SEED_TAGS.flatMap((tag) => {
      // Walking SEED_TAGS gives the categories a fixed order, whatever order the counts come in.
      const count = counts.get(tag.key) ?? 0;
      return count > 0 ? [{ key: tag.key, label: tag.label[language], character_count: count }] : [];
    });
    return ok({ items });
  });

  app.get('/v1/npcs/search', async (request) => {
    const query = isJsonObject(request.query) ? request.query : {};
    const text = (queryText(query, 'q') ?? '').trim();
    const pageSize = queryInt(query, 'page_size', 30, MAX_PAGE_SIZE);
    const page = queryInt(query, 'page', 1, 10_000);
    const filter = { ...catalogueFilterOf(query), text };
    // A blank search answers no items and a total of 0 rather than the whole catalogue.
    const rows = text === '' ? [] : characters.filtered(filter, 'hot');
    // Pages count from 1: page 2 of 30 starts at row 30. A page past the end gives an empty list,
    // while total still counts all matches.
    const start = (page - 1) * pageSize;
    return ok({
      items: listed(
        request,
        rows.slice(start, start + pageSize).map((row) => row.id),
      ),
      total: rows.length,
    });
  });

  // Fastify prefers a fixed path segment to a parameter, so filter-tags and search do not end up
  // here, whatever the order of registration.
  app.get<{ Params: { id: string } }>('/v1/npcs/:id', async (request) => {
    const userId = optionalUserId(ctx, request);
    // A character that is not public is shown to its owner only.
    const character = requireReachableCharacter(characters, request.params.id, userId);
    // The owner reads the working copy's state with it, as the owner's actions decide by it.
    if (userId !== null && characters.isOwner(userId, character.id)) {
      return ok(characters.creatorCopy(character.id, userId, originOf(request)));
    }
    return ok(characters.record(character.id, userId, originOf(request)));
  });

  app.get<{ Params: { id: string } }>('/v1/npcs/:id/share-card', async (request) => {
    // Resolved without the visibility check, so an existing character that is not public gets the
    // status conflict below, and an unknown id gets 404.
    const character = requireCharacter(characters, request.params.id);
    if (!characters.isPublic(character.id)) {
      return fail(CODES.characterStatusConflict, 'Only public characters can be shared');
    }
    return ok(characters.shareCard(character.id, originOf(request)));
  });

  app.get<{ Params: { id: string } }>('/v1/npcs/:id/comments', async (request) => {
    const userId = optionalUserId(ctx, request);
    // Comments follow the character's own visibility: once it is no longer public, only its owner
    // can read them here.
    const character = requireReachableCharacter(characters, request.params.id, userId);
    const query = isJsonObject(request.query) ? request.query : {};
    const page = queryInt(query, 'page', 1, 10_000);
    const pageSize = queryInt(query, 'page_size', COMMENT_PAGE_SIZE, MAX_PAGE_SIZE);
    return ok(comments.page(character.id, page, pageSize, userId));
  });

  /** The creator's own character, or 404 for anyone else's (its existence is not told). */
  const ownCharacter = (request: FastifyRequest<{ Params: { id: string } }>) => {
    // Requires a signed-in user before looking at the id, so a request without a valid token fails
    // the same way for any character.
    const { user } = ctx.accounts.requireUser(request);
    const character = CHARACTER_ID.test(request.params.id) ? characters.byId(request.params.id) : undefined;
    if (!character || !characters.isOwner(user.id, character.id)) {
      throw new ApiError(404, CODES.notFound, 'No such character of yours');
    }
    return { user, character };
  };

  app.get<{ Params: { id: string } }>('/v1/creator/characters/:id', async (request) => {
    const { user, character } = ownCharacter(request);
    return ok(characters.creatorCopy(character.id, user.id, originOf(request)));
  });

  app.get<{ Params: { id: string } }>('/v1/creator/character-previews/:id', async (request) => {
    const { user, character } = ownCharacter(request);
    const record = characters.creatorCopy(character.id, user.id, originOf(request));
    // The status is set after the spread and so replaces the real one. This changes the answer
    // only; nothing is stored.
    return ok({ character: { ...record, publish_status: 'draft' } });
  });

  // The changing routes sit in a child plugin because Fastify keeps a scope's own parsers away
  // from its parent. Actions such as withdraw are posted without a body, so a new route of that
  // kind belongs in here.
  await app.register(async (scope) => {
    acceptEmptyJsonBodies(scope);

    // Turns a refusal into a fail envelope and a new state into the answer for the app. The
    // revision goes along because the next submission is compared with it.
    const statusAnswer = (publication: Publication | PublicationRefusal, action: string) => {
      if (publication === 'stale_revision') {
        return fail(CODES.staleWorkingCopy, 'The working copy changed since it was loaded');
      }
      if (publication === 'not_allowed') {
        return fail(CODES.characterStatusConflict, `The character cannot be ${action} in its status`);
      }
      return ok({
        publish_status: publication.publishStatus,
        working_copy_status: publication.workingCopyStatus,
        working_copy: { status: publication.workingCopyStatus, revision: publication.revision },
      });
    };

    scope.post<{ Params: { id: string } }>('/v1/creator/characters/:id/submit-review', async (request) => {
      const { character } = ownCharacter(request);
      const query = isJsonObject(request.query) ? request.query : {};
      const body = bodyObject(request.body);
      // The query goes first and the body fills in when it is missing. The check below also
      // narrows the body's untyped value to the two allowed words.
      const visibility = queryText(query, 'visibility') ?? body.visibility;
      if (visibility !== 'public' && visibility !== 'private') {
        throw badRequest('"visibility" must be public or private');
      }
      // Both places may name the visibility, but they have to agree: public in the query with
      // private in the body is refused before anything is written.
      if (body.visibility !== undefined && body.visibility !== visibility) {
        throw badRequest('"visibility" differs between the query and the body');
      }
      // When it is left out, submitReview skips the stale check and goes by the status alone.
      const revision = optionalInteger(body, 'revision', { min: 0, max: Number.MAX_SAFE_INTEGER });
      // Called for its check alone: a malformed value is refused, and a well-formed one takes no
      // part in the decision.
      optionalInteger(body, 'base_live_content_version', { min: 0, max: Number.MAX_SAFE_INTEGER });
      return statusAnswer(
        characters.publications.submitReview(character.id, visibility, revision),
        'submitted',
      );
    });

    scope.post<{ Params: { id: string } }>('/v1/creator/characters/:id/withdraw', async (request) => {
      const { character } = ownCharacter(request);
      return statusAnswer(characters.publications.withdraw(character.id), 'withdrawn');
    });

    scope.post<{ Params: { id: string } }>('/v1/creator/characters/:id/unpublish', async (request) => {
      const { character } = ownCharacter(request);
      const answer = characters.publications.unpublish(character.id);
      // Testing for both refusals narrows the type, so publishStatus can be read below.
      if (answer === 'not_allowed' || answer === 'stale_revision')
        return statusAnswer(answer, 'taken offline');
      return ok({ publish_status: answer.publishStatus });
    });

    scope.delete<{ Params: { id: string } }>('/v1/creator/characters/:id', async (request) => {
      const { character } = ownCharacter(request);
      // The row stays and gets a deletion time. A later request for the same id no longer finds
      // the character, so deleting twice answers 404.
      characters.publications.delete(character.id, ctx.now());
      return ok(null);
    });

    scope.post<{ Params: { id: string } }>('/v1/npcs/:id/favorite', async (request) => {
      const { user } = ctx.accounts.requireUser(request);
      // Only a public or an own character is added; a favourite of one that left the public is still
      // taken back.
      const character = requireReachableCharacter(characters, request.params.id, user.id, (userId, npcId) =>
        characters.isFavorite(userId, npcId),
      );
      // The same call adds and removes. A user let in only by an existing favourite can therefore
      // do nothing but remove it, and a further call then gets 404.
      return ok(characters.toggleFavorite(user.id, character.id, ctx.now()));
    });

    scope.post<{ Params: { id: string } }>('/v1/npcs/:id/comments', async (request) => {
      const { user } = ctx.accounts.requireUser(request);
      const character = requireReachableCharacter(characters, request.params.id, user.id);
      const body = bodyObject(request.body);
      // A missing or non-text content becomes empty and meets the same refusal as blank text.
      // Trimming first keeps outer spaces out of the length limit.
      const content = typeof body.content === 'string' ? body.content.trim() : '';
      if (content === '') return fail(CODES.badRequest, 'A comment needs some text');
      // Counts code points, not UTF-16 units: an emoji that takes two units counts as one.
      if (codePointLength(content) > MAX_COMMENT_LENGTH) {
        return fail(CODES.badRequest, `A comment holds at most ${MAX_COMMENT_LENGTH} characters`);
      }
      // Checked after the text, so a restricted user who sends an empty comment hears about the
      // text first.
      const until = comments.restrictionEnd(user.email, ctx.now());
      if (until !== null) {
        // The end of the restriction goes along, so the app can tell the user how long it lasts.
        return fail(POSTING_RESTRICTED, 'You are restricted from publishing content', { expires_at: until });
      }
      let replyTo: number | null = null;
      // Null and a missing field both mean a comment that replies to none.
      if (body.reply_to !== undefined && body.reply_to !== null) {
        const parsed = Number(body.reply_to);
        // The lookup includes the character, so a reply cannot be attached to a comment under
        // another one. Text such as "12" is accepted, as Number converts it first.
        if (!Number.isInteger(parsed) || !comments.exists(character.id, parsed)) {
          return fail(CODES.notFound, 'The comment replied to does not exist');
        }
        replyTo = parsed;
      }
      return ok(comments.add(character.id, user.id, content, replyTo, ctx.now()));
    });

    scope.post<{ Params: { id: string; commentId: string } }>(
      '/v1/npcs/:id/comments/:commentId/like',
      async (request) => {
        const { user } = ctx.accounts.requireUser(request);
        const character = requireReachableCharacter(characters, request.params.id, user.id);
        // Fifteen digits stay below the largest integer a number holds exactly, so the id cannot
        // be rounded to that of another comment.
        const commentId = /^\d{1,15}$/.test(request.params.commentId)
          ? Number(request.params.commentId)
          : null;
        // A comment under another character counts as missing, so being able to reach one
        // character gives no way to like comments of a hidden one.
        if (commentId === null || !comments.exists(character.id, commentId)) {
          throw new ApiError(404, CODES.notFound, 'No such comment');
        }
        // Toggles, so repeating the request takes the like back; a client should not resend it
        // blindly.
        return ok(comments.toggleLike(commentId, user.id, ctx.now()));
      },
    );
  });
}
