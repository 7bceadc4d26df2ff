// @vitest-environment happy-dom
import { act } from 'react';
import { expect, it } from 'vitest';
import { createFakePlatform } from '../../platform/fake';
import { mountTestRoot } from '../../test/domRoot';
import { createTestKit, withKit } from '../../test/kit';
import { LegalDocumentDetail } from './LegalDocumentDetail';
import type { LegalDocument } from './legalDocuments';
import { LegalDocumentsProvider } from './legalDocumentsContext';

const dom = mountTestRoot();

function open(documentKey: string) {
  const answers: { resolve: (document: LegalDocument) => void; reject: (error: Error) => void }[] = [];
  // Ignores the key and parks every load, so the length of `answers` counts how often the page has
  // asked.
  const reader = {
    fetchLegalDocument: () =>
      new Promise<LegalDocument>((resolve, reject) => answers.push({ resolve, reject })),
  };
  const kit = createTestKit(createFakePlatform({ locales: ['en'] }));
  // `act` also runs the effects, and the page's effect starts the load. The first request is
  // therefore waiting in `answers` when `open` returns.
  act(() =>
    dom.root.render(
      withKit(
        kit,
        <LegalDocumentsProvider documents={reader}>
          <LegalDocumentDetail documentKey={documentKey} />
        </LegalDocumentsProvider>,
      ),
    ),
  );
  const query = (selector: string) => dom.container.querySelector<HTMLElement>(selector);
  // Each reader queries the DOM anew, because the body is swapped between the loading, text and
  // failure views.
  return {
    answers,
    title: () => query('.kit-page__title')?.textContent,
    text: () => query('[data-testid="legal-document-text"]')?.textContent ?? null,
    failure: () => query('[data-testid="service-unavailable-state"]'),
    retry: () => query('[data-testid="service-unavailable-state"] button'),
  };
}

const document = (change: Partial<LegalDocument>): LegalDocument => ({
  documentKey: 'payment-rules',
  title: 'Payment rules (2026)',
  version: '1',
  plainText: 'Pay once.',
  content: '',
  updatedAtMs: null,
  ...change,
});

it("shows the entry's title until the document arrives, then the server's", async () => {
  const page = open('payment-rules');
  expect(page.title()).toBe('Payment Rules');
  // The async `act` lets the load continue after the answer and React render the result before the
  // title is read.
  await act(async () => page.answers[0]?.resolve(document({ title: '  Payment rules (2026) ' })));
  expect(page.title()).toBe('Payment rules (2026)');
  expect(page.text()).toBe('Pay once.');
});

it('shows the content when the plain text is only blanks, and keeps the entry title for a blank one', async () => {
  const page = open('payment-rules');
  // Both the title and the plain text trim to nothing, so each takes its fallback: the entry's
  // title, and the content trimmed to `Hello!`.
  await act(async () =>
    page.answers[0]?.resolve(document({ title: ' ', plainText: ' \n ', content: ' Hello! ' })),
  );
  expect(page.text()).toBe('Hello!');
  expect(page.title()).toBe('Payment Rules');
});

it('titles an unknown key "Terms of Use" and shows the failure view with a retry that loads again', async () => {
  const page = open('no-such-document');
  // A key that matches no entry takes the first one in the list, the user agreement, whose English
  // title this is.
  expect(page.title()).toBe('Terms of Use');
  await act(async () => page.answers[0]?.reject(new Error('Not Found')));
  expect(page.title()).toBe('Terms of Use');
  expect(page.failure()?.textContent).toContain('Service unavailable. Try again later.');
  // The click calls the model's `load` again, which asks synchronously, so the second request can
  // be counted right away.
  act(() => page.retry()?.click());
  expect(page.answers).toHaveLength(2);
  await act(async () => page.answers[1]?.resolve(document({ plainText: '', content: '' })));
  // A document with nothing to show fails as well.
  expect(page.failure()).not.toBeNull();
});
