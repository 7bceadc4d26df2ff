// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { axiosTransport, createHttpClient } from './httpClient';

describe('axiosTransport in a browser', () => {
  afterEach(() => {
    Reflect.deleteProperty(window, 'cookieStore');
  });

  it('sends a same-origin request without waiting on a cookie read', async () => {
    // A cookie store whose reads answer only once the thread is free: here, never.
    Object.defineProperty(window, 'cookieStore', {
      value: { get: () => new Promise(() => undefined) },
      configurable: true,
    });
    const sent: string[] = [];
    vi.spyOn(XMLHttpRequest.prototype, 'send').mockImplementation(function (this: XMLHttpRequest) {
      sent.push('sent');
    });
    const client = createHttpClient({}, axiosTransport());
    void client.request('GET', '/v1/npcs/npc_luna/chat/history').catch(() => undefined);
    await vi.waitFor(() => expect(sent).toEqual(['sent']), { timeout: 2_000 });
  });
});
