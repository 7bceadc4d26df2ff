/*
 * Checks how the chat list listeners react to scrolling and input focus, using a real
 * ChatScrollController over one shared fake port. Tests place the list through the port, call a
 * listener, and read the outcome from the load counter, the log, the state store or the port's
 * recorded jumps.
 */
import { describe, expect, it } from 'vitest';
import { FakeKeyboard } from '../../../platform/keyboard/fake';
import { ChatListListeners } from './chatListListeners';
import { ChatScrollController } from './chatScrollController';
import { FakeScrollPort } from './fakeScrollPort';

function setup() {
  const port = new FakeScrollPort();
  // loadOlder sets loading and nothing here clears it, so a load stays in flight for the rest of
  // the test and a second scroll near the start must not raise loads to 2.
  const paging = { older: true, loading: false, loads: 0 };
  const lines: string[] = [];
  const focus = { focused: false };
  const scroll = new ChatScrollController({
    port,
    keyboard: new FakeKeyboard(),
    isMounted: () => true,
    inputFocused: () => focus.focused,
    bottomPanelOpen: () => false,
    followBottom: () => true,
  });
  const listeners = new ChatListListeners({
    port,
    scroll,
    history: {
      hasOlderPage: () => paging.older,
      isLoadingOlder: () => paging.loading,
      loadOlder: () => {
        paging.loads += 1;
        paging.loading = true;
      },
    },
    isMounted: () => true,
    chatId: 'npc_1',
    log: (line) => lines.push(line),
  });
  return { port, paging, lines, focus, listeners };
}

describe('ChatListListeners', () => {
  it('loads one older page near the start, however often the list scrolls while it loads', () => {
    const { port, paging, listeners } = setup();
    port.current = { offset: 100, maxExtent: 3000 };
    listeners.onListScrolled();
    port.current = { offset: 90, maxExtent: 3000 };
    listeners.onListScrolled();
    expect(paging.loads).toBe(1);
  });

  it('dims the overlay at the end the list is near and logs only real changes', () => {
    const { port, lines, listeners } = setup();
    port.current = { offset: 50, maxExtent: 3000 };
    listeners.onListScrolled();
    expect(listeners.state.getState()).toMatchObject({ topOverlayOpacity: 0.5, bottomOverlayOpacity: 1 });
    // Moving from 50 to 60 adds no log line; 2900 is 100 short of the end, where the bottom
    // overlay drops to 0.5 and the top one is back at 1.
    port.current = { offset: 60, maxExtent: 3000 };
    listeners.onListScrolled();
    port.current = { offset: 2900, maxExtent: 3000 };
    listeners.onListScrolled();
    expect(lines).toEqual([
      'overlay visibility changed chatId=npc_1 top=0.5 bottom=1',
      'overlay visibility changed chatId=npc_1 top=1 bottom=0.5',
    ]);
  });

  it('focusing the input brings the list to the bottom without animation, even scrolled far up', () => {
    const { port, focus, listeners } = setup();
    port.scrolledUp(2000);
    // The scroll controller reads this flag while the listener is told by argument, so both must
    // agree before the call.
    focus.focused = true;
    listeners.onInputFocusChanged(true);
    port.flushFrames();
    expect(port.jumps).toEqual([{ offset: 1000, animated: false }]);
    expect(listeners.state.getState().inputFocused).toBe(true);
  });
});
