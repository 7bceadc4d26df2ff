// @vitest-environment happy-dom
import { act } from 'react';
import { expect, it } from 'vitest';
import { createFakePlatform } from '../../platform/fake';
import { mountTestRoot } from '../../test/domRoot';
import { createTestKit, withKit } from '../../test/kit';
import { KeyboardDismissArea } from './FormPieces';

const dom = mountTestRoot();

/**
 * Starts each test with the field focused, and so with the area in its editing state and the hide
 * button on show.
 */
function drawForm() {
  const kit = createTestKit(createFakePlatform({ locales: ['en-US'] }));
  act(() =>
    dom.root.render(
      withKit(
        kit,
        <KeyboardDismissArea showHideButton>
          <input aria-label="name" />
          <p>Some text below the field</p>
        </KeyboardDismissArea>,
      ),
    ),
  );
  const field = dom.container.querySelector('input') as HTMLInputElement;
  // Inside act, because the area's `focusin` listener sets state.
  act(() => field.focus());
  return field;
}

// Async, so the focus change the area reads a microtask after a blur lands inside act.
async function pointer(type: string, target: Element, x: number, y: number) {
  await act(async () => {
    // The event must bubble to reach the area's handlers from the child it hits. The id stays 1
    // throughout, as the area ignores moves and releases of a pointer other than the one that
    // pressed.
    target.dispatchEvent(
      new PointerEvent(type, { bubbles: true, button: 0, pointerId: 1, clientX: x, clientY: y }),
    );
  });
}

// Each press starts at (0, 0), so the coordinates give its distance: (3, 4) is 5 away, within the
// slop of 10, and still a tap; (0, 40) is past it and drops the press. A cancel drops it too, and
// without a release nothing is hidden.
it.each([
  {
    press: 'a tap that barely moves',
    steps: [
      ['pointermove', 3, 4],
      ['pointerup', 3, 4],
    ],
    staysOpen: false,
  },
  {
    press: 'a drag that starts a scroll',
    steps: [
      ['pointermove', 0, 40],
      ['pointerup', 0, 40],
    ],
    staysOpen: true,
  },
  { press: 'a press the browser takes over for a scroll', steps: [['pointercancel', 0, 0]], staysOpen: true },
  { press: 'a press not yet lifted', steps: [], staysOpen: true },
] as const)('outside the field, $press keeps the keyboard open: $staysOpen', async ({ steps, staysOpen }) => {
  const field = drawForm();
  const text = dom.container.querySelector('p') as HTMLElement;
  await pointer('pointerdown', text, 0, 0);
  for (const [type, x, y] of steps) await pointer(type, text, x, y);
  expect(document.activeElement === field).toBe(staysOpen);
  // The button follows the editing state, so it has to go and stay together with the focus.
  expect(dom.container.querySelector('[data-testid="keyboard_dismiss_button"]') !== null).toBe(staysOpen);
});

it('a tap on the field itself keeps it focused', async () => {
  const field = drawForm();
  // A press that begins on an editable element is not recorded, so the release finds nothing to
  // act on and the field isn't blurred.
  await pointer('pointerdown', field, 0, 0);
  await pointer('pointerup', field, 0, 0);
  expect(document.activeElement).toBe(field);
});
