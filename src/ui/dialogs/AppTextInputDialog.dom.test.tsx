// @vitest-environment happy-dom
import { act } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mountTestRoot } from '../../test/domRoot';
import { createTestKit, withKit } from '../../test/kit';
import type { KitServices } from '../kitContext';
import { AppTextInputDialog } from './AppTextInputDialog';

const dom = mountTestRoot();
let kit: KitServices;

beforeEach(() => {
  kit = createTestKit();
});

/**
 * Mounts the dialog on its default single line, so the field found is an input and not a text
 * area. The close callback is a throwaway mock, so a test that checks closing has to render the
 * dialog itself.
 */
function render(initialValue: string, maxLength: number) {
  act(() =>
    dom.root.render(
      withKit(
        kit,
        <AppTextInputDialog title="Name" initialValue={initialValue} maxLength={maxLength} close={vi.fn()} />,
      ),
    ),
  );
  const field = dom.container.querySelector<HTMLInputElement>('[data-testid="text-input-field"]');
  if (!field) throw new Error('no field');
  return field;
}

/** Puts a new value in the field the way typing does, so React hears the change. */
function type(field: HTMLInputElement, value: string): void {
  // React keeps its own record of an input's value by shadowing `value` on the element. A plain
  // `field.value = ...` would update that record too, and React would then drop the input event as
  // no change. Calling the prototype's setter goes round the record.
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  act(() => {
    setter?.call(field, value);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/**
 * Gives an empty string when no counter is drawn, which is the case for a dialog without
 * `maxLength`.
 */
function counter(): string {
  return dom.container.querySelector('.kit-text-field__counter')?.textContent ?? '';
}

describe('the text input dialog length limit', () => {
  it('counts the limit in characters, so emoji of two UTF-16 units fit as often as letters', () => {
    const field = render('', 3);
    // The browser's own limit counts UTF-16 units and would stop after one emoji and a half.
    expect(field.maxLength).not.toBe(3);
    // Three emoji are six UTF-16 units but three code points, so they just fill the limit of 3.
    type(field, '😀😀😀');
    expect(field.value).toBe('😀😀😀');
    expect(counter()).toBe('3/3');
  });

  it.each([
    { name: 'letters', before: 'abc', typed: 'abcd' },
    { name: 'emoji', before: '😀😀😀', typed: '😀😀😀😀' },
  ])('refuses typing beyond the limit ($name)', ({ before, typed }) => {
    const field = render(before, 3);
    type(field, typed);
    expect(field.value).toBe(before);
    expect(counter()).toBe('3/3');
  });

  it('shows a longer stored text whole and lets the user shorten it, never adding to it', () => {
    const field = render('abcdef', 3);
    expect(field.value).toBe('abcdef');
    type(field, 'abcdefg');
    expect(field.value).toBe('abcdef');
    // Five characters are still over the limit of 3, but fewer than the six before, so the edit is
    // taken and the counter shows 5/3.
    type(field, 'abcde');
    expect(field.value).toBe('abcde');
    expect(counter()).toBe('5/3');
  });
});

describe('the text input dialog with an input method', () => {
  // The events must bubble, because React listens at its root container and not on the field.
  const composition = (field: HTMLInputElement, type: 'compositionstart' | 'compositionend') =>
    act(() => {
      field.dispatchEvent(new CompositionEvent(type, { bubbles: true }));
    });

  // The limit is 10 in each row: 8 letters and 1 character make 9 and fit, 9 and 2 make 11 and
  // lose the last one, and 10 leave room for none.
  it.each([
    { name: 'fits', before: 'abcdefgh', chosen: '中', kept: 'abcdefgh中', count: '9/10' },
    {
      name: 'is cut to the room left',
      before: 'abcdefghi',
      chosen: '中国',
      kept: 'abcdefghi中',
      count: '10/10',
    },
    { name: 'finds no room', before: 'abcdefghij', chosen: '我', kept: 'abcdefghij', count: '10/10' },
  ])(
    'shows the letters while they are composed and takes the characters chosen when it $name',
    ({ before, chosen, kept, count }) => {
      const field = render(before, 10);
      composition(field, 'compositionstart');
      type(field, `${before}zh`);
      type(field, `${before}zhong`);
      // Past the limit while composing: the letters stay as typed, for the input method to replace.
      expect(field.value).toBe(`${before}zhong`);
      // The chosen characters replace the composed letters while the composition is still open, so
      // the limit is applied to them only when it ends.
      type(field, `${before}${chosen}`);
      composition(field, 'compositionend');
      expect(field.value).toBe(kept);
      expect(counter()).toBe(count);
    },
  );

  it('takes the Enter that chooses the characters of an input method for no submit', async () => {
    const close = vi.fn();
    act(() =>
      dom.root.render(withKit(kit, <AppTextInputDialog title="Name" initialValue="Kai" close={close} />)),
    );
    const field = dom.container.querySelector<HTMLInputElement>('[data-testid="text-input-field"]');
    if (!field) throw new Error('no field');
    const enter = (isComposing: boolean) =>
      act(() => {
        field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, isComposing }));
      });
    // This Enter belongs to the composition, so the field must stay enabled. Submitting disables
    // it at once, which makes `disabled` the earliest sign of a submit.
    enter(true);
    expect(field.disabled).toBe(false);
    enter(false);
    expect(field.disabled).toBe(true);
    // The dialog calls `close` in an animation frame after the submit, so the call has to be
    // waited for.
    await vi.waitFor(() => expect(close).toHaveBeenCalledWith('Kai'));
    expect(close).toHaveBeenCalledTimes(1);
  });
});
