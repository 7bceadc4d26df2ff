/*
 * Issues upload tickets, takes the bytes and serves the files once they are confirmed. A presign
 * stores a row and returns a signed, short-lived URL; the PUT to that URL relies on the signature
 * in place of a login, stores the bytes in `blobs` under the upload id and stamps the row. Confirm
 * then opens the file to GET /files/. The `uploads` row carries the state from one request to the
 * next, so the steps must come in that order.
 */
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../../context';
import { CODES, ok } from '../../envelope';
import {
  ApiError,
  badRequest,
  bodyObject,
  type JsonObject,
  optionalText,
  requiredInteger,
  requiredText,
} from '../../http';

/**
 * Caps both the size a presign may declare and the body the PUT parser will buffer.
 */
const MAX_FILE_BYTES = 20 * 1024 * 1024;
const MAX_IMAGE_BYTES = 15 * 1024 * 1024;
const TICKET_TTL_MS = 15 * 60_000;
/**
 * Accepts a bare lower-case type and subtype, so "image/png" passes and "image/png; charset=utf-8"
 * does not. The PUT compares against this stored form after dropping parameters.
 */
const CONTENT_TYPE = /^[a-z0-9][a-z0-9.+-]*\/[a-z0-9][a-z0-9.+-]*$/;
/** Types served inline; anything else is served as a download, so an upload can never run as a page here. */
const INLINE_TYPES = new Set([
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'image/heic',
  'image/avif',
  'audio/mpeg',
  'audio/x-m4a',
  'audio/mp4',
  'audio/wav',
  'audio/aac',
  'audio/ogg',
  'video/mp4',
  'video/webm',
]);

/**
 * The two nullable times mark the stage: both null for a fresh ticket, `uploaded_at_ms` set once
 * bytes are stored, `confirmed_at_ms` set once the file is public. Confirm demands the first
 * before it sets the second.
 */
interface UploadRow {
  id: string;
  user_id: number;
  file_type: string;
  filename: string;
  file_key: string;
  content_type: string;
  file_size: number;
  expires_at_ms: number;
  uploaded_at_ms: number | null;
  confirmed_at_ms: number | null;
}

function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/** The last segment of a file name with only safe characters, for the file key and public URL. */
function safeName(filename: string): string {
  const last = filename.split(/[\\/]/).pop() ?? '';
  // "my cat (1).png" becomes "my_cat_1_.png", and "..." loses its dots and falls back to "file".
  // The cut keeps the last 100 characters, so a long name keeps its extension.
  const cleaned = last
    .replace(/[^A-Za-z0-9._-]+/g, '_')
    .replace(/^[.]+/, '')
    .slice(-100);
  return cleaned === '' ? 'file' : cleaned;
}

/** The presign and confirm replies: the envelope, with the same fields at the top level for readers of either. */
function ticketReply(data: JsonObject): JsonObject {
  // `data` is spread last, so a field named like one of the envelope's own, such as `code`, would
  // overwrite it at the top level.
  return { ...ok(data), ...data };
}

