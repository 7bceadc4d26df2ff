import { createHttpClient, type HttpTransport, lazyAxiosInstance } from './httpClient';

/** A transport that reads the answer as raw bytes. */
function bytesTransport(): HttpTransport {
  const instance = lazyAxiosInstance();
  return async (options) => {
    const response = await (await instance()).request({
      method: options.method,
      url: options.path,
      headers: options.headers,
      timeout: Math.max(options.connectTimeoutMs, options.sendTimeoutMs, options.receiveTimeoutMs),
      signal: options.signal,
      responseType: 'arraybuffer',
    });
    return { status: response.status, headers: {}, data: response.data, options };
  };
}

export type RetryRunner = <T>(operation: () => Promise<T>, label: string) => Promise<T>;

/**
 * Downloads a URL's bytes with a plain GET on a client of its own, outside the API client and its
 * interceptors (no authorisation, trace or app headers); `retry` waits for the network and retries
 * transient failures under `label`. An empty body fails.
 */
export async function downloadBytes(url: string, retry: RetryRunner, label: string): Promise<Uint8Array> {
  const client = createHttpClient({}, bytesTransport());
  const controller = new AbortController();
  try {
    const response = await retry(() => client.get(url, { signal: controller.signal }), label);
    const body = response.data;
    if (!(body instanceof ArrayBuffer) || body.byteLength === 0) throw new Error('The download has no body');
    return new Uint8Array(body);
  } finally {
    // The client lives for this one download.
    controller.abort();
  }
}

/** Downloads an image's bytes for the preview's save and copy. */
export function downloadPreviewImageBytes(url: string, retry: RetryRunner): Promise<Uint8Array> {
  return downloadBytes(url, retry, 'image_preview_download');
}
