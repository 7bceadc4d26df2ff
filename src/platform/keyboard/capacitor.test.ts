/*
 * Drives the Capacitor keyboard adapter with a fake plugin and, in the second group, a fake window
 * whose height the test sets. Events and resizes are fired by hand, so each case fixes their order
 * and checks the inset that results. Attaching is asynchronous, so a case must let pending
 * promises run before it fires the first event.
 */
import { describe, expect, it } from 'vitest';
import { createCapacitorKeyboard } from './capacitor';

type Listener = (info: { keyboardHeight: number }) => void;

function fakePlugin() {
  const listeners = new Map<string, Listener>();
  let removed = 0;
  const plugin = {
    addListener: async (event: string, listener: Listener) => {
      // Holds one listener per event name, enough for an adapter that registers once for each
      // event.
      listeners.set(event, listener);
      return {
        remove: async () => {
          removed += 1;
        },
      };
    },
  };
  return {
    plugin,
    fire: (event: string, keyboardHeight = 0) => listeners.get(event)?.({ keyboardHeight }),
    removed: () => removed,
  };
}

describe('createCapacitorKeyboard', () => {
  it('follows the keyboard opening and closing, once per change, and detaches with the last listener', async () => {
    const fake = fakePlugin();
    const keyboard = createCapacitorKeyboard(async () => fake.plugin);
    const seen: number[] = [];
    const stop = keyboard.onChange((inset) => seen.push(inset));
    // The adapter awaits the loader before it registers, so an event fired without this wait would
    // find no listener.
    await Promise.resolve();
    await Promise.resolve();

    fake.fire('keyboardWillShow', 310);
    // The same height gives the same inset, so the listener is not called a second time.
    fake.fire('keyboardDidShow', 310);
    expect(keyboard.inset()).toBe(310);
    fake.fire('keyboardDidHide');
    expect(seen).toEqual([310, 0]);

    stop();
    // The handles are removed in a promise chain that `stop` does not wait for; a timer turn lets
    // it finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // One handle for each of the two show and two hide events.
    expect(fake.removed()).toBe(4);
  });
});

function fakeWindow(height: number) {
  let current = height;
  const listeners = new Set<() => void>();
  return {
    view: {
      height: () => current,
      onResize(listener: () => void) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    resize(next: number) {
      current = next;
      for (const listener of listeners) listener();
    },
    listening: () => listeners.size,
  };
}

describe('createCapacitorKeyboard over a window the system may make shorter', () => {
  it.each([
    // [what the system does, the window's height with the keyboard up, the inset]
    ['covers the window', 640, 300],
    ['makes the web view shorter by the keyboard', 340, 0],
    ['makes it shorter by part of it', 440, 100],
  ])('inset when the system %s', async (_, shortHeight, inset) => {
    const fake = fakePlugin();
    const window = fakeWindow(640);
    const keyboard = createCapacitorKeyboard(async () => fake.plugin, window.view);
    const seen: number[] = [];
    keyboard.onChange((value) => seen.push(value));
    await Promise.resolve();
    await Promise.resolve();

    fake.fire('keyboardWillShow', 300);
    // The window's loss comes off the keyboard's height: 640 to 440 is a shrink of 200, and 300
    // less 200 leaves an inset of 100.
    window.resize(shortHeight);
    fake.fire('keyboardDidShow', 300);
    expect(keyboard.inset()).toBe(inset);

    fake.fire('keyboardWillHide');
    // The keyboard already counts as closed here, so this resize sets the full height again and
    // leaves the inset at 0.
    window.resize(640);
    fake.fire('keyboardDidHide');
    expect(keyboard.inset()).toBe(0);
    expect(seen.at(-1) ?? 0).toBe(0);
  });

  it('takes a turn of the phone with the keyboard closed as the new full height, and stops listening with the last listener', async () => {
    const fake = fakePlugin();
    const window = fakeWindow(640);
    const keyboard = createCapacitorKeyboard(async () => fake.plugin, window.view);
    const stop = keyboard.onChange(() => undefined);
    await Promise.resolve();
    await Promise.resolve();

    // With the keyboard closed, 360 becomes the full height; the later drop to 160 is a shrink of
    // 200, which cancels the keyboard's 200.
    window.resize(360);
    fake.fire('keyboardDidShow', 200);
    window.resize(160);
    expect(keyboard.inset()).toBe(0);

    stop();
    // The resize listener goes at once, unlike the plugin's handles, so no wait is needed.
    expect(window.listening()).toBe(0);
  });
});
