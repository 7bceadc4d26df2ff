import { describe, expect, it, vi } from 'vitest';
import { type ScriptedAnswer, scriptedApiClient } from '../../test/scriptedApi';
import {
  type LegalDocument,
  LegalDocumentModel,
  LegalDocumentSource,
  legalDocumentText,
} from './legalDocuments';

const summary = {
  code: 0,
  message: '',
  data: {
    terms_version: '2026-06-02',
    documents: [
      {
        document_key: 'user-agreement',
        title: ' Terms of Use ',
        version: '2026-06-02',
        plain_text: ' Be kind. ',
      },
      {
        document_key: 'privacy-policy',
        title: '',
        version: '3',
        plain_text: '',
        content: ' We keep little. ',
      },
    ],
  },
};

function source(answer: ScriptedAnswer) {
  const { client, sent } = scriptedApiClient(() => answer);
  return { sent, source: new LegalDocumentSource({ http: () => client.httpClient, log: vi.fn() }) };
}

describe('LegalDocumentSource', () => {
  it('reads the document of the key from the agreements summary', async () => {
    const { source: documents, sent } = source({ status: 200, data: summary });
    const privacy = await documents.fetchLegalDocument('privacy-policy');
    expect(privacy).toMatchObject({ documentKey: 'privacy-policy', version: '3' });
    expect(legalDocumentText(privacy)).toBe('We keep little.');
    expect(legalDocumentText(await documents.fetchLegalDocument('user-agreement'))).toBe('Be kind.');
    expect(sent.map((request) => request.path)).toEqual(['/v1/system/agreements', '/v1/system/agreements']);
  });

  it.each<[string, ScriptedAnswer]>([
    ['a summary without the document', { status: 200, data: { documents: [] } }],
    ['a failed request', { status: 503, data: 'Service Unavailable' }],
  ])('fails on %s', async (_name, answer) => {
    await expect(source(answer).source.fetchLegalDocument('payment-rules')).rejects.toBeInstanceOf(Error);
  });
});

const agreement: LegalDocument = {
  documentKey: 'user-agreement',
  title: 'Terms of Use',
  version: '1',
  plainText: 'Be kind.',
  content: '',
};

describe('LegalDocumentModel', () => {
  it('shows the failure, then the document after a retry, and logs both', async () => {
    const fetchLegalDocument = vi.fn<(key: string) => Promise<LegalDocument>>();
    fetchLegalDocument.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(agreement);
    const log = vi.fn();
    const model = new LegalDocumentModel({ documentKey: 'user-agreement', fetchLegalDocument, log });
    expect(model.state.getState()).toEqual({ document: null, loading: true, failed: false });
    model.start();
    await vi.waitFor(() => expect(model.state.getState()).toMatchObject({ loading: false, failed: true }));
    const retry = model.load();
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
    model.start();
    model.dispose();
    answer(agreement);
    await Promise.resolve();
    expect(model.state.getState()).toEqual({ document: null, loading: true, failed: false });
  });
});
