/*
 * Runs the upload routes end to end against a real server instance, through `inject` rather than a
 * network port. `signedIn` starts the server and a session, `presign` obtains a ticket, and the
 * tests then walk or break the order of PUT, confirm and GET. The current server and the temporary
 * folders sit in module variables so that one `afterEach` can release them even when a test fails
 * halfway.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../../app';
import { bearer, createUser, login, startServer } from '../../testing/harness';

let server: DevServer | null = null;
const folders: string[] = [];

afterEach(async () => {
  // The server closes before its upload folder is deleted, so nothing is still using the folder.
  await server?.app.close();
  server = null;
  // `splice(0)` empties the list while handing over its items, so the next test does not remove
  // the same folders again.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * Assigns the module's `server` before creating the user, so the server is still closed if the
 * user or the login fails.
 */
async function signedIn(options: Parameters<typeof startServer>[0] = {}) {
  server = await startServer(options);
  await createUser(server, 'a@mivra.test');
  const session = await login(server, 'a@mivra.test');
  return { s: server, auth: bearer(session.accessToken) };
}

async function presign(s: DevServer, auth: Record<string, string>, payload: object) {
  const reply = await s.app.inject({ method: 'POST', url: '/v1/upload/presigned', headers: auth, payload });
  return { status: reply.statusCode, body: reply.json() };
}

/** The path and query of an absolute upload URL, for inject. */
function local(url: string): string {
  // The query must be kept, since it carries the expiry and signature the PUT route checks.
  const parsed = new URL(url);
  return parsed.pathname + parsed.search;
}

