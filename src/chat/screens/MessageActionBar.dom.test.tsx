// @vitest-environment happy-dom
import { act } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../platform/fake';
import { mountTestRoot } from '../../test/domRoot';
import { createTestKit, withKit } from '../../test/kit';
import { MessageActionBar, type MessageActionBarProps } from './MessageActionBar';

const dom = mountTestRoot();
/**
 * Both are replaced before each test, so no pending timer or clock time carries over. The kit is
 * built from this platform, which is why advancing `platform.clock` runs the bar's own fold timer.
 */
let platform = createFakePlatform();
let kit = createTestKit(platform);

beforeEach(() => {
  platform = createFakePlatform();
  kit = createTestKit(platform);
});

/**
 * The case's props are spread last, so they win over the defaults. The defaults hold no optional
 * callbacks, so an empty case draws More alone.
 */
function render(props: Partial<MessageActionBarProps>) {
  act(() =>
    dom.root.render(
      withKit(
        kit,
        <MessageActionBar
          isLastMessage
          canContinue
          hasVoice={false}
          isVoicePlaying={false}
          isReadOnly={false}
          onReadOnlyMore={() => undefined}
          {...props}
        />,
      ),
    ),
  );
}

/**
 * Ids come in document order, so comparing against a list checks the buttons' order as well as
 * their presence.
 */
const buttons = () =>
  [...dom.container.querySelectorAll<HTMLButtonElement>('[data-testid^="private-chat-action-"]')].map((b) =>
    (b.dataset.testid ?? '').replace('private-chat-action-', ''),
  );
const secondRow = () => dom.container.querySelector<HTMLElement>('.chat-action-bar__more');
/**
 * A button that isn't drawn is passed over silently, so what a press did shows only in the checks
 * after it. `act` flushes state and effects before those run.
 */
const press = (actionId: string) =>
  act(() =>
    dom.container
      .querySelector<HTMLButtonElement>(`[data-testid="private-chat-action-${actionId}"]`)
      ?.click(),
  );

describe('MessageActionBar', () => {
  // Regenerate and rollback are both given, yet one at most is drawn: `isLastMessage` picks
  // between them.
  const all = {
    onContinue: () => undefined,
    onRegenerate: () => undefined,
    onRollback: () => undefined,
    onCopy: () => undefined,
  };

  it.each([
    [
      'the last reply with every action',
      { ...all },
      ['message.continue', 'message.regenerate', 'message.more.open'],
    ],
    [
      'an earlier reply',
      { ...all, isLastMessage: false },
      ['message.continue', 'message.rollback', 'message.more.open'],
    ],
    ['no injected actions', {}, ['message.more.open']],
    [
      'a voice',
      { ...all, hasVoice: true, onVoicePlay: () => undefined },
      ['message.continue', 'message.regenerate', 'message.voice_play', 'message.more.open'],
    ],
  ])('shows for %s only the buttons it has actions for', (_name, props, shown) => {
    render(props);
    expect(buttons()).toEqual(shown);
  });

  it('More slides out copy and collapse, and collapse folds them back, More returning once they are in', () => {
    render(all);
    press('message.more.open');
    const open = ['message.continue', 'message.regenerate', 'message.copy', 'message.more.close'];
    expect(buttons()).toEqual(open);
    // Collapsing only marks the row as closing. `expanded` stays true until the run ends, so the
    // same four buttons are still drawn.
    press('message.more.close');
    expect(buttons()).toEqual(open);
    expect(secondRow()?.dataset.closing).toBe('true');
    // No transition event is sent here, so the timer alone ends the fold: still open at 299 ms,
    // gone at 299 + 1 = 300.
    act(() => platform.clock.advance(299));
    expect(buttons()).toEqual(open);
    act(() => platform.clock.advance(1));
    expect(buttons()).toEqual(['message.continue', 'message.regenerate', 'message.more.open']);
  });

  it('folds the row back at once when its width has run out, and a tap as it folds opens it again', () => {
    render(all);
    press('message.more.open');
    press('message.more.close');
    // Collapse again while the row folds: it opens again and stays.
    press('message.more.close');
    expect(secondRow()?.dataset.closing).toBeUndefined();
    // Well past the 300 ms run: had the second tap left the first fold's timer pending, copy would
    // be gone by now.
    act(() => platform.clock.advance(1_000));
    expect(buttons()).toContain('message.copy');
    press('message.more.close');
    // The clock stands still here, so the event alone ends the fold. The bar accepts it only from
    // the row itself and for `width`, and a plain `Event` has no `propertyName`, hence the
    // assignment.
    act(() => {
      secondRow()?.dispatchEvent(
        Object.assign(new Event('transitionend', { bubbles: true }), { propertyName: 'width' }),
      );
    });
    expect(buttons()).toContain('message.more.open');
  });

  it('a focus on More goes on to copy as it slides out, and from collapse back to More', () => {
    render(all);
    const button = (actionId: string) =>
      dom.container.querySelector<HTMLButtonElement>(`[data-testid="private-chat-action-${actionId}"]`);
    // Focus has to be inside the bar before the press, because the toggle notes it at that moment
    // and `click()` doesn't move it.
    button('message.more.open')?.focus();
    press('message.more.open');
    expect(document.activeElement).toBe(button('message.copy'));
    button('message.more.close')?.focus();
    press('message.more.close');
    // Focus returns only when the run ends, since More isn't drawn before then.
    act(() => platform.clock.advance(300));
    expect(document.activeElement).toBe(button('message.more.open'));
    // Without copy, collapse takes the focus.
    render({ onContinue: all.onContinue });
    button('message.more.open')?.focus();
    press('message.more.open');
    expect(document.activeElement).toBe(button('message.more.close'));
  });

  it('a read-only chat never expands; More answers with the notice each time', () => {
    let notices = 0;
    render({ ...all, isReadOnly: true, onReadOnlyMore: () => (notices += 1) });
    press('message.more.open');
    // The read-only branch returns before expanding, so More is still there for a second press.
    press('message.more.open');
    expect(notices).toBe(2);
    expect(buttons()).not.toContain('message.copy');
  });

  it('a continue that may not run ignores the tap, and a playing voice shows busy', () => {
    let continued = 0;
    render({
      ...all,
      canContinue: false,
      onContinue: () => (continued += 1),
      hasVoice: true,
      isVoicePlaying: true,
      // Needed for the button to be drawn at all: `hasVoice` without a play action shows nothing.
      onVoicePlay: () => undefined,
    });
    // The button is only `aria-disabled`, so the click does reach its handler, which drops it.
    press('message.continue');
    expect(continued).toBe(0);
    const play = dom.container.querySelector('[data-testid="private-chat-action-message.voice_play"]');
    expect(play?.getAttribute('aria-label')).toBe('Playing');
    expect(play?.querySelector('.chat-action__spinner')).not.toBeNull();
  });
});
