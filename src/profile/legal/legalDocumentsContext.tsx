/*
 * Hands a LegalDocumentReader down the React tree: the provider puts it in a context, and the hook
 * takes it out for the component that calls it.
 */
import { createContext, type ReactNode, useContext } from 'react';
import type { LegalDocument } from './legalDocuments';

export interface LegalDocumentReader {
  fetchLegalDocument(key: string): Promise<LegalDocument>;
}

/**
 * Null stands for a missing provider; the hook turns it into an error.
 */
const LegalDocumentsContext = createContext<LegalDocumentReader | null>(null);

export function LegalDocumentsProvider({
  documents,
  children,
}: {
  documents: LegalDocumentReader;
  children?: ReactNode;
}) {
  return <LegalDocumentsContext.Provider value={documents}>{children}</LegalDocumentsContext.Provider>;
}

/** The legal documents' source; only pages below the profile feature's provider may ask. */
export function useLegalDocuments(): LegalDocumentReader {
  const documents = useContext(LegalDocumentsContext);
  if (!documents) throw new Error('useLegalDocuments must be used inside LegalDocumentsProvider');
  return documents;
}
