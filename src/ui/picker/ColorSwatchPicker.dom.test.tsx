// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../platform/fake';
import { mountTestRoot } from '../../test/domRoot';
import { createTestKit, withKit } from '../../test/kit';
import type { Argb } from '../theme/color';
import { ColorSwatchPicker } from './ColorSwatchPicker';

/**
 * One root serves all cases, so a later render replaces what the earlier one put into the same
 * container.
 */
const dom = mountTestRoot();

/**
 * Renders the picker under a kit for the given locales and returns the accessible names in
 * document order, which is the order of the swatch list.
 */
function swatchNames(locales: string[], swatches?: readonly Argb[]): string[] {
  const kit = createTestKit(createFakePlatform({ locales }));
  // `act` flushes the render, so the query below finds the buttons already in the container.
  act(() =>
    dom.root.render(
      withKit(
        kit,
        <ColorSwatchPicker
          initialColor={null}
          {...(swatches ? { swatches } : {})}
          onConfirm={() => undefined}
        />,
      ),
    ),
  );
  return [...dom.container.querySelectorAll('.kit-picker__swatch')].map(
    (swatch) => swatch.getAttribute('aria-label') ?? '',
  );
}

describe('ColorSwatchPicker', () => {
  it.each([
    [['en-US'], ['Red', 'Orange', 'Yellow', 'Green', 'Blue', 'Purple', 'Pink', 'Grey']],
    [['zh-CN'], ['红色', '橙色', '黄色', '绿色', '蓝色', '紫色', '粉色', '灰色']],
    [['zh-TW'], ['紅色', '橙色', '黃色', '綠色', '藍色', '紫色', '粉色', '灰色']],
  ])('names the preset swatches by their colour in %j', (locales, names) => {
    expect(swatchNames(locales)).toEqual(names);
  });

  // The name depends on the colour value, not on which list supplied it: 0xff2e7fe8 is also a
  // preset and stays "Blue" in a custom list.
  it('names a swatch of another colour by its hex code', () => {
    expect(swatchNames(['en-US'], [0xff2e7fe8, 0xff123456])).toEqual(['Blue', '#123456']);
  });
});
