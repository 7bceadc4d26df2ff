/*
 * Checks how a legal document is read and how its page state changes. LegalDocumentSource runs on
 * a scripted API client, which shows the path sent and how the payload is parsed.
 * LegalDocumentModel gets plain fetch functions instead, so a test decides when a load fails,
 * succeeds or answers too late.
 */
import { describe, expect, it, vi } from 'vitest';
import { type ScriptedAnswer, scriptedApiClient } from '../../test/scriptedApi';
import {
  type LegalDocument,
  LegalDocumentModel,
  LegalDocumentSource,
  legalDocumentText,
} from './legalDocuments';

/**
 * Every request gets the same answer; `sent` and `log` let a test check what went out and what was
 * logged.
 */
function source(answer: ScriptedAnswer) {
  const { client, sent } = scriptedApiClient(() => answer);
  const log = vi.fn();
  return { sent, log, source: new LegalDocumentSource({ http: () => client.httpClient, log }) };
}

describe('LegalDocumentSource', () => {
  it('reads the document from its own endpoint, the key encoded as one segment', async () => {
    const {
      source: documents,
      sent,
      log,
    } = source({
      status: 200,
      data: {
        code: 0,
        message: 'ok',
        data: {
          document_key: 'payment-rules',
          title: 'Payment Rules',
          version: '2026-06-02',
          plain_text: ' ',
          content: ' Paid once. ',
          content_format: 'plain_text',
          updated_at_ms: '1780358400000',
        },
      },
    });
    // The space becomes `%20` and the slash `%2F`; a bare slash would split the key into two path
    // segments. The log keeps the key as it was given.
    const document = await documents.fetchLegalDocument('payment rules/x');
    expect(sent.map((request) => request.path)).toEqual(['/v1/system/legal-documents/payment%20rules%2Fx']);
    // The time was sent as a string of digits and must come out as a number.
    expect(document).toMatchObject({ title: 'Payment Rules', updatedAtMs: 1780358400000 });
    expect(legalDocumentText(document)).toBe('Paid once.');
    expect(log.mock.calls.map(([line]) => line)).toEqual([
      '开始读取条例 key=payment rules/x',
      '条例已返回 key=payment rules/x version=2026-06-02 updatedAtMs=1780358400000',
    ]);
  });

  it('reads missing texts as empty and fails on a refused request', async () => {
    // An explicit null title and the absent fields must read alike: empty strings, and null for
    // the time.
    const empty = await source({
      status: 200,
      data: { code: 0, data: { title: null } },
    }).source.fetchLegalDocument('user-agreement');
    expect(empty).toEqual({
      documentKey: '',
      title: '',
      version: '',
      plainText: '',
      content: '',
      updatedAtMs: null,
    });
    await expect(
      source({ status: 404, data: { code: 1004, message: 'Document not found' } }).source.fetchLegalDocument(
        'x',
      ),
    ).rejects.toBeInstanceOf(Error);
  });
});

const agreement: LegalDocument = {
  documentKey: 'user-agreement',
  title: 'Terms of Use',
  version: '1',
  plainText: 'Be kind.',
  content: '',
  updatedAtMs: null,
};

describe('LegalDocumentModel', () => {
  it('shows the failure, then the document after a retry, and logs both', async () => {
    const fetchLegalDocument = vi.fn<(key: string) => Promise<LegalDocument>>();
    fetchLegalDocument.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(agreement);
    const log = vi.fn();
    const model = new LegalDocumentModel({ documentKey: 'user-agreement', fetchLegalDocument, log });
    expect(model.state.getState()).toEqual({ document: null, loading: true, failed: false });
    model.start();
    // `start` returns nothing to await, so the test polls until the failed load has reached the
    // state.
    await vi.waitFor(() => expect(model.state.getState()).toMatchObject({ loading: false, failed: true }));
    const retry = model.load();
    // `load` resets the flags before its first await, so the retry shows as loading at once and
    // the old failure is gone.
    expect(model.state.getState()).toMatchObject({ loading: true, failed: false });
    await retry;
    expect(model.state.getState()).toEqual({ document: agreement, loading: false, failed: false });
    expect(fetchLegalDocument).toHaveBeenCalledWith('user-agreement');
    expect(log.mock.calls.map(([line]) => line)).toEqual([
      '条例加载失败 key=user-agreement error=offline',
      '条例已加载 key=user-agreement version=1',
    ]);
  });

  it('changes nothing when the answer arrives after the page closed', async () => {
    let answer: (document: LegalDocument) => void = () => {};
    const model = new LegalDocumentModel({
      documentKey: 'user-agreement',
      fetchLegalDocument: () => new Promise((resolve) => (answer = resolve)),
      log: vi.fn(),
    });
    // `start` calls the fetch synchronously, which puts the real resolver into `answer` before it
    // is used below.
    model.start();
    model.dispose();
    answer(agreement);
    // The load's continuation was queued when the answer resolved, ahead of this one, so it has
    // already run when the state is checked.
    await Promise.resolve();
    expect(model.state.getState()).toEqual({ document: null, loading: true, failed: false });
  });
});
