/*
 * Drives the announcement list and its test controls through injected requests, without opening a
 * port. The helpers share one `server` variable: the first call in a test starts a server, later
 * calls reuse it, and the hook after each test closes it. State such as shown seeds, published
 * rows and recorded requests therefore lasts for one test only.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../../app';
import { post, startServer } from '../../testing/harness';

let server: DevServer | null = null;
// Resetting to null matters as much as closing: `??=` would otherwise hand the closed server to
// the next test.
afterEach(async () => {
  await server?.app.close();
  server = null;
});

async function list(url: string, headers: Record<string, string> = {}) {
  server ??= await startServer();
  return server.app.inject({ method: 'GET', url, headers });
}

async function showSeeded(): Promise<void> {
  server ??= await startServer();
  await post(server, '/__test/announcements/seeded', { shown: true });
}

/**
 * Keeps the order of the reply, so the comparisons below check the sorting by id as well as the
 * filter.
 */
const ids = (body: string) => (JSON.parse(body).announcements as { id: number }[]).map((entry) => entry.id);

describe('GET /v1/system/announcements', () => {
  it('starts empty in test mode until the seeded announcements are shown', async () => {
    expect(ids((await list('/v1/system/announcements?limit=50')).body)).toEqual([]);
    await showSeeded();
    expect(ids((await list('/v1/system/announcements?limit=50')).body)).toEqual([101, 102, 103]);
  });

  // Without a `display_location` the list holds the pop-ups 101, 102 and 103, whose types are 0, 3
  // and 2. Types 0 and 2 thus leave 101 and 103, and the carousel rows stay out.
  it.each([
    [
      'repeated keys',
      '/v1/system/announcements?limit=50&announcement_types=0&announcement_types=2',
      [101, 103],
    ],
    ['bracketed keys', '/v1/system/announcements?limit=50&announcement_types[]=3', [102]],
    ['a comma list', '/v1/system/announcements?limit=50&announcement_types=2,3', [102, 103]],
    ['the carousel location', '/v1/system/announcements?limit=50&display_location=home_top', [201, 202, 203]],
    ['a page after a cursor', '/v1/system/announcements?limit=1&after_id=101', [102]],
  ])('filters by %s', async (_name, url, expected) => {
    await showSeeded();
    expect(ids((await list(url)).body)).toEqual(expected);
  });

  it('pages with has_more, answers a bare body with https images, an ETag and a max-age, and 304 on a match', async () => {
    await showSeeded();
    // Two of the three pop-ups fit, so 103 is left over and `has_more` is true; after id 102 only
    // 103 remains and it turns false.
    const first = await list('/v1/system/announcements?limit=2');
    const body = JSON.parse(first.body);
    expect(body.code).toBeUndefined();
    expect(body.has_more).toBe(true);
    expect(body.announcements[0].image_url).toMatch(
      /^https:\/\/[^/]+\/media\/samples\/sample-640x360-5a4fcf\.png$/,
    );
    expect(first.headers['cache-control']).toBe('max-age=60');
    const etag = String(first.headers.etag);
    // The tag is a hash of the body, so the same query on unchanged rows gives the same tag.
    expect((await list('/v1/system/announcements?limit=2', { 'if-none-match': etag })).statusCode).toBe(304);
    const last = await list('/v1/system/announcements?limit=2&after_id=102');
    expect(JSON.parse(last.body).has_more).toBe(false);
  });

  it('keeps only the newest requests for the test control, however often the list is read', async () => {
    // With the carousel request below, 251 are made; the store drops the oldest 51 and keeps 200.
    for (let i = 0; i < 250; i++) await list('/v1/system/announcements?limit=50');
    await list('/v1/system/announcements?limit=50&display_location=home_top');
    const reply = await list('/__test/announcements/requests');
    const requests = JSON.parse(reply.body).data.requests as { display_location: string | null }[];
    expect(requests).toHaveLength(200);
    expect(requests.at(-1)?.display_location).toBe('home_top');
  });

  it('refuses a limit out of range and types that are not integers', async () => {
    expect((await list('/v1/system/announcements?limit=0')).statusCode).toBe(400);
    expect((await list('/v1/system/announcements?announcement_types=x')).statusCode).toBe(400);
  });

  it('publishes and edits through the test control, changing the ETag', async () => {
    server ??= await startServer();
    const before = await list('/v1/system/announcements?limit=50');
    // New ids start above 1000, or above the highest stored id if that is larger, so this one
    // becomes 1001.
    const published = await post(server, '/__test/announcements', { title: 'Hello', content: 'World' });
    const id = published.body.data.id as number;
    // Only the title is sent; the content must survive from the stored row.
    await post(server, '/__test/announcements', { id, title: 'Hello again' });
    const after = await list('/v1/system/announcements?limit=50');
    expect(JSON.parse(after.body).announcements).toEqual([
      expect.objectContaining({ id, title: 'Hello again', content: 'World' }),
    ]);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    expect((await post(server, '/__test/announcements', { id: 'x' })).status).toBe(400);
  });
});
