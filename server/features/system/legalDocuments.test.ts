/*
 * Checks the legal document endpoint for every key in three languages, and its refusal of unknown
 * keys. The tests go through fetchDocument, which starts a server on first use and sends the
 * language as an Accept-Language header; the hook closes the server after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../../app';
import { startServer } from '../../testing/harness';
import { LEGAL_DOCUMENT_KEYS } from './legalDocuments';

let server: DevServer | null = null;
afterEach(async () => {
  await server?.app.close();
  server = null;
});

async function fetchDocument(key: string, language: string) {
  // Reuses the running server when one test fetches several documents.
  server ??= await startServer();
  // Encoding keeps a key with a slash in one path segment: 'user-agreement/x' is sent as
  // 'user-agreement%2Fx' and reaches the key check.
  const reply = await server.app.inject({
    method: 'GET',
    url: `/v1/system/legal-documents/${encodeURIComponent(key)}`,
    headers: { 'accept-language': language },
  });
  return { status: reply.statusCode, body: reply.json() };
}

describe('legal documents', () => {
  // Builds one case per key and language pair, so a key added to the list is covered without a
  // change here.
  it.each(
    LEGAL_DOCUMENT_KEYS.flatMap((key) => ['en', 'zh-CN', 'zh-Hant'].map((language) => [key, language])),
  )('answers %s in %s', async (key, language) => {
    const { status, body } = await fetchDocument(key, language);
    expect(status).toBe(200);
    expect(body.data).toMatchObject({
      document_key: key,
      language,
      content_format: 'plain_text',
      version: '2026-06-02',
      updated_at_ms: expect.any(Number),
    });
    expect(body.data.plain_text.startsWith(`${body.data.title}\n\n`)).toBe(true);
  });

  it('answers the titles the app shows in each language', async () => {
    expect((await fetchDocument('payment-rules', 'en')).body.data.title).toBe('Payment Rules');
    expect((await fetchDocument('payment-rules', 'zh-CN')).body.data.title).toBe('支付规则');
    // zh-TW is not a key of the texts; it has to resolve to zh-Hant.
    expect((await fetchDocument('account-deletion', 'zh-TW')).body.data.title).toBe('賬號註銷說明');
  });

  it.each(['terms', '../user-agreement', 'user-agreement/x'])(
    'refuses the unknown key %s with 404',
    async (key) => {
      const { status, body } = await fetchDocument(key, 'en');
      expect(status).toBe(404);
      expect(body.code).not.toBe(0);
    },
  );
});
