// Reading a JSON answer on a worker thread: what the page asks for and what the worker answers, and the
// worker's side of it. The worker fetches the answer, decodes and parses it, and hands it over in
// pieces: the envelope first, then the items of its `data.list` a slice at a time, so that taking a long
// list in costs the page a few short tasks instead of one long one.

import { errorText } from '../../core/errors';

export interface JsonReadRequest {
  id: number;
  url: string;
  method: string;
  headers: Record<string, string>;
  timeoutMs: number;
}

/** What the page posts to the worker. */
export type JsonReadInbound = { kind: 'read'; request: JsonReadRequest } | { kind: 'cancel'; id: number };

export type JsonReadMessage =
  /** The answer's status and headers, with its body: parsed, or its text when it is no JSON. */
  | {
      id: number;
      kind: 'head';
      status: number;
      headers: Record<string, string>;
      body: unknown;
      /** Set when the text did not parse: the parse error's message. */
      parseError?: string;
      /** How many items of `data.list` follow in `items` messages. */
      listItems: number;
    }
  | { id: number; kind: 'items'; items: unknown[] }
  | { id: number; kind: 'end' }
  /** No answer: the connection failed, the time limit passed or the page cancelled. */
  | { id: number; kind: 'failed'; reason: 'connectionError' | 'receiveTimeout' | 'cancel'; message: string };

/** Items handed over per message. */
export const JSON_READ_SLICE = 500;

export type JsonReadFetch = (
  url: string,
  init: { method: string; headers: Record<string, string>; signal: AbortSignal },
) => Promise<{ status: number; headers: Iterable<[string, string]>; text(): Promise<string> }>;

function listOf(body: unknown): unknown[] | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const data = (body as Record<string, unknown>).data;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const list = (data as Record<string, unknown>).list;
  return Array.isArray(list) ? list : null;
}

/**
 * The worker's side of one request: fetches, parses and posts the answer in pieces. `signal` is the
 * page's cancel; the time limit is the worker's own.
 */
export async function readJsonAnswer(
  request: JsonReadRequest,
  fetchAnswer: JsonReadFetch,
  post: (message: JsonReadMessage) => void,
  cancel: AbortSignal,
  later: (delayMs: number, callback: () => void) => () => void,
): Promise<void> {
  const { id } = request;
  const limit = new AbortController();
  let timedOut = false;
  const stopTimer = later(request.timeoutMs, () => {
    timedOut = true;
    limit.abort();
  });
  const onCancel = () => limit.abort();
  cancel.addEventListener('abort', onCancel);
  try {
    let status: number;
    let headers: Record<string, string>;
    let text: string;
    try {
      const answer = await fetchAnswer(request.url, {
        method: request.method,
        headers: request.headers,
        signal: limit.signal,
      });
      status = answer.status;
      headers = {};
      for (const [name, value] of answer.headers) headers[name.toLowerCase()] = value;
      text = await answer.text();
    } catch (error) {
      const message = errorText(error);
      const reason = cancel.aborted ? 'cancel' : timedOut ? 'receiveTimeout' : 'connectionError';
      post({ id, kind: 'failed', reason, message });
      return;
    }
    let body: unknown = text;
    let parseError: string | undefined;
    if (text.trim() !== '') {
      try {
        body = JSON.parse(text);
      } catch (error) {
        parseError = errorText(error);
      }
    }
    const list = parseError === undefined ? listOf(body) : null;
    if (list !== null && typeof body === 'object' && body !== null) {
      // The envelope goes without its items; they follow in slices and are put back in its place.
      const envelope = body as Record<string, unknown>;
      body = { ...envelope, data: { ...(envelope.data as Record<string, unknown>), list: [] } };
    }
    post({
      id,
      kind: 'head',
      status,
      headers,
      body,
      ...(parseError !== undefined ? { parseError } : {}),
      listItems: list?.length ?? 0,
    });
    if (list !== null) {
      for (let start = 0; start < list.length; start += JSON_READ_SLICE) {
        post({ id, kind: 'items', items: list.slice(start, start + JSON_READ_SLICE) });
      }
    }
    post({ id, kind: 'end' });
  } finally {
    stopTimer();
    cancel.removeEventListener('abort', onCancel);
  }
}
