import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../../context';
import { ok } from '../../envelope';
import { badRequest, bodyObject, isJsonObject, type JsonObject } from '../../http';
import type { ServerFeature } from '../feature';
import { type AnnouncementRow, blankAnnouncement, POPUP_LOCATION, SEEDED_ANNOUNCEMENTS } from './seed';

const MAX_LIMIT = 100;
/** How many of the latest list requests the test control can read back. */
const KEPT_REQUESTS = 200;
/** Seconds a client may answer an announcement list from its own cache without asking. */
export const ANNOUNCEMENTS_MAX_AGE_S = 60;

/** One request of the announcement list, as the test control reports it. */
export interface AnnouncementRequestRecord {
  display_location: string | null;
  if_none_match: string | null;
  status: number;
}

type Query = Record<string, unknown>;

function textsOf(value: unknown): string[] {
  if (Array.isArray(value)) return value.flatMap(textsOf);
  return typeof value === 'string' ? value.split(',').map((part) => part.trim()) : [];
}

function integerOf(query: Query, key: string): number | null {
  const value = query[key];
  if (value === undefined) return null;
  if (typeof value !== 'string' || !/^-?\d+$/.test(value.trim()))
    throw badRequest(`"${key}" must be an integer`);
  return Number(value.trim());
}

/** Types from `announcement_types` (repeated keys, `announcement_types[]` or a comma list) and `announcement_type`. */
function typesOf(query: Query): Set<number> | null {
  const texts = [
    ...textsOf(query.announcement_types),
    ...textsOf(query['announcement_types[]']),
    ...textsOf(query.announcement_type),
  ].filter((text) => text !== '');
  if (texts.length === 0) return null;
  const types = new Set<number>();
  for (const text of texts) {
    if (!/^\d+$/.test(text)) throw badRequest('"announcement_types" must hold integers');
    types.add(Number(text));
  }
  return types;
}

function written(row: AnnouncementRow, origin: string): JsonObject {
  const address = (path: string) => (path === '' ? '' : path.startsWith('/') ? `${origin}${path}` : path);
  return {
    id: row.id,
    announcement_type: row.announcement_type,
    display_location: row.display_location,
    title: row.title,
    content: row.content,
    image_url: address(row.image_path),
    popup_image_url: address(row.popup_image_path),
    image_display_mode: row.image_display_mode,
    action_url: row.action_url,
    title_i18n: row.title_i18n,
    content_i18n: row.content_i18n,
    repeat_on_app_open: row.repeat_on_app_open,
    show_content_in_popup: row.show_content_in_popup,
    created_at: row.created_at,
    published_at: row.published_at,
  };
}

function stringMap(value: unknown, key: string): Record<string, string> {
  if (value === undefined) return {};
  if (!isJsonObject(value)) throw badRequest(`"${key}" must be an object of texts`);
  const map: Record<string, string> = {};
  for (const [language, text] of Object.entries(value)) {
    if (typeof text !== 'string') throw badRequest(`"${key}" must be an object of texts`);
    map[language] = text;
  }
  return map;
}

function field<T>(body: JsonObject, key: string, kind: 'string' | 'number' | 'boolean', fallback: T): T {
  const value = body[key];
  if (value === undefined) return fallback;
  if (typeof value !== kind) throw badRequest(`"${key}" must be a ${kind}`);
  return value as T;
}

/** An announcement from a test control's body, over the one it edits. */
function announcementFrom(body: JsonObject, id: number, before: AnnouncementRow | undefined, now: number) {
  const base = before ?? blankAnnouncement(id, now, false);
  return {
    ...base,
    announcement_type: field(body, 'announcement_type', 'number', base.announcement_type),
    display_location: field(body, 'display_location', 'string', base.display_location),
    title: field(body, 'title', 'string', base.title),
    content: field(body, 'content', 'string', base.content),
    image_path: field(body, 'image_url', 'string', base.image_path),
    popup_image_path: field(body, 'popup_image_url', 'string', base.popup_image_path),
    image_display_mode: field(body, 'image_display_mode', 'string', base.image_display_mode),
    action_url: field(body, 'action_url', 'string', base.action_url),
    title_i18n: body.title_i18n === undefined ? base.title_i18n : stringMap(body.title_i18n, 'title_i18n'),
    content_i18n:
      body.content_i18n === undefined ? base.content_i18n : stringMap(body.content_i18n, 'content_i18n'),
    repeat_on_app_open: field(body, 'repeat_on_app_open', 'boolean', base.repeat_on_app_open),
    show_content_in_popup: field(body, 'show_content_in_popup', 'boolean', base.show_content_in_popup),
    published_at: now,
    seeded: false,
  };
}

