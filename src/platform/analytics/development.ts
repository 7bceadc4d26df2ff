import type { AnalyticsClient, AnalyticsProperties } from './types';

export const DEVELOPMENT_ANALYTICS_PATH = '/v1/observability/dev-analytics';

/** How long events wait to go out together, as the analytics vendor's client batches them. */
export const DEVELOPMENT_ANALYTICS_BATCH_MS = 1_000;
/** The most records one post carries; the sink takes a body of at most this many. */
export const DEVELOPMENT_ANALYTICS_BATCH_RECORDS = 50;

export interface DevelopmentAnalyticsOptions {
  fetcher?: typeof fetch;
  setTimer?: (run: () => void, ms: number) => unknown;
  /** Hears of the page being hidden, when what is queued goes out at once; answers the step that stops it. */
  whenHidden?: (send: () => void) => () => void;
}

interface QueuedRecord {
  kind: string;
  distinct_id: string | null;
  event?: string;
  properties?: AnalyticsProperties;
}

/** The page hidden or left, in a browser; nothing elsewhere. */
function browserWhenHidden(send: () => void): () => void {
  const page = globalThis.document;
  if (!page) return () => undefined;
  const onChange = () => {
    if (page.visibilityState === 'hidden') send();
  };
  page.addEventListener('visibilitychange', onChange);
  globalThis.addEventListener?.('pagehide', send);
  return () => {
    page.removeEventListener('visibilitychange', onChange);
    globalThis.removeEventListener?.('pagehide', send);
  };
}

/**
 * Development builds never talk to the analytics vendor. Their events go to the development back end,
 * which keeps them for inspection; that is how a development run shows what a release would send.
 * Like the vendor's client, it queues events and sends them together a moment later, when asked to
 * flush, or as the page is hidden, so a capture costs the screen no request of its own. Each record
 * carries the user identified when it was captured.
 */
export function createDevelopmentAnalyticsClient(
  apiOrigin: string,
  options: DevelopmentAnalyticsOptions = {},
): AnalyticsClient {
  const fetcher = options.fetcher ?? ((input, init) => fetch(input, init));
  const setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms));
  const host = `${apiOrigin}${DEVELOPMENT_ANALYTICS_PATH}`;
  let distinctId: string | null = null;
  let queue: QueuedRecord[] = [];
  let timerSet = false;

  const post = async (records: QueuedRecord[]) => {
    const response = await fetcher(host, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ records }),
      keepalive: true,
    });
    if (!response.ok) throw new Error(`The development analytics sink answered ${response.status}`);
  };
  /** Sends everything queued, in order, in posts of at most the batch's size. */
  const sendQueued = async () => {
    const records = queue;
    queue = [];
    const posts: Promise<void>[] = [];
    for (let from = 0; from < records.length; from += DEVELOPMENT_ANALYTICS_BATCH_RECORDS) {
      posts.push(post(records.slice(from, from + DEVELOPMENT_ANALYTICS_BATCH_RECORDS)));
    }
    await Promise.all(posts);
  };
  // A batch the timer or the hidden page sends has nobody to tell of its failure: it is dropped, as
  // the vendor's client drops what it cannot deliver. A flush hands its failure to the caller.
  const sendInBackground = () => {
    sendQueued().catch(() => undefined);
  };
  (options.whenHidden ?? browserWhenHidden)(sendInBackground);
  const enqueue = async (record: Omit<QueuedRecord, 'distinct_id'>) => {
    queue.push({ ...record, distinct_id: distinctId });
    if (timerSet) return;
    timerSet = true;
    setTimer(() => {
      timerSet = false;
      sendInBackground();
    }, DEVELOPMENT_ANALYTICS_BATCH_MS);
  };
  return {
    host,
    async setup() {},
    capture: (event, properties) => enqueue({ kind: 'capture', event, properties }),
    screen: (name, properties) => enqueue({ kind: 'screen', event: name, properties }),
    async identify(id, userProperties, userPropertiesOnce) {
      distinctId = id;
      await enqueue({
        kind: 'identify',
        properties: { $set: userProperties, $set_once: userPropertiesOnce },
      });
    },
    async reset() {
      distinctId = null;
      await enqueue({ kind: 'reset' });
    },
    flush: sendQueued,
  };
}
