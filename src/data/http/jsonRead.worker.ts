// The worker thread that reads long JSON answers for the page: each request is fetched, parsed and
// posted back in pieces (jsonReading.ts); a cancel from the page aborts its fetch.

import { type JsonReadInbound, type JsonReadMessage, readJsonAnswer } from './jsonReading';

interface WorkerScope {
  onmessage: ((event: MessageEvent<JsonReadInbound>) => void) | null;
  postMessage(message: JsonReadMessage): void;
}

const scope = self as unknown as WorkerScope;
const cancels = new Map<number, AbortController>();

scope.onmessage = (event) => {
  const message = event.data;
  if (message.kind === 'cancel') {
    cancels.get(message.id)?.abort();
    return;
  }
  const { request } = message;
  const cancel = new AbortController();
  cancels.set(request.id, cancel);
  void readJsonAnswer(
    request,
    async (url, init) => {
      const answer = await fetch(url, init);
      return { status: answer.status, headers: answer.headers, text: () => answer.text() };
    },
    (reply) => scope.postMessage(reply),
    cancel.signal,
    (delayMs, callback) => {
      const handle = setTimeout(callback, delayMs);
      return () => clearTimeout(handle);
    },
  ).finally(() => cancels.delete(request.id));
};