/**
 * The published announcements in memory: the seeded ones (in test mode only once a test shows them)
 * and whatever the test control publishes.
 */
class AnnouncementStore {
  readonly rows = new Map<number, AnnouncementRow>();
  seededShown: boolean;
  readonly requests: AnnouncementRequestRecord[] = [];

  constructor(seededShown: boolean) {
    this.seededShown = seededShown;
    for (const row of SEEDED_ANNOUNCEMENTS) this.rows.set(row.id, row);
  }

  /** Notes a request for the test control; only the newest are kept, as the list is read again and again. */
  record(request: AnnouncementRequestRecord): void {
    this.requests.push(request);
    if (this.requests.length > KEPT_REQUESTS) this.requests.shift();
  }

  visible(location: string, types: Set<number> | null): AnnouncementRow[] {
    return [...this.rows.values()]
      .filter((row) => this.seededShown || !row.seeded)
      .filter((row) => row.display_location === location)
      .filter((row) => types === null || types.has(row.announcement_type))
      .sort((a, b) => a.id - b.id);
  }
}

function originOf(request: FastifyRequest): string {
  return `https://${request.host}`;
}

function registerAnnouncementRoutes(app: FastifyInstance, store: AnnouncementStore): void {
  // A bare body, no envelope: `announcements` in id order after `after_id`, and `has_more`. The answer
  // carries an ETag and a max-age; a matching If-None-Match is answered 304.
  app.get('/v1/system/announcements', async (request, reply) => {
    const query: Query = isJsonObject(request.query) ? request.query : {};
    const limit = integerOf(query, 'limit') ?? 20;
    if (limit < 1 || limit > MAX_LIMIT) throw badRequest(`"limit" must be between 1 and ${MAX_LIMIT}`);
    const afterId = integerOf(query, 'after_id');
    const location =
      typeof query.display_location === 'string' && query.display_location.trim() !== ''
        ? query.display_location.trim()
        : POPUP_LOCATION;
    const rows = store
      .visible(location, typesOf(query))
      .filter((row) => afterId === null || row.id > afterId);
    const page = rows.slice(0, limit);
    const body = {
      announcements: page.map((row) => written(row, originOf(request))),
      has_more: rows.length > page.length,
    };
    const etag = `"${createHash('sha1').update(JSON.stringify(body)).digest('hex')}"`;
    const asked = request.headers['if-none-match'] ?? null;
    const status = asked === etag ? 304 : 200;
    store.record({
      display_location: typeof query.display_location === 'string' ? query.display_location : null,
      if_none_match: typeof asked === 'string' ? asked : null,
      status,
    });
    reply.header('ETag', etag).header('Cache-Control', `max-age=${ANNOUNCEMENTS_MAX_AGE_S}`);
    if (status === 304) return reply.status(304).send();
    return body;
  });
}

function registerAnnouncementTestControls(
  app: FastifyInstance,
  ctx: ServerContext,
  store: AnnouncementStore,
) {
  // Publishes an announcement, or edits the one of `id`, and tells every socket it changed.
  app.post('/__test/announcements', async (request) => {
    const body = bodyObject(request.body);
    const given = body.id;
    if (given !== undefined && (typeof given !== 'number' || !Number.isInteger(given) || given < 1))
      throw badRequest('"id" must be a positive integer');
    const id = typeof given === 'number' ? given : Math.max(1000, ...store.rows.keys()) + 1;
    const row = announcementFrom(body, id, store.rows.get(id), ctx.now());
    store.rows.set(id, row);
    const sockets = ctx.realtime.pushToAll('system.announcement_changed', {
      announcement_id: id,
      published_at: row.published_at,
    });
    return ok({ id, sockets });
  });

  // Shows or hides the seeded announcements; a test-mode server starts with them hidden.
  app.post('/__test/announcements/seeded', async (request) => {
    const body = bodyObject(request.body);
    if (typeof body.shown !== 'boolean') throw badRequest('"shown" must be a boolean');
    store.seededShown = body.shown;
    return ok({ shown: store.seededShown });
  });

  app.get('/__test/announcements/requests', async () => ok({ requests: store.requests }));
}

/** GET /v1/system/announcements over the seeded announcements, and its test controls. */
export const announcementsFeature: ServerFeature = {
  name: 'announcements',
  routes: (ctx) => {
    // Tests start without the seeded pop-ups, which would lie over every other test's home page.
    const store = new AnnouncementStore(!ctx.testMode);
    return {
      api: async (app) => registerAnnouncementRoutes(app, store),
      testControls: async (app) => registerAnnouncementTestControls(app, ctx, store),
    };
  },
};
