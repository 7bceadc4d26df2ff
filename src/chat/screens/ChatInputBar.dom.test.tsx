// @vitest-environment happy-dom
import { act, createRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../platform/fake';
import { mountTestRoot } from '../../test/domRoot';
import { createTestKit, withKit } from '../../test/kit';
import { ChatInputBar, type ChatInputBarProps } from './ChatInputBar';

/**
 * Draws within one test go to this one root, so a second draw updates the bar already there, which
 * the tests on handlers and element identity depend on.
 */
const dom = mountTestRoot();

/**
 * The given props are spread last and override the idle defaults. Nothing carries over from an
 * earlier draw: a prop left out the second time is back at its default.
 */
function render(props: Partial<ChatInputBarProps>, kit = createTestKit()) {
  const idle = () => undefined;
  act(() =>
    dom.root.render(
      withKit(
        kit,
        <ChatInputBar
          text=""
          focused={false}
          isNpc
          isCreatorPreview={false}
          replyRunning={false}
          sendLocked={false}
          interrupting={false}
          onTextChange={idle}
          onFocusChange={idle}
          onFieldTap={idle}
          onSuggestions={idle}
          onMore={idle}
          onSend={idle}
          onInterrupt={idle}
          {...props}
        />,
      ),
    ),
  );
}

/**
 * Gives null for a control that isn't drawn, which is what the presence and absence checks compare
 * with.
 */
const shown = (testId: string) => dom.container.querySelector(`[data-testid="${testId}"]`);

describe('ChatInputBar', () => {
  // The last row has no text and still expects send: a running reply shows the last button
  // whatever the draft holds, and outside a character chat that button is never the stop button.
  // The preview row shows that a draft brings send but not the pencil.
  it.each([
    ['an empty field', {}, ['chat-suggestions', 'chat-more'], ['chat-send', 'chat-interrupt']],
    ['a typed text', { text: 'hi' }, ['chat-send'], ['chat-interrupt']],
    ['a creator preview', { isCreatorPreview: true, text: 'hi' }, ['chat-send'], ['chat-suggestions']],
    ['a running reply', { replyRunning: true }, ['chat-interrupt'], ['chat-send']],
    [
      'a user chat while a reply runs',
      { isNpc: false, replyRunning: true },
      ['chat-send'],
      ['chat-interrupt'],
    ],
  ])('with %s', (_name, props, present, absent) => {
    render(props);
    for (const id of present) expect(shown(id), id).not.toBeNull();
    for (const id of absent) expect(shown(id), id).toBeNull();
  });

  it.each([
    ['closed', null, ['false', 'false']],
    ['showing the tools', 'tools', ['false', 'true']],
    ['showing the suggested replies', 'suggestions', ['true', 'false']],
  ] as const)('announces the panel %s on the button that opens it', (_name, openPanel, expected) => {
    render({ openPanel });
    // The closed case expects the string false on both buttons, not a missing attribute: a button
    // that opens a panel announces its state even when nothing is open.
    const expanded = ['chat-suggestions', 'chat-more'].map((id) => shown(id)?.getAttribute('aria-expanded'));
    expect(expanded).toEqual(expected);
  });

  it('disables the stop button during the send lock and while interrupting', () => {
    render({ replyRunning: true, interrupting: true });
    expect(shown('chat-interrupt')?.hasAttribute('disabled')).toBe(true);
    // This draw leaves interrupting at its default of false, so the send lock alone has to disable
    // the button.
    render({ replyRunning: true, sendLocked: true });
    expect(shown('chat-interrupt')?.hasAttribute('disabled')).toBe(true);
    render({ replyRunning: true });
    expect(shown('chat-interrupt')?.hasAttribute('disabled')).toBe(false);
  });

  it('a tap runs the handler the bar was last drawn with', () => {
    const taps: string[] = [];
    render({ text: 'hi', onSend: () => taps.push('first') });
    // The send button keeps the same handler across both draws, and that handler looks up the
    // newest props when tapped. One that captured the first props would record first here.
    render({ text: 'hi again', onSend: () => taps.push('second') });
    act(() => (shown('chat-send') as HTMLButtonElement).click());
    expect(taps).toEqual(['second']);
  });

  it('keeps its field and buttons across focus changes, in the order they show', () => {
    // Lists the controls in document order. Looking each up in the list taken at rest gives its
    // old position, so [1, 0, 2, 3] means the field and pencil swapped while more and send stayed;
    // an element made anew would show as -1.
    const controls = () => [...dom.container.querySelectorAll('textarea, button')];
    render({ text: 'hi' });
    const atRest = controls();
    expect(atRest.map((element) => element.getAttribute('data-testid'))).toEqual([
      'chat-suggestions',
      'chat-input',
      'chat-more',
      'chat-send',
    ]);
    // The real focus and the focused prop are set separately, as the idle focus handler doesn't
    // feed one back into the other. Only with the real focus in place can the test tell whether
    // the move drops it.
    const field = shown('chat-input') as HTMLTextAreaElement;
    field.focus();
    render({ text: 'hi', focused: true });
    // The same elements, the pencil moved past the focused field, which keeps the focus (and the keyboard).
    expect(controls().map((element) => atRest.indexOf(element))).toEqual([1, 0, 2, 3]);
    expect(document.activeElement).toBe(field);
    field.blur();
    render({ text: 'hi' });
    expect(controls().map((element) => atRest.indexOf(element))).toEqual([0, 1, 2, 3]);
  });

  it('hints only in a character chat', () => {
    render({});
    expect(shown('chat-input')?.getAttribute('placeholder')).toBe('Enter message...');
    render({ isNpc: false });
    expect(shown('chat-input')?.getAttribute('placeholder')).toBe('');
  });

  // Leaving takes two steps after blur is called: a frame has to run, and then a zero-delay
  // timeout set from within it. The test holds both back and checks the focus after each.
  it('leaves the field once the frame drawn meanwhile is on screen, so a send paints its bubble first', () => {
    const platform = createFakePlatform();
    const frames: FrameRequestCallback[] = [];
    // Frames are collected and not run; push returns the new length, which serves as the numeric
    // frame handle.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    const inputRef = createRef<{ blur(): void }>();
    // The kit is built on this platform, so that the timeout the bar sets lands on the clock
    // advanced below.
    render({ focused: true, inputRef }, createTestKit(platform));
    const field = shown('chat-input') as HTMLTextAreaElement;
    field.focus();
    inputRef.current?.blur();
    expect(document.activeElement).toBe(field);
    // Emptying the queue before running it leaves any frame requested by a callback for a later
    // turn.
    for (const frame of frames.splice(0)) frame(0);
    expect(document.activeElement).toBe(field);
    platform.clock.advance(0);
    expect(document.activeElement).not.toBe(field);
  });
});
