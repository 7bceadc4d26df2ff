/*
 * Answers the user, community post and circle searches from fixed in-memory seed rows, so nothing
 * is read from or written to a database. Each route normalises the query, filters the rows by
 * keyword and cuts out the requested page with pageOf. Query values are handled as untyped input:
 * an unusable keyword counts as empty, while a malformed page number is refused.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../../envelope';
import { badRequest, isJsonObject } from '../../http';
import type { ServerFeature } from '../feature';
import { SEARCH_CIRCLES, SEARCH_POSTS, SEARCH_USERS } from './seed';

const MAX_PAGE_SIZE = 50;

type Query = Record<string, unknown>;

function queryOf(query: unknown): Query {
  return isJsonObject(query) ? query : {};
}

/**
 * A parameter given twice is parsed into a list, not a text, and so reads as empty.
 */
function keywordOf(query: Query, key: string): string {
  const value = query[key];
  return typeof value === 'string' ? value.trim().toLowerCase() : '';
}

/**
 * The fallback covers a parameter that is missing or not a single text. One that is present but
 * empty fails the digit check and is refused.
 */
function queryInt(query: Query, key: string, fallback: number, max: number): number {
  const value = query[key];
  if (typeof value !== 'string') return fallback;
  // Digits only, so "-1", "1.5" and "1e3" are refused before Number could accept them.
  if (!/^\d+$/.test(value.trim())) throw badRequest(`"${key}" must be a positive integer`);
  const number = Number(value.trim());
  if (number < 1 || number > max) throw badRequest(`"${key}" must be between 1 and ${max}`);
  return number;
}

/**
 * With 3 rows, page 2 and size 2, start is 2: the list holds the third row, and has_more is false
 * because 4 is not below 3. A page past the end gives an empty list with the true total.
 */
function pageOf<T>(rows: readonly T[], query: Query, defaultSize: number) {
  const page = queryInt(query, 'page', 1, 10_000);
  const pageSize = queryInt(query, 'page_size', defaultSize, MAX_PAGE_SIZE);
  const start = (page - 1) * pageSize;
  return {
    list: rows.slice(start, start + pageSize),
    pagination: { page, page_size: pageSize, total: rows.length, has_more: start + pageSize < rows.length },
  };
}

/**
 * Expects a keyword already in lower case, as keywordOf returns it, and lowers only the texts. An
 * empty keyword matches every row, which is why the user search handles that case itself.
 */
function matches(keyword: string, ...texts: string[]): boolean {
  return keyword === '' || texts.some((text) => text.toLowerCase().includes(keyword));
}

function registerSearchRoutes(app: FastifyInstance): void {
  // A user search: an empty keyword finds nobody.
  app.get('/v1/users/search', async (request) => {
    const query = queryOf(request.query);
    const keyword = keywordOf(query, 'keyword');
    const rows =
      keyword === '' ? [] : SEARCH_USERS.filter((user) => matches(keyword, user.nickname, user.bio));
    return ok(pageOf(rows, query, 30));
  });

  // The community feed: every post without a keyword, the hottest first unless sort=new.
  app.get('/v1/community/posts', async (request) => {
    const query = queryOf(request.query);
    const keyword = keywordOf(query, 'keyword');
    const sort = typeof query.sort === 'string' ? query.sort : 'hot';
    const rows = SEARCH_POSTS.filter((post) => matches(keyword, post.title, post.author.nickname));
    // Any sort value other than "hot" gives the seed order reversed.
    const ordered = sort === 'hot' ? [...rows].sort((a, b) => b.hot - a.hot) : [...rows].reverse();
    const page = pageOf(ordered, query, 20);
    // The hot score serves the ordering only and is removed from the answer.
    return ok({ ...page, list: page.list.map(({ hot: _hot, ...post }) => post) });
  });

  // The circles: every entry carries a numeric updated_at_ms.
  app.get('/v1/circles', async (request) => {
    const query = queryOf(request.query);
    const keyword = keywordOf(query, 'keyword');
    const rows = SEARCH_CIRCLES.filter((circle) => matches(keyword, circle.name, circle.description));
    return ok(pageOf(rows, query, 20));
  });
}

/** The user, community post and circle searches over fixed seeded rows. */
export const searchFeature: ServerFeature = {
  name: 'search',
  routes: () => ({ api: async (app) => registerSearchRoutes(app) }),
};
