// A creator's public page (nickname, counters, what the viewer may see), their published characters and
// images, the signed-in creator's own list by status, and the signed-in user's liked characters.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { UserRow } from '../../accounts/users';
import type { ServerContext } from '../../context';
import { CODES, ok } from '../../envelope';
import { ApiError, badRequest, bodyObject, isJsonObject, optionalInteger, paged } from '../../http';
import { requiredUser } from '../../testing/resolveUser';
import { Characters, catalogueFilterOf, originOf, seedCreatorCharacters } from '../characters';
import { UserSettingsStore } from '../settings';

const PUBLIC_PAGE_SIZE = 15;
const OWN_PAGE_SIZE = 50;
const MAX_SEEDED = 2_000;
const OWN_STATUSES = ['draft', 'review', 'published', 'private', 'rejected'];

/** The own list's status a publish status is listed under. */
function listStatusOf(publishStatus: string): string {
  if (publishStatus === 'approved') return 'published';
  if (publishStatus === 'review_private') return 'review';
  return publishStatus;
}

function pageNumber(query: Record<string, unknown>, key: string, fallback: number, max: number): number {
  const value = query[key];
  if (value === undefined) return fallback;
  const text = typeof value === 'string' ? value.trim() : '';
  if (!/^\d+$/.test(text) || Number(text) < 1) throw badRequest(`"${key}" must be a positive integer`);
  return Math.min(Number(text), max);
}

function viewerId(ctx: ServerContext, request: FastifyRequest): number | null {
  if (!request.headers.authorization) return null;
  return ctx.accounts.requireUser(request).user.id;
}

