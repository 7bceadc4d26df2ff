/*
 * Loads one legal document and shows its text, a loading view, or a failure view with a retry. A
 * LegalDocumentModel made for the key owns the request and its state; an effect starts and
 * disposes of it, and the component renders from its store. Title and body are worked out anew on
 * each render.
 */
import { useEffect, useMemo } from 'react';
import { createLogger } from '../../core/log/plainLog';
import { useServiceState } from '../../core/store';
import { ProfileSubpageScaffold } from '../../ui/frame/Scaffolds';
import { useStrings } from '../../ui/kitContext';
import { LoadingView, ServiceUnavailableState } from '../../ui/states/States';
import { subtleTagDecoration } from '../../ui/theme/shortcuts';
import { LegalDocumentModel, legalDocumentEntry, legalDocumentText } from './legalDocuments';
import { useLegalDocuments } from './legalDocumentsContext';
import './legal.css';

/** The page of one legal document, loaded from the back end each time it opens. */
export function LegalDocumentDetail({ documentKey }: { documentKey: string }) {
  const legalDocuments = useLegalDocuments();
  const strings = useStrings();
  // The model must survive re-renders, since a new one makes the effect load again. Another key
  // does get a new model, so the previous document's text is not carried over.
  const model = useMemo(
    () =>
      new LegalDocumentModel({
        documentKey,
        fetchLegalDocument: (key) => legalDocuments.fetchLegalDocument(key),
        log: createLogger('LegalDocumentDetail'),
      }),
    [documentKey, legalDocuments],
  );
  // `start` marks the model as mounted again, so it also works after a cleanup when React runs the
  // effect twice.
  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);
  const state = useServiceState(model.state, (value) => value);

  const loadedTitle = state.document?.title.trim() ?? '';
  const title = loadedTitle !== '' ? loadedTitle : strings.t(legalDocumentEntry(documentKey).titleKey);
  const documentText = state.document ? legalDocumentText(state.document) : '';
  let body: React.ReactNode;
  // Loading is tested first because the text is also empty before the first answer, which would
  // otherwise show the failure view.
  if (state.loading) body = <LoadingView />;
  else if (state.failed || documentText === '') {
    body = <ServiceUnavailableState onRetry={() => void model.load()} />;
  } else {
    body = (
      <div className="legal-document">
        <div className="legal-document__text" style={subtleTagDecoration} data-testid="legal-document-text">
          {documentText}
        </div>
      </div>
    );
  }
  return <ProfileSubpageScaffold title={title} body={body} sideWidth={48} testId="legal-document-page" />;
}

/** The page at /profile/about-mivra/:documentKey. */
export function LegalDocumentRoutePage({ args }: { args: { readonly documentKey: string } }) {
  return <LegalDocumentDetail documentKey={args.documentKey} />;
}
