// @vitest-environment happy-dom
import { act } from 'react';
import { expect, it } from 'vitest';
import { LanguageService } from '../core/strings/languageService';
import { ENGLISH } from '../core/strings/locale';
import { createFakePlatform } from '../platform/fake';
import { mountTestRoot } from '../test/domRoot';
import { createTestKit, withKit } from '../test/kit';
import { useStrings } from './kitContext';

const dom = mountTestRoot();

function CancelLabel() {
  return <span>{useStrings().t('ui_action_cancel')}</span>;
}

// The kit carries the language's store, not a finished string table, so the label follows a later
// change by itself: the second `act` renders nothing, and the text can change only through the
// store subscription in `useStrings`.
it('redraws kit texts in the language chosen after they were drawn', () => {
  const platform = createFakePlatform({ locales: ['zh-CN'] });
  const language = new LanguageService({ locales: platform.locales });
  // Written after the spread, this store is the one `useStrings` reads.
  const kit = { ...createTestKit(platform), language: language.store };
  act(() => dom.root.render(withKit(kit, <CancelLabel />)));
  expect(dom.container.textContent).toBe('取消');
  act(() => language.setStoredLocale(ENGLISH));
  expect(dom.container.textContent).toBe('Cancel');
});