export function registerCreatorRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const characters = new Characters(ctx.db);
  const settings = new UserSettingsStore(ctx.db);

  const creatorOf = (id: string): UserRow => {
    const user = /^\d{1,15}$/.test(id) ? ctx.accounts.users.byId(Number(id)) : undefined;
    if (!user) throw new ApiError(404, CODES.notFound, 'No such creator');
    return user;
  };
  const query = (request: FastifyRequest) => (isJsonObject(request.query) ? request.query : {});
  const items = (ids: readonly string[], viewer: number | null, origin: string) =>
    ids.flatMap((id): Record<string, unknown>[] => {
      const item = characters.listItem(id, viewer, origin);
      return item ? [item] : [];
    });

  app.get<{ Params: { id: string } }>('/v1/creators/:id', async (request) => {
    const creator = creatorOf(request.params.id);
    const viewer = viewerId(ctx, request);
    const isSelf = viewer === creator.id;
    // The creator's switches decide what others see; the creator always sees everything.
    const shown = isSelf
      ? { likes: true, following: true, followers: true }
      : settings.visibility(creator.id);
    // Only what everyone may see counts: drafts, private and deleted characters stay with their owner.
    const own = characters.idsByCreator(String(creator.id)).filter((id) => characters.isPublic(id));
    const records = items(own, viewer, originOf(request));
    const sum = (key: string) =>
      records.reduce((total, record) => {
        const value = record[key];
        return total + (typeof value === 'number' ? value : 0);
      }, 0);
    return ok({
      user_id: String(creator.id),
      nickname: creator.nickname,
      avatar_url: creator.avatar_url,
      bio: creator.bio,
      is_creator: creator.is_creator === 1 || own.length > 0,
      stats: {
        following_count: 0,
        follower_count: 0,
        total_likes: sum('like_count'),
        total_interactions: sum('total_chat_rounds'),
        published_character_count: own.length,
        image_count: 0,
      },
      // How the viewer stands to the creator, and what they may see of the page. Nobody follows or
      // blocks anybody on this server yet.
      viewer: {
        is_self: isSelf,
        is_following: false,
        followed_at: null,
        blocked_by_viewer: false,
        blocked_by_creator: false,
        has_block_relation: false,
        can_view_content: true,
        can_follow: !isSelf,
        can_view_characters: true,
        can_view_likes: shown.likes,
        can_view_images: true,
        can_view_following: shown.following,
        can_view_followers: shown.followers,
      },
    });
  });

  app.get<{ Params: { id: string } }>('/v1/creators/:id/characters', async (request) => {
    const creator = creatorOf(request.params.id);
    const page = pageNumber(query(request), 'page', 1, 10_000);
    const pageSize = pageNumber(query(request), 'page_size', PUBLIC_PAGE_SIZE, PUBLIC_PAGE_SIZE);
    // The viewer's content preferences filter the list as they filter the catalogue.
    const passing = new Set(
      characters.filtered({ ...catalogueFilterOf(query(request)), tags: [] }, 'new').map((row) => row.id),
    );
    const ids = characters
      .idsByCreator(String(creator.id))
      .filter((id) => characters.isPublic(id) && passing.has(id));
    return ok(paged(items(ids, viewerId(ctx, request), originOf(request)), page, pageSize));
  });

  app.get<{ Params: { id: string } }>('/v1/creators/:id/images', async (request) => {
    creatorOf(request.params.id);
    const page = pageNumber(query(request), 'page', 1, 10_000);
    const pageSize = pageNumber(query(request), 'page_size', PUBLIC_PAGE_SIZE, PUBLIC_PAGE_SIZE);
    // Nothing generates images on this server yet: every creator's public gallery is empty.
    return ok(paged([], page, pageSize));
  });

  app.get('/v1/creator/characters', async (request) => {
    const { user } = ctx.accounts.requireUser(request);
    const q = query(request);
    const status = typeof q.status === 'string' ? q.status.trim() : '';
    if (status !== '' && !OWN_STATUSES.includes(status)) throw badRequest('Unknown "status"');
    const page = pageNumber(q, 'page', 1, 10_000);
    const pageSize = pageNumber(q, 'page_size', OWN_PAGE_SIZE, OWN_PAGE_SIZE);
    // Each character where the owner's moves left it (deleted ones left out), filtered by its status: a
    // public one approved after a review lists as published, a private one in review as in review.
    const listed = characters
      .idsByCreator(String(user.id))
      .map((id) => ({ id, publication: characters.publications.of(id) }))
      .filter(({ publication }) => !publication.deleted)
      .filter(({ publication }) => status === '' || listStatusOf(publication.publishStatus) === status);
    const states = new Map(listed.map(({ id, publication }) => [id, publication]));
    const list = items(
      listed.map(({ id }) => id),
      user.id,
      originOf(request),
    ).map((item) => {
      const publication = states.get(String(item.npc_id));
      return {
        ...item,
        publish_status: publication?.publishStatus ?? 'published',
        working_copy_status: publication?.workingCopyStatus ?? 'synced',
        has_unpublished_changes: publication?.hasUnpublishedChanges ?? false,
      };
    });
    return ok(paged(list, page, pageSize));
  });

  app.get('/v1/npcs/favorites', async (request) => {
    const { user } = ctx.accounts.requireUser(request);
    const page = pageNumber(query(request), 'page', 1, 10_000);
    const pageSize = pageNumber(query(request), 'page_size', PUBLIC_PAGE_SIZE, OWN_PAGE_SIZE);
    const list = items(characters.favoriteIds(user.id), user.id, originOf(request));
    return ok({
      ...paged(list, page, pageSize),
      visibility: { can_view_likes: true },
    });
  });
}

/** `POST /__test/creators/characters {email | user_id, count}`: publishes that many characters of the user. */
export function registerCreatorTestControls(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/__test/creators/characters', async (request) => {
    const body = bodyObject(request.body);
    const user = requiredUser(ctx, body);
    const count = optionalInteger(body, 'count', { min: 1, max: MAX_SEEDED });
    if (count === undefined) throw badRequest('"count" is required');
    seedCreatorCharacters(ctx.db, String(user.id), count);
    return ok({
      user_id: String(user.id),
      count: new Characters(ctx.db).idsByCreator(String(user.id)).length,
    });
  });
}
