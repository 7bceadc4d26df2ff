// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { mountTestRoot } from '../../../test/domRoot';
import { createTestKit, withKit } from '../../../test/kit';
import { ChatSettingsDrawer } from './ChatSettingsDrawer';

const dom = mountTestRoot();

describe('ChatSettingsDrawer', () => {
  it('holds every control in its dialog; the scrim beside it closes it on a tap and is out of the tree', () => {
    let closed = 0;
    const idle = () => undefined;
    // Rendering inside act lets React finish the render and its effects before the DOM is queried.
    act(() =>
      dom.root.render(
        withKit(
          createTestKit(),
          <ChatSettingsDrawer
            swatchColor={null}
            textColorHex={null}
            hasMusic={false}
            musicEnabled={false}
            fullScreenReading={false}
            onClose={() => {
              closed += 1;
            }}
            onPersona={idle}
            onMemory={idle}
            onModel={idle}
            onFontColor={idle}
            onMusic={idle}
            onFullScreenReading={idle}
            onReport={idle}
          />,
        ),
      ),
    );
    const drawer = dom.container.querySelector('[data-testid="chat-settings-drawer"]');
    const dialog = drawer?.querySelector('[role="dialog"]');
    const controls = [...(drawer?.querySelectorAll('button, [tabindex]') ?? [])];
    // Without this check the next assertion would also pass on an empty list, which the `?? []`
    // above gives when the drawer isn't found.
    expect(controls.length).toBeGreaterThan(0);
    expect(controls.filter((control) => !dialog?.contains(control))).toEqual([]);
    const scrim = drawer?.querySelector<HTMLElement>('.chat-drawer__scrim');
    // closest starts at the element itself, so getting the scrim back shows that it carries
    // aria-hidden itself. An ancestor carrying it would hide the dialog too.
    expect(scrim?.closest('[aria-hidden="true"]')).toBe(scrim);
    act(() => scrim?.click());
    // The counter starts at 0, so exactly 1 means the tap called onClose once.
    expect(closed).toBe(1);
  });
});
