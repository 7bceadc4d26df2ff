// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../../platform/fake';
import { mountTestRoot } from '../../../test/domRoot';
import { createTestKit, withKit } from '../../../test/kit';
import { NpcReplyLengthScreen } from './NpcReplyLengthRoute';
import { ReplyLengthStore } from './replyLengthStore';

/**
 * One root serves every case in this file, so the queries below look into the same container.
 */
const dom = mountTestRoot();

/**
 * Renders the page over an in-memory preference map, puts the value on the slider and ends the
 * gesture with the given event. No input event is sent, so what gets stored is what the finishing
 * handler reads from the element itself.
 */
async function releaseAt(
  characterId: string,
  value: string,
  finish: Event = new Event('pointerup', { bubbles: true }),
  start: Event | null = null,
) {
  const values = new Map<string, string>();
  const store = new ReplyLengthStore(() => ({
    get: (key) => values.get(key) ?? null,
    set: async (key, text) => {
      values.set(key, text);
      return true;
    },
  }));
  const kit = createTestKit(createFakePlatform({ locales: ['en-US'] }));
  const saved = vi.spyOn(kit.snackBar, 'showSuccess');
  act(() => dom.root.render(withKit(kit, <NpcReplyLengthScreen characterId={characterId} store={store} />)));
  const slider = dom.container.querySelector('[data-testid="reply-length-slider"]');
  if (!(slider instanceof HTMLInputElement)) throw new Error('no slider');
  // The press gets its own act, so the drag label is rendered before the finishing event arrives.
  if (start) act(() => slider.dispatchEvent(start));
  // The async act lets the awaited write, and the message that follows it, settle before the
  // assertions look at them.
  await act(async () => {
    slider.value = value;
    slider.dispatchEvent(finish);
  });
  return { values, saved };
}

describe('the reply length page', () => {
  it('stores a finished drag on its step and then says Saved', async () => {
    const { values, saved } = await releaseAt('npc_luna', '1995');
    // 1995 / 10 is 199.5, which rounds to 200 steps, so 2000 is stored.
    expect(values.get('npc_reply_length_words_npc_luna')).toBe('2000');
    expect(saved).toHaveBeenCalledWith('Saved', expect.anything(), expect.anything());
  });

  // A touch on the track moves the thumb at once; a finger that then moves up or down scrolls the page,
  // and the browser cancels the press instead of releasing it.
  it('stores the value a press the page took over for a scroll left, and drops the drag label', async () => {
    const { values, saved } = await releaseAt(
      'npc_luna',
      '1634',
      new Event('pointercancel', { bubbles: true }),
      new Event('pointerdown', { bubbles: true }),
    );
    // 163.4 steps round down to 163, hence 1630.
    expect(values.get('npc_reply_length_words_npc_luna')).toBe('1630');
    expect(saved).toHaveBeenCalledTimes(1);
    // This proves something only because the pointerdown above had brought the label up.
    expect(dom.container.querySelector('.reply-length__bubble')).toBeNull();
  });

  // The slider holds 210 in every row; only the key decides whether that value is written.
  it.each([
    ['ArrowRight', '210'],
    ['Tab', null],
    ['Shift', null],
  ])('a released %s key stores %s', async (key, stored) => {
    const { values, saved } = await releaseAt(
      'npc_luna',
      '210',
      new KeyboardEvent('keyup', { key, bubbles: true }),
    );
    expect(values.get('npc_reply_length_words_npc_luna') ?? null).toBe(stored);
    expect(saved).toHaveBeenCalledTimes(stored === null ? 0 : 1);
  });

  it('with an empty character id stores nothing and says nothing', async () => {
    // The id trims to nothing, so the write returns false before it touches the preferences.
    const { values, saved } = await releaseAt('  ', '640');
    expect(values.size).toBe(0);
    expect(saved).not.toHaveBeenCalled();
  });
});
