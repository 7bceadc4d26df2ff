// Presigned upload: the back end hands out a ticket, the bytes go straight to its address on a plain
// client, and the back end is told the upload is complete. The result is the file's public URL.
// Each stage reports its own failure, so callers can tell a refused ticket from a broken transfer.

import { FormatError } from '../../core/errors';
import { isJsonObject, type JsonMap, textOrEmpty } from '../../core/readers';
import type { LocalFile } from '../../platform/files/localFile';
import {
  createHttpClient,
  type HttpClient,
  HttpRequestError,
  type HttpResponse,
  type HttpTransport,
  isHttpRequestError,
} from './httpClient';
import type { SafeRetry } from './safeRetry';

export const PRESIGN_PATH = '/v1/upload/presigned';
export const CONFIRM_PATH = '/v1/upload/confirm';

export interface UploadedFile {
  uploadId: string;
  fileKey: string;
  publicUrl: string;
  sizeBytes: number;
}

export type UploadStage = 'read_file' | 'validate' | 'presign' | 'direct_upload' | 'confirm';

export function mimeTypeForFileName(name: string): string {
  const lower = name.toLowerCase();
  const endings: [string, string][] = [
    ['.png', 'image/png'],
    ['.gif', 'image/gif'],
    ['.webp', 'image/webp'],
    ['.heic', 'image/heic'],
    ['.mp3', 'audio/mpeg'],
    ['.m4a', 'audio/x-m4a'],
    ['.wav', 'audio/wav'],
    ['.mp4', 'audio/mp4'],
  ];
  return endings.find(([ending]) => lower.endsWith(ending))?.[1] ?? 'image/jpeg';
}

export function uploadTypeOf(fileType: string): string {
  const trimmed = fileType.trim().toLowerCase();
  return trimmed === '' ? 'unknown' : trimmed.replace(/[^a-z0-9_.-]+/g, '_');
}

export function fileKindOf(contentType: string): string {
  const lower = contentType.toLowerCase();
  if (lower.startsWith('image/')) return 'image';
  if (lower.startsWith('audio/')) return 'audio';
  if (lower.startsWith('video/')) return 'video';
  return 'other';
}

export function sizeBucketOf(bytes: number): string {
  if (bytes <= 0) return 'empty';
  if (bytes < 1024) return 'lt_1kb';
  if (bytes < 1_048_576) return 'lt_1mb';
  if (bytes < 10_485_760) return 'lt_10mb';
  return 'gte_10mb';
}

function errorTypeOf(error: unknown): string {
  if (isHttpRequestError(error)) return 'http_request_error';
  if (error instanceof FormatError) return 'format_exception';
  if (error instanceof TypeError) return 'type_error';
  return 'unknown';
}

function errorCodeOf(error: unknown): string | null {
  if (!isHttpRequestError(error)) return null;
  return error.response ? String(error.response.status) : error.kind;
}

export interface UploadApiDependencies {
  /** The API client's HTTP client, with the whole chain (bearer token, trace id, metrics). */
  apiHttp: HttpClient;
  safeRetry: Pick<SafeRetry, 'runWithSafeRetry'>;
  captureAnalyticsEvent: (name: string, properties: Record<string, string>) => Promise<void> | void;
  log: (tag: string, message: string) => void;
  /** The transport of the plain upload client; the HTTP library's own by default. */
  transport?: HttpTransport;
}

export class UploadApi {
  private readonly plain: HttpClient;

  constructor(private readonly deps: UploadApiDependencies) {
    this.plain = createHttpClient(
      { connectTimeoutMs: 15_000, sendTimeoutMs: 60_000, receiveTimeoutMs: 60_000 },
      deps.transport,
    );
  }

  reportUploadFailure(
    contentType: string,
    error: unknown,
    sizeBytes: number,
    fileType: string,
    stage: UploadStage,
  ) {
    const uploadType = uploadTypeOf(fileType);
    const bucket = sizeBucketOf(sizeBytes);
    this.deps.log('上传埋点', `upload_failed stage=${stage} type=${uploadType} bucket=${bucket}`);
    const code = errorCodeOf(error);
    try {
      void this.deps.captureAnalyticsEvent('upload_failed', {
        upload_stage: stage,
        upload_type: uploadType,
        file_type: fileKindOf(contentType),
        file_size_bucket: bucket,
        error_type: errorTypeOf(error),
        ...(code !== null ? { error_code: code } : {}),
      });
    } catch {
      // Analytics never changes the outcome of an upload.
    }
  }

  uploadBytes(bytes: Uint8Array, fileType: string, fileName: string): Promise<UploadedFile> {
    return this.upload(bytes, fileType, fileName);
  }

