/*
 * Drives the controller with an in-memory list and keyboard, where nothing deferred happens until
 * a test runs the frames. Each test places the list or changes the inset, calls the controller,
 * lets frames pass and then reads the recorded jumps or the controller's state. The fake list
 * starts at its bottom, offset 1000 of 1000, so a test that needs distance has to scroll up first.
 */
import { describe, expect, it } from 'vitest';
import { FakeKeyboard } from '../../../platform/keyboard/fake';
import { ChatScrollController } from './chatScrollController';
import { FakeScrollPort } from './fakeScrollPort';

/**
 * The screen object is returned and read through closures, so a test can close the screen or stop
 * following after the controller exists. The panel option is fixed for the whole test.
 */
function setup(options: { focused?: boolean; panelOpen?: boolean; followBottom?: boolean } = {}) {
  const port = new FakeScrollPort();
  const keyboard = new FakeKeyboard();
  const screen = { mounted: true, focused: options.focused ?? false, follow: options.followBottom ?? true };
  const controller = new ChatScrollController({
    port,
    keyboard,
    isMounted: () => screen.mounted,
    inputFocused: () => screen.focused,
    bottomPanelOpen: () => options.panelOpen ?? false,
    followBottom: () => screen.follow,
  });
  // Without this subscription a changed keyboard inset would never reach the controller.
  controller.start();
  return { port, keyboard, screen, controller };
}

describe('ChatScrollController.scrollToBottom', () => {
  it.each([
    { up: 120, scrolls: true },
    { up: 121, scrolls: false },
  ])('with defaults, $up px above the bottom scrolls: $scrolls', ({ up, scrolls }) => {
    const { port, controller } = setup();
    // The limit is inclusive: 120 up leaves offset 880 and 1000 - 880 = 120 still counts as near,
    // while 121 up leaves 879 and does not.
    port.scrolledUp(up);
    controller.scrollToBottom();
    expect(port.jumps).toEqual([]);
    port.flushFrames();
    expect(port.jumps).toEqual(scrolls ? [{ offset: 1000, animated: true }] : []);
  });

  it('drops a second after-frame request in the same frame, even a forced one', () => {
    const { port, controller } = setup();
    port.scrolledUp(500);
    controller.scrollToBottom();
    // The pending pass keeps the first call's options. That one is unforced and the list is 500 px
    // up, so the frame brings no jump.
    controller.scrollToBottom({ force: true, animate: false });
    port.flushFrames();
    expect(port.jumps).toEqual([]);
    // The pending mark was cleared as the frame ran, so the same forced request is accepted now.
    controller.scrollToBottom({ force: true, animate: false });
    port.flushFrames();
    expect(port.jumps).toEqual([{ offset: 1000, animated: false }]);
  });

  it('does nothing once the screen closed or while the list has no layout', () => {
    const { port, screen, controller } = setup();
    port.current = null;
    controller.scrollToBottom({ afterFrame: false, force: true });
    port.current = { offset: 0, maxExtent: 1000 };
    controller.scrollToBottom({ force: true });
    // Closing happens between request and frame, so the check inside the frame callback has to
    // stop the jump.
    screen.mounted = false;
    port.flushFrames();
    expect(port.jumps).toEqual([]);
    expect(controller.isNearBottom()).toBe(false);
    port.current = null;
    // A list with no layout counts as being at the bottom, unlike offset 0 of 1000 just above.
    expect(controller.isNearBottom()).toBe(true);
  });
});

describe('ChatScrollController and the keyboard', () => {
  it('leaves a user reading older messages where they are as the keyboard opens', () => {
    const { port, keyboard, controller } = setup();
    // Unfocused and 600 px up, the list is not asked to scroll. The open keyboard sets force, but
    // force has no effect without scroll.
    port.scrolledUp(600);
    keyboard.setInset(300);
    port.flushFrames();
    expect(port.jumps).toEqual([]);
    expect(controller.state.getState().keyboardInset).toBe(300);
  });

  it('keeps a focused input at the bottom as the keyboard closes, without animation', () => {
    const { port, keyboard, controller } = setup({ focused: true });
    keyboard.setInset(300);
    port.flushFrames();
    port.scrolledUp(600);
    // With the inset back at 0, only the input's focus can force the jump from 600 px up.
    keyboard.setInset(0);
    port.flushFrames();
    expect(port.jumps.at(-1)).toEqual({ offset: 1000, animated: false });
    expect(controller.state.getState().lastKeyboardInset).toBe(0);
  });

  it('ignores an inset change below half a pixel', () => {
    const { port, keyboard, controller } = setup({ focused: true });
    keyboard.setInset(0.4);
    port.flushFrames();
    expect(port.jumps).toEqual([]);
    expect(controller.state.getState().keyboardInset).toBe(0);
  });
});

describe('ChatScrollController.scheduleScrollToBottomAfterLayout', () => {
  it('only measures unless asked to scroll', () => {
    const { port, controller } = setup();
    port.barHeight = 80;
    controller.scheduleScrollToBottomAfterLayout();
    port.flushFrames();
    expect(controller.state.getState().inputBarHeight).toBe(80);
    expect(port.jumps).toEqual([]);
  });

  it('an input bar one line taller scrolls one frame later, even unanimated', () => {
    const { port, controller } = setup();
    port.barHeight = 76;
    controller.scheduleScrollToBottomAfterLayout({ animate: false, scroll: true });
    // The stored height starts at 0, so 76 counts as a change and the jump is queued for another
    // frame. An unchanged height would have let this unanimated jump happen right here.
    port.frame();
    expect(controller.state.getState().inputBarHeight).toBe(76);
    expect(port.jumps).toEqual([]);
    port.frame();
    expect(port.jumps).toEqual([{ offset: 1000, animated: false }]);
  });

  it('is forced while the bottom panel is open', () => {
    const { port, controller } = setup({ panelOpen: true });
    port.scrolledUp(700);
    controller.scheduleScrollToBottomAfterLayout({ scroll: true });
    port.flushFrames();
    expect(port.jumps).toEqual([{ offset: 1000, animated: true }]);
  });
});

describe('ChatScrollController.followLatestReply', () => {
  it('follows a streaming reply only while the list follows the bottom', () => {
    const { port, screen, controller } = setup();
    port.scrolledUp(900);
    controller.followLatestReply();
    port.flushFrames();
    expect(port.jumps).toEqual([{ offset: 1000, animated: false }]);
    // The flag is read when the frame runs, and the jump is forced, so distance plays no part: 900
    // px up is followed before this and left alone after.
    screen.follow = false;
    port.scrolledUp(900);
    controller.followLatestReply();
    port.flushFrames();
    expect(port.jumps).toHaveLength(1);
  });
});
