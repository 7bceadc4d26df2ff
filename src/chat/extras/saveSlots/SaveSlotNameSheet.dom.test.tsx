// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { mountTestRoot } from '../../../test/domRoot';
import { createTestKit, withKit } from '../../../test/kit';
import { SaveSlotNameSheet } from './SaveSlotNameSheet';

const dom = mountTestRoot();

/**
 * Mounts the sheet for a slot that already has an id, so a blank name would count as an error
 * here. The fields and the button are looked up once, right after the first render, and a missing
 * one throws at once instead of failing later as a null.
 */
function render(name: string, description = '') {
  const onSubmit = vi.fn(async () => true);
  act(() =>
    dom.root.render(
      withKit(
        createTestKit(),
        <SaveSlotNameSheet
          request={{ title: 'Edit Save Slot', slotId: 's1', name, description }}
          onSubmit={onSubmit}
          onClose={vi.fn()}
        />,
      ),
    ),
  );
  const find = <E extends Element>(testId: string) => {
    const element = document.querySelector<E>(`[data-testid="${testId}"]`);
    if (!element) throw new Error(`no ${testId}`);
    return element;
  };
  // Queries the document on each call, so it gives the counts after the latest edit. The order
  // follows the sheet: index 0 is the name, index 1 the description.
  const counters = () =>
    [...document.querySelectorAll('[data-testid="save-slot-counter"]')].map((each) => each.textContent);
  return {
    name: find<HTMLInputElement>('save-slot-name'),
    description: find<HTMLTextAreaElement>('save-slot-description'),
    save: find<HTMLButtonElement>('save-slot-save'),
    counters,
    onSubmit,
  };
}

/** Puts a new value in the field the way typing does, so React hears the change. */
function type(field: HTMLInputElement | HTMLTextAreaElement, value: string): void {
  // React shadows `value` on the element itself to remember the last value it saw. Calling the
  // prototype's setter goes around that, so the input event is seen as a change; a plain
  // assignment would make React ignore it.
  const prototype =
    field instanceof HTMLInputElement ? HTMLInputElement.prototype : HTMLTextAreaElement.prototype;
  act(() => {
    Object.getOwnPropertyDescriptor(prototype, 'value')?.set?.call(field, value);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

const fifteen = 'abcdefghijklmno';
/**
 * Each of these is one code point but two UTF-16 units, so a limit based on `length` would count
 * 30 here and fail the case.
 */
const emoji = '😀'.repeat(15);
const hundred = 'x'.repeat(100);

describe('SaveSlotNameSheet', () => {
  it.each([
    ['letters in the name', 'name', fifteen, `${fifteen}p`, fifteen, '15/15'],
    ['emoji in the name, each one character', 'name', emoji, `${emoji}😀`, emoji, '15/15'],
    [
      'a paste into the name, cut at the limit',
      'name',
      'abc',
      `abc${fifteen}`,
      `abc${fifteen.slice(0, 12)}`,
      '15/15',
    ],
    ['letters in the description', 'description', hundred, `${hundred}y`, hundred, '100/100'],
  ] as const)('refuses typing beyond the limit: %s', (_name, field, before, typed, kept, count) => {
    const sheet = field === 'name' ? render(before) : render('slot', before);
    type(sheet[field], typed);
    expect(sheet[field].value).toBe(kept);
    expect(sheet.counters()[field === 'name' ? 0 : 1]).toBe(count);
    expect(sheet.save.getAttribute('aria-disabled')).toBe('false');
  });

  it('shows a longer stored name whole and lets the user shorten it, never adding to it', async () => {
    // 20 characters, five over the limit: adding a 21st is refused, while cutting to 15 is
    // accepted and clears the error.
    const stored = `${fifteen}pqrst`;
    const sheet = render(stored);
    expect(sheet.name.value).toBe(stored);
    expect(sheet.counters()[0]).toBe('20/15');
    expect(sheet.save.getAttribute('aria-disabled')).toBe('true');
    type(sheet.name, `${stored}u`);
    expect(sheet.name.value).toBe(stored);
    type(sheet.name, fifteen);
    expect(sheet.counters()[0]).toBe('15/15');
    // The async act also waits for the submit promise, so the state updates after it run inside
    // act.
    await act(async () => sheet.save.click());
    expect(sheet.onSubmit).toHaveBeenCalledWith(expect.objectContaining({ name: fifteen }));
  });
});