  /**
   * Reads the file whole and uploads it, under its own name unless another is given. A file that
   * cannot be read is reported as the "read_file" stage and its error passed on.
   */
  async uploadLocalFile(
    file: LocalFile,
    fileType: string,
    { fileName = lastPathSegment(file.path) }: { fileName?: string } = {},
  ): Promise<UploadedFile> {
    let bytes: Uint8Array;
    try {
      bytes = await file.readBytes();
    } catch (error) {
      this.reportUploadFailure(mimeTypeForFileName(fileName), error, 0, fileType, 'read_file');
      throw error;
    }
    return this.uploadBytes(bytes, fileType, fileName);
  }

  /** Reads the file whole and uploads it with the token; answers the public URL. A read failure is not reported. */
  async uploadLocalFileForUrl(signal: AbortSignal, file: LocalFile, fileType: string): Promise<string> {
    const bytes = await file.readBytes();
    return (await this.upload(bytes, fileType, lastPathSegment(file.path), signal)).publicUrl;
  }

  async upload(
    bytes: Uint8Array,
    fileType: string,
    rawFileName: string,
    signal?: AbortSignal,
  ): Promise<UploadedFile> {
    const fileName = rawFileName === '' ? 'image.jpg' : rawFileName;
    const contentType = mimeTypeForFileName(fileName);
    let stage: UploadStage = 'validate';
    try {
      if (bytes.length === 0) throw this.presignError('文件无效');
      stage = 'presign';
      const presigned = await this.deps.apiHttp.request('POST', PRESIGN_PATH, {
        body: { file_type: fileType, filename: fileName, content_type: contentType, file_size: bytes.length },
        ...(signal ? { signal } : {}),
      });
      // A ticket the back end turned down in its envelope (a file too large, say): its code tells the
      // user why, which the missing ticket fields would not.
      if (isRefusedEnvelope(presigned.data)) throw refusal(presigned);
      const ticket = asReply(presigned.data, 'presign');
      const uploadUrl = textOrEmpty(ticket.upload_url);
      const uploadId = textOrEmpty(ticket.upload_id);
      const fileKey = textOrEmpty(ticket.file_key);
      const headers = headerMapOf(ticket.headers);
      if (uploadUrl === '' || uploadId === '' || fileKey === '') throw this.presignError('上传凭证无效');

      stage = 'direct_upload';
      const body = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
      await this.deps.safeRetry.runWithSafeRetry(
        () =>
          this.plain.request('PUT', uploadUrl, {
            body,
            headers: { ...headers, 'Content-Length': String(bytes.length) },
            ...(signal ? { signal } : {}),
          }),
        'object_upload',
        signal,
      );

      stage = 'confirm';
      const confirmed = await this.deps.safeRetry.runWithSafeRetry(
        () =>
          this.deps.apiHttp.request('POST', CONFIRM_PATH, {
            body: { upload_id: uploadId, file_key: fileKey },
            ...(signal ? { signal } : {}),
          }),
        'upload_confirm',
        signal,
      );
      // A confirm the back end turned down in its envelope left the object unconfirmed: its address
      // would not serve, so the upload has failed however the reply was sent.
      if (isRefusedEnvelope(confirmed.data)) throw refusal(confirmed);
      const confirmReply = asReply(confirmed.data, 'confirm');
      const publicUrl = textOrEmpty(confirmReply.public_url) || textOrEmpty(ticket.public_url);
      return { uploadId, fileKey, publicUrl, sizeBytes: bytes.length };
    } catch (error) {
      this.reportUploadFailure(contentType, error, bytes.length, fileType, stage);
      throw error;
    }
  }

  private presignError(reason: string): HttpRequestError {
    return new HttpRequestError({
      kind: 'unknown',
      options: this.deps.apiHttp.buildOptions('POST', PRESIGN_PATH),
      error: reason,
      message: reason,
    });
  }
}

function lastPathSegment(path: string): string {
  const parts = path.split('/');
  return parts[parts.length - 1] ?? path;
}

function asReply(body: unknown, step: string): JsonMap {
  if (!isJsonObject(body)) throw new TypeError(`The ${step} reply is not a JSON object`);
  // The back end may wrap the reply in its envelope; the ticket then sits in "data".
  if (isJsonObject(body.data) && !('upload_url' in body) && !('public_url' in body)) return body.data;
  return body;
}

/** An answer whose envelope says no, as the request error the caller reads its code and message from. */
function refusal(response: HttpResponse): HttpRequestError {
  return new HttpRequestError({ kind: 'badResponse', options: response.options, response });
}

function isRefusedEnvelope(body: unknown): boolean {
  return isJsonObject(body) && typeof body.code === 'number' && body.code !== 0;
}

function headerMapOf(value: unknown): Record<string, string> {
  if (value === null || value === undefined) return {};
  if (!isJsonObject(value)) throw new TypeError('The presign reply headers are not a map');
  const headers: Record<string, string> = {};
  for (const [key, entry] of Object.entries(value)) headers[key] = textOrEmpty(entry);
  return headers;
}