export async function registerUploadRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { accounts, db, blobs } = ctx;
  // The key lives only in this process, so upload URLs issued before a restart no longer verify
  // after it.
  const signingKey = randomBytes(32);
  // Signs the id together with the expiry, so neither can be changed in the URL without breaking
  // the signature.
  const sign = (id: string, expires: number) =>
    createHmac('sha256', signingKey).update(`${id}.${expires}`).digest('base64url');
  const byId = (id: string) =>
    db.prepare('SELECT * FROM uploads WHERE id = ?').get(id) as UploadRow | undefined;

  app.post('/v1/upload/presigned', async (request) => {
    const { user } = accounts.requireUser(request);
    const body = bodyObject(request.body);
    const fileType = requiredText(body, 'file_type', { max: 64 });
    // `||` rather than `??`, so an empty name gets the default as well as a missing one.
    const filename = optionalText(body, 'filename', { max: 255 }) || 'image.jpg';
    const contentType = requiredText(body, 'content_type', { max: 127 }).toLowerCase();
    if (!CONTENT_TYPE.test(contentType)) throw badRequest('"content_type" is not a media type');
    const size = requiredInteger(body, 'file_size', { min: 1, max: MAX_FILE_BYTES });
    // Images have the tighter limit: a 16 MB image passes the integer check above and fails here,
    // while a 16 MB audio file is accepted.
    if (contentType.startsWith('image/') && size > MAX_IMAGE_BYTES) {
      throw badRequest('Image must be 15MB or smaller', CODES.fileTooLarge);
    }
    // Twelve random bytes give 24 hex digits, the exact shape the /files/ route tests for; change
    // both together.
    const id = `up_${randomBytes(12).toString('hex')}`;
    const fileKey = `uploads/${id}/${safeName(filename)}`;
    const now = ctx.now();
    const expiresAt = now + TICKET_TTL_MS;
    db.prepare(
      `INSERT INTO uploads (id, user_id, file_type, filename, file_key, content_type, file_size, created_at_ms,
         expires_at_ms) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(id, user.id, fileType, filename, fileKey, contentType, size, now, expiresAt);
    const origin = originOf(request);
    return ticketReply({
      upload_id: id,
      file_key: fileKey,
      upload_url: `${origin}/v1/upload/objects/${id}?expires=${expiresAt}&signature=${sign(id, expiresAt)}`,
      headers: { 'Content-Type': contentType },
      public_url: `${origin}/files/${fileKey}`,
      expires_at: expiresAt,
    });
  });

  // The storage side of a presigned ticket: takes the bytes as they are, whatever their type.
  await app.register(async (scope) => {
    // Inside this registered scope the change of parsers stays away from the other routes, which
    // still need JSON bodies. Without it an uploaded JSON file would arrive parsed instead of as
    // its raw bytes.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser(
      '*',
      { parseAs: 'buffer', bodyLimit: MAX_FILE_BYTES },
      (_request, body, done) => {
        done(null, body);
      },
    );
    scope.put<{ Params: { id: string }; Querystring: { expires?: string; signature?: string } }>(
      '/v1/upload/objects/:id',
      async (request, reply) => {
        const { id } = request.params;
        const expires = Number(request.query.expires);
        const signature = request.query.signature ?? '';
        // An expiry that is missing or not a whole number gets no expected signature and is
        // refused. The lengths are compared first because `timingSafeEqual` throws on buffers of
        // different lengths.
        const expected = Buffer.from(Number.isSafeInteger(expires) ? sign(id, expires) : '');
        const given = Buffer.from(signature);
        if (expected.length === 0 || expected.length !== given.length || !timingSafeEqual(expected, given)) {
          throw new ApiError(403, CODES.unauthorized, 'The upload URL is not valid');
        }
        // Checked after the signature, so `expires` is known to be a value issued here. The URL is
        // already expired at the exact millisecond of `expires`.
        if (expires <= ctx.now()) throw new ApiError(403, CODES.unauthorized, 'The upload URL has expired');
        const row = byId(id);
        if (!row) throw new ApiError(404, CODES.notFound, 'No such upload');
        // A PUT that starts after confirmation is refused, because the file may already be cached
        // as immutable under its public URL. Before that, the same ticket can be uploaded again.
        if (row.confirmed_at_ms !== null) {
          throw new ApiError(409, CODES.badRequest, 'The upload is already confirmed');
        }
        // A request without a body counts as zero bytes and fails the size check below, since a
        // presign requires at least 1.
        const bytes = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
        if (bytes.length !== row.file_size) {
          throw badRequest(`Expected ${row.file_size} bytes, received ${bytes.length}`);
        }
        // Drops parameters, so "image/png; charset=x" compares as "image/png". A missing header is
        // let through, and the type declared at presign stands.
        const sentType = (request.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
        if (sentType !== '' && sentType !== row.content_type) {
          throw badRequest(`Content-Type must be ${row.content_type}`);
        }
        // The row is stamped only after the bytes are stored; if the store fails on a first
        // upload, confirm still reports the file as not uploaded.
        await blobs.put(id, bytes);
        db.prepare('UPDATE uploads SET uploaded_at_ms = ? WHERE id = ?').run(ctx.now(), id);
        const etag = createHash('sha256').update(bytes).digest('hex').slice(0, 32);
        return reply.status(200).header('etag', `"${etag}"`).send();
      },
    );
  });

  app.post('/v1/upload/confirm', async (request) => {
    const { user } = accounts.requireUser(request);
    const body = bodyObject(request.body);
    const uploadId = requiredText(body, 'upload_id', { max: 64 });
    const fileKey = requiredText(body, 'file_key', { max: 512 });
    const row = byId(uploadId);
    // Another user's upload gets the same answer as an unknown id, so the reply does not reveal
    // that it exists.
    if (!row || row.user_id !== user.id) throw new ApiError(404, CODES.notFound, 'No such upload');
    if (row.file_key !== fileKey) throw badRequest('"file_key" does not belong to this upload');
    if (row.uploaded_at_ms === null) throw badRequest('The file has not been uploaded', CODES.uploadFailed);
    // A repeated confirm keeps the first time and gives the same reply, so a client may retry it.
    if (row.confirmed_at_ms === null) {
      db.prepare('UPDATE uploads SET confirmed_at_ms = ? WHERE id = ?').run(ctx.now(), row.id);
    }
    return ticketReply({
      upload_id: row.id,
      file_key: row.file_key,
      public_url: `${originOf(request)}/files/${row.file_key}`,
      file_size: row.file_size,
      content_type: row.content_type,
      file_type: row.file_type,
    });
  });

  app.get<{ Params: { id: string; name: string } }>('/files/uploads/:id/:name', async (request, reply) => {
    const { id, name } = request.params;
    const row = /^up_[0-9a-f]{24}$/.test(id) ? byId(id) : undefined;
    // The whole key must match, so the right id with a different name is not found. It also means
    // `name` holds only the characters `safeName` leaves, with no quote that could break the
    // header below.
    if (!row || row.confirmed_at_ms === null || row.file_key !== `uploads/${id}/${name}`) {
      throw new ApiError(404, CODES.notFound, 'No such file');
    }
    const bytes = await blobs.get(id);
    if (!bytes) throw new ApiError(404, CODES.notFound, 'No such file');
    const inline = INLINE_TYPES.has(row.content_type);
    reply
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .type(inline ? row.content_type : 'application/octet-stream');
    if (!inline) reply.header('content-disposition', `attachment; filename="${name}"`);
    return reply.send(bytes);
  });
}
