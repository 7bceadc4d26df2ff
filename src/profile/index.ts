// The profile feature: for now the legal documents, read from the back end and shown in their page,
// which the sign-in pages open too.

import { type ComponentType, createElement, lazy, type ReactNode } from 'react';
import { createLogger, type Log } from '../core/log/plainLog';
import type { JsonMap } from '../core/readers';
import type { ApiClient } from '../data/http/apiClient';
import type { HttpClient } from '../data/http/httpClient';
import { type LegalDocument, LegalDocumentSource } from './legal/legalDocuments';
import { LegalDocumentsProvider } from './legal/legalDocumentsContext';
import { PROFILE_STRINGS } from './stringModules';

export type { WalletBalance } from './currentUserProfile';
export {
  type CurrentUserProfile,
  CurrentUserProfileNotifier,
  type ProfileFetchOutcome,
  parseCurrentUserProfile,
  profileUserId,
} from './currentUserProfile';
export type { LegalDocument } from './legal/legalDocuments';
export { LocalAvatarPathNotifier } from './localAvatarPath';
export { HomeWalletChips } from './walletChips/HomeWalletChips';

import { UserApi, WalletHolder } from './wallet';

export { UserApi, type WalletAccess, WalletHolder, type WalletState } from './wallet';

const LegalDocumentRoutePage = lazy(() =>
  import('./legal/LegalDocumentDetail').then((module) => ({ default: module.LegalDocumentRoutePage })),
);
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

export { PROFILE_STRINGS } from './stringModules';

export interface ProfileFeatureDeps {
  apiClient: { readonly httpClient: HttpClient } & Pick<ApiClient, 'get'>;
}

export function createProfileFeature(deps: ProfileFeatureDeps) {
  const legalDocuments = createLegalDocuments({
    http: () => deps.apiClient.httpClient,
    log: createLogger('SystemService'),
  });
  const wallet = new WalletHolder({
    api: new UserApi({ apiClient: deps.apiClient }),
    log: createLogger('User'),
  });
  return {
    name: 'profile',
    services: { legalDocuments, wallet },
    rootHooks: {
      wallet: {
        refreshWalletBalance: async () => {
          await wallet.refreshWalletBalance();
        },
        applyWalletUpdate: (balances: JsonMap) => wallet.applyWalletUpdate(balances),
      },
    },
    strings: PROFILE_STRINGS,
    routes: [{ pattern: '/profile/about-mivra/:documentKey' as const, screen: LegalDocumentRoutePage }],
    Provider: ({ children }: { children: ReactNode }) =>
      createElement(LegalDocumentsProvider, { documents: legalDocuments }, children),
  };
}
