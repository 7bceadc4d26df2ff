// What other features use of the profile pages: the legal documents, read and shown.

import { type ComponentType, createElement, lazy } from 'react';
import type { Log } from '../core/log/plainLog';
import type { HttpClient } from '../data/http/httpClient';
import { type LegalDocument, LegalDocumentSource } from './legal/legalDocuments';

export type { LegalDocument } from './legal/legalDocuments';

const LegalDocumentDetail = lazy(() =>
  import('./legal/LegalDocumentDetail').then((module) => ({ default: module.LegalDocumentDetail })),
);

export interface LegalDocuments {
  fetchLegalDocument(key: string): Promise<LegalDocument>;
  /** The page of the document under the key, to be pushed without a route path. */
  detailPage(key: string): ComponentType;
}

export function createLegalDocuments(deps: { http: () => HttpClient; log: Log }): LegalDocuments {
  const source = new LegalDocumentSource(deps);
  return {
    fetchLegalDocument: (key) => source.fetchLegalDocument(key),
    detailPage: (key) => () => createElement(LegalDocumentDetail, { documentKey: key }),
  };
}

/** The route of a legal document page, for navigators that push by path only. */
export function legalDocumentPath(key: string): string {
  return `/profile/about-mivra/${encodeURIComponent(key)}`;
}