/**
 * The routes check the length and the declared type and never decode the image, so twelve bytes
 * are enough.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

describe('presigned upload', () => {
  it('presigns, takes the bytes, confirms and serves the file at its public URL', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'mivra-uploads-'));
    folders.push(folder);
    const { s, auth } = await signedIn({ uploadDir: folder });
    // The name climbs folders on purpose; only its last segment, "Photo.PNG", may reach the file
    // key.
    const ticket = await presign(s, auth, {
      file_type: 'avatar',
      filename: '../../Photo.PNG',
      content_type: 'image/png',
      file_size: PNG.length,
    });
    expect(ticket.status).toBe(200);
    const { upload_url, upload_id, file_key, headers, public_url } = ticket.body;
    // Together with the reads above, this checks that the same fields stand at the top level and
    // under `data`.
    expect(ticket.body).toMatchObject({ code: 0, data: { upload_id, file_key, upload_url } });
    expect(headers).toEqual({ 'Content-Type': 'image/png' });
    expect(file_key).toBe(`uploads/${upload_id}/Photo.PNG`);

    const put = await s.app.inject({
      method: 'PUT',
      url: local(upload_url),
      headers: { ...headers, 'content-length': String(PNG.length) },
      payload: PNG,
    });
    expect(put.statusCode).toBe(200);
    // The stored file is named by the upload id alone; the client's file name never reaches the
    // disk.
    expect(readdirSync(folder)).toEqual([upload_id]);

    // The bytes are already stored here, so the 404 comes from the missing confirmation.
    const unconfirmed = await s.app.inject({ method: 'GET', url: local(public_url) });
    expect(unconfirmed.statusCode).toBe(404);
    const confirm = await s.app.inject({
      method: 'POST',
      url: '/v1/upload/confirm',
      headers: auth,
      payload: { upload_id, file_key },
    });
    expect(confirm.json()).toMatchObject({
      code: 0,
      public_url,
      data: { public_url, file_size: PNG.length },
    });

    const file = await s.app.inject({ method: 'GET', url: local(public_url) });
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('image/png');
    expect(file.headers['x-content-type-options']).toBe('nosniff');
    expect(file.rawPayload.equals(PNG)).toBe(true);
  });

  it('serves a type that is not a known media type as a download', async () => {
    const { s, auth } = await signedIn();
    // "text/html" is a well-formed media type, so the presign accepts it; the protection lies in
    // how the file is served, as an attachment with a generic type.
    const bytes = Buffer.from('<script>alert(1)</script>');
    const ticket = (
      await presign(s, auth, {
        file_type: 'x',
        filename: 'a.html',
        content_type: 'text/html',
        file_size: bytes.length,
      })
    ).body;
    await s.app.inject({
      method: 'PUT',
      url: local(ticket.upload_url),
      headers: ticket.headers,
      payload: bytes,
    });
    await s.app.inject({
      method: 'POST',
      url: '/v1/upload/confirm',
      headers: auth,
      payload: { upload_id: ticket.upload_id, file_key: ticket.file_key },
    });
    const file = await s.app.inject({ method: 'GET', url: local(ticket.public_url) });
    expect(file.headers['content-type']).toBe('application/octet-stream');
    expect(file.headers['content-disposition']).toContain('attachment');
  });

  // The file name is left out throughout, which is allowed and so cannot cause a refusal. The
  // large image is one byte over its limit yet below the 20 MB cap for files in general, so it
  // reaches the image check and its own code, 8002, instead of 1001.
  it.each([
    ['no size', { file_type: 'avatar', content_type: 'image/png' }, 1001],
    ['an empty file', { file_type: 'avatar', content_type: 'image/png', file_size: 0 }, 1001],
    [
      'an image over 15 MB',
      { file_type: 'avatar', content_type: 'image/png', file_size: 15 * 1024 * 1024 + 1 },
      8002,
    ],
    ['a malformed content type', { file_type: 'avatar', content_type: 'image png', file_size: 3 }, 1001],
  ])('refuses a presign with %s', async (_name, payload, code) => {
    const { s, auth } = await signedIn();
    expect(await presign(s, auth, payload)).toMatchObject({ status: 400, body: { code } });
  });

  it('needs a signed-in user for the presign and the confirm', async () => {
    server = await startServer();
    // A valid payload, so the 401 can only come from the missing token. The confirm below names an
    // upload that does not exist and still gets 401, because the user is checked before the row is
    // looked up.
    const payload = { file_type: 'avatar', content_type: 'image/png', file_size: 3 };
    expect((await presign(server, {}, payload)).status).toBe(401);
    const confirm = await server.app.inject({
      method: 'POST',
      url: '/v1/upload/confirm',
      payload: { upload_id: 'x', file_key: 'y' },
    });
    expect(confirm.statusCode).toBe(401);
  });

  it('refuses a tampered signature, a wrong size, a wrong type and a confirm before the bytes', async () => {
    const { s, auth } = await signedIn();
    const ticket = (
      await presign(s, auth, { file_type: 'avatar', content_type: 'image/png', file_size: PNG.length })
    ).body;
    const confirm = () =>
      s.app.inject({
        method: 'POST',
        url: '/v1/upload/confirm',
        headers: auth,
        payload: { upload_id: ticket.upload_id, file_key: ticket.file_key },
      });
    // No bytes have arrived yet, so confirm answers with its own code for a file not uploaded.
    expect((await confirm()).json()).toMatchObject({ code: 8004 });
    // "forged" is shorter than a real signature, so this takes the path where the lengths differ
    // and must give 403 rather than an exception.
    const tampered = local(ticket.upload_url).replace(/signature=[^&]+/, 'signature=forged');
    const put = (url: string, payload: Buffer, type = 'image/png') =>
      s.app.inject({ method: 'PUT', url, headers: { 'content-type': type }, payload });
    expect((await put(tampered, PNG)).statusCode).toBe(403);
    // One byte short: 11 sent against the 12 declared.
    expect((await put(local(ticket.upload_url), PNG.subarray(1))).statusCode).toBe(400);
    expect((await put(local(ticket.upload_url), PNG, 'text/html')).statusCode).toBe(400);
    // The refused attempts leave the ticket usable, so the correct PUT still succeeds with the
    // same URL.
    expect((await put(local(ticket.upload_url), PNG)).statusCode).toBe(200);
    expect((await confirm()).json().code).toBe(0);
  });
  it('stores one whole file when two uploads of the same ticket overlap', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'mivra-uploads-'));
    folders.push(folder);
    const { s, auth } = await signedIn({ uploadDir: folder });
    // Large enough to give the two writes a chance to overlap, and within the 20 MB cap.
    const size = 8 * 1024 * 1024;
    const ticket = (
      await presign(s, auth, { file_type: 'voice', content_type: 'audio/mpeg', file_size: size })
    ).body;
    // Each payload repeats a single byte value, so a file mixed from both would equal neither.
    const first = Buffer.alloc(size, 1);
    const second = Buffer.alloc(size, 2);
    // Both requests start before either is awaited. Neither is confirmed yet, so both are expected
    // to answer 200.
    const puts = await Promise.all(
      [first, second].map((payload) =>
        s.app.inject({ method: 'PUT', url: local(ticket.upload_url), headers: ticket.headers, payload }),
      ),
    );
    expect(puts.map((put) => put.statusCode)).toEqual([200, 200]);
    // Exactly one entry: neither upload may leave a second or partial file beside the stored one.
    expect(readdirSync(folder)).toEqual([ticket.upload_id]);
    await s.app.inject({
      method: 'POST',
      url: '/v1/upload/confirm',
      headers: auth,
      payload: { upload_id: ticket.upload_id, file_key: ticket.file_key },
    });
    const file = (await s.app.inject({ method: 'GET', url: local(ticket.public_url) })).rawPayload;
    // Either upload may win; the rule is only that the stored file is one of them whole.
    expect(file.equals(first) || file.equals(second)).toBe(true);
  });
});
