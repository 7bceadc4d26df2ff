// The legal documents the user reads: their names, one document read from its own endpoint, and the
// state of the page that shows one.

import { errorText } from '../../core/errors';
import type { Log } from '../../core/log/plainLog';
import { type JsonMap, normalizeListPayload, readIntOrNull, stringOrEmpty } from '../../core/readers';
import { createServiceStore, type ReadableStore } from '../../core/store';
import type { HttpClient } from '../../data/http/httpClient';
import type { IconName } from '../../ui/icons/Icon';

export interface LegalDocumentEntry {
  key: string;
  titleKey:
    | 'legal_user_agreement'
    | 'legal_privacy_policy'
    | 'legal_community_rules'
    | 'legal_payment_rules'
    | 'legal_account_deletion';
  icon: IconName;
}

export const LEGAL_DOCUMENT_ENTRIES: readonly LegalDocumentEntry[] = [
  { key: 'user-agreement', titleKey: 'legal_user_agreement', icon: 'document' },
  { key: 'privacy-policy', titleKey: 'legal_privacy_policy', icon: 'shieldCheck' },
  { key: 'community-rules', titleKey: 'legal_community_rules', icon: 'group' },
  { key: 'payment-rules', titleKey: 'legal_payment_rules', icon: 'payments' },
  { key: 'account-deletion', titleKey: 'legal_account_deletion', icon: 'personRemove' },
];

/** The entry of the key; the Terms of Use for a key that names none. */
export function legalDocumentEntry(key: string): LegalDocumentEntry {
  const found = LEGAL_DOCUMENT_ENTRIES.find((entry) => entry.key === key);
  return found ?? (LEGAL_DOCUMENT_ENTRIES[0] as LegalDocumentEntry);
}

/** The route of a legal document page, the key encoded as one path segment. */
export function legalDocumentPath(key: string): string {
  return `/profile/about-mivra/${encodeURIComponent(key)}`;
}

export interface LegalDocument {
  documentKey: string;
  title: string;
  version: string;
  plainText: string;
  content: string;
  updatedAtMs: number | null;
}

/** Every text missing or of another kind reads as ""; the format and language sent are not kept. */
export function parseLegalDocument(map: JsonMap): LegalDocument {
  return {
    documentKey: stringOrEmpty(map.document_key),
    title: stringOrEmpty(map.title),
    version: stringOrEmpty(map.version),
    plainText: stringOrEmpty(map.plain_text),
    content: stringOrEmpty(map.content),
    updatedAtMs: readIntOrNull(map.updated_at_ms),
  };
}

/** What the page shows: the plain text, else the content, trimmed; empty when there is neither. */
export function legalDocumentText(document: LegalDocument): string {
  const plain = document.plainText.trim();
  return plain !== '' ? plain : document.content.trim();
}

/**
 * Reads one document: GET /v1/system/legal-documents/<key> through the HTTP client (its interceptors
 * apply, no envelope decoding); a failed request is thrown to the caller.
 */
export class LegalDocumentSource {
  constructor(private readonly deps: { http: () => HttpClient; log: Log }) {}

  async fetchLegalDocument(key: string): Promise<LegalDocument> {
    this.deps.log(`开始读取条例 key=${key}`);
    const response = await this.deps
      .http()
      .request('GET', `/v1/system/legal-documents/${encodeURIComponent(key)}`, {});
    const document = parseLegalDocument(normalizeListPayload(response.data));
    this.deps.log(`条例已返回 key=${key} version=${document.version} updatedAtMs=${document.updatedAtMs}`);
    return document;
  }
}

export interface LegalDocumentState {
  document: LegalDocument | null;
  loading: boolean;
  failed: boolean;
}

/** The document page's state: loaded on opening and again on every retry; nothing is cached. */
export class LegalDocumentModel {
  private readonly store = createServiceStore<LegalDocumentState>({
    document: null,
    loading: true,
    failed: false,
  });
  private mounted = true;
  private generation = 0;

  constructor(
    private readonly deps: {
      documentKey: string;
      fetchLegalDocument: (key: string) => Promise<LegalDocument>;
      log: Log;
    },
  ) {}

  get state(): ReadableStore<LegalDocumentState> {
    return this.store;
  }

  start(): void {
    this.mounted = true;
    void this.load();
  }

  dispose(): void {
    this.mounted = false;
  }

  async load(): Promise<void> {
    const { documentKey, fetchLegalDocument, log } = this.deps;
    const generation = ++this.generation;
    this.store.setState({ loading: true, failed: false });
    try {
      const document = await fetchLegalDocument(documentKey);
      if (!this.mounted || generation !== this.generation) return;
      this.store.setState({ document, loading: false });
      log(`条例已加载 key=${documentKey} version=${document.version}`);
    } catch (error) {
      log(`条例加载失败 key=${documentKey} error=${errorText(error)}`);
      if (this.mounted && generation === this.generation) {
        this.store.setState({ loading: false, failed: true });
      }
    }
  }
}
