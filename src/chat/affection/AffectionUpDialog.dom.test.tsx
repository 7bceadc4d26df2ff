// @vitest-environment happy-dom
import { act } from 'react';
import { expect, it, vi } from 'vitest';
import { localizationsForTag } from '../../core/strings/appLocalizations';
import { mountTestRoot } from '../../test/domRoot';
import { createTestKit, withKit } from '../../test/kit';
import { AffectionUpDialog } from './AffectionUpDialog';

const dom = mountTestRoot();
/**
 * The level name is data rather than a translated string, so 'Friend' stands unchanged in all
 * three expected messages; newLevel fills the Lv. part.
 */
const notice = { npcName: 'Kai', newLevel: '3', levelName: 'Friend' };

it.each([
  ['en', 'Affection up', "Kai's affection reached Friend (Lv.3)", 'Confirm'],
  ['zh-CN', '好感升级！', 'Kai 对你的好感升到了 Friend（Lv.3）', '确认'],
  ['zh-Hant', '好感升級！', 'Kai 對你的好感升到了 Friend（Lv.3）', '確認'],
])('in %s: the title, the level reached and a button that closes it', (tag, title, message, button) => {
  const onClose = vi.fn();
  const strings = localizationsForTag(tag);
  act(() =>
    dom.root.render(
      withKit(createTestKit(), <AffectionUpDialog strings={strings} notice={notice} onClose={onClose} />),
    ),
  );
  const text = dom.container.textContent ?? '';
  expect(text).toContain(title);
  expect(text).toContain(message);
  // The button is found by its exact label. With a wrong label confirm is undefined, the optional
  // click does nothing, and the call count below fails at 0 instead of a type error hiding the
  // cause.
  const confirm = [...dom.container.querySelectorAll('button')].find((b) => b.textContent === button);
  act(() => confirm?.click());
  expect(onClose).toHaveBeenCalledTimes(1);
});
