// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../platform/fake';
import { mountTestRoot } from '../../test/domRoot';
import { createTestKit, withKit } from '../../test/kit';
import type { PageNavigator } from '../../ui/frame/navigator';
import { NavigatorProvider } from '../../ui/kitContext';
import { NO_BACKGROUND_OPTION, readBackgroundPickerInput } from './backgroundPicker';
import { ChatBackgroundPickerScreen } from './ChatBackgroundPickerScreen';

const dom = mountTestRoot();
const A = 'https://media.test/a.png';
const B = 'https://media.test/b.png';

/**
 * Renders the screen over a navigator that only records what is popped. The four candidates hold a
 * padded A, B, A again and an empty address; the tests expect just tiles 0 and 1 from them.
 */
function openPicker(currentChoice: string, locales = ['en-US']) {
  const pops: unknown[] = [];
  const navigator: PageNavigator = {
    canPop: () => true,
    pop: (result) => pops.push(result),
    push: () => {},
    go: () => {},
  };
  const kit = createTestKit(createFakePlatform({ locales }));
  const input = readBackgroundPickerInput(
    {
      title: 'Backdrop',
      currentChoice,
      candidates: [{ url: ` ${A} ` }, { url: B }, { url: A }, { url: '' }],
    },
    'fallback',
  );
  act(() =>
    dom.root.render(
      withKit(
        kit,
        <NavigatorProvider navigator={navigator}>
          <ChatBackgroundPickerScreen input={input} />
        </NavigatorProvider>,
      ),
    ),
  );
  // Throws when the tile is missing, so a failure names the id, and narrows the element to a
  // button for the callers.
  const tile = (id: string) => {
    const found = dom.container.querySelector(`[data-testid="npc-background-option-${id}"]`);
    if (!(found instanceof HTMLButtonElement)) throw new Error(`no tile ${id}`);
    return found;
  };
  const confirm = () => {
    const found = dom.container.querySelector('[data-testid="npc-background-confirm"]');
    if (!(found instanceof HTMLButtonElement)) throw new Error('no confirm');
    return found;
  };
  // Reads the selection from aria-pressed, the state that assistive technology gets, rather than
  // from the styling.
  const marked = () => ['none', '0', '1'].filter((id) => tile(id).getAttribute('aria-pressed') === 'true');
  return { pops, tile, confirm, marked };
}

describe('ChatBackgroundPicker', () => {
  // The padded B must still match its tile. The taps on a tile and on confirm sit in separate
  // acts, because the confirm handler uses the selection of the last render and would otherwise
  // answer the earlier one.
  it('marks the current background, and answers the tapped tile only when confirmed', () => {
    const picker = openPicker(` ${B} `);
    expect(picker.marked()).toEqual(['1']);
    act(() => picker.tile('0').click());
    expect(picker.marked()).toEqual(['0']);
    expect(picker.pops).toEqual([]);
    act(() => picker.tile('none').click());
    act(() => picker.confirm().click());
    expect(picker.pops).toEqual([NO_BACKGROUND_OPTION]);
  });

  // A disabled button does not run its click handler, so the blank row pops nothing. The other row
  // keeps an image that has no tile: the user can confirm it unchanged.
  it.each([
    ['a blank choice marks nothing and cannot be confirmed', '  ', true, []],
    [
      'a picked image outside the candidates marks nothing and confirms as itself',
      'https://x.test/p.png',
      false,
      ['https://x.test/p.png'],
    ],
  ])('%s', (_name, current, disabled, popped) => {
    const picker = openPicker(current);
    expect(picker.marked()).toEqual([]);
    expect(picker.confirm().disabled).toBe(disabled);
    act(() => picker.confirm().click());
    expect(picker.pops).toEqual(popped);
  });

  // The expected Chinese text is the three labels run together: no background, default, character.
  // It therefore also proves that the repeated and the empty candidate got no tile.
  it('draws tiles without words in English and with their labels in Chinese', () => {
    openPicker(A);
    expect(dom.container.querySelector('[data-testid="npc-background-grid"]')?.textContent).toBe('');
    openPicker(A, ['zh-CN']);
    expect(dom.container.querySelector('[data-testid="npc-background-grid"]')?.textContent).toBe(
      '不显示背景默认背景角色背景',
    );
  });
});
