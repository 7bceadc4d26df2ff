import { describe, expect, it } from 'vitest';
import { createCapacitorKeyboard } from './capacitor';

type Listener = (info: { keyboardHeight: number }) => void;

function fakePlugin() {
  const listeners = new Map<string, Listener>();
  let removed = 0;
  const plugin = {
    addListener: async (event: string, listener: Listener) => {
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
    await Promise.resolve();
    await Promise.resolve();

    fake.fire('keyboardWillShow', 310);
    fake.fire('keyboardDidShow', 310);
    expect(keyboard.inset()).toBe(310);
    fake.fire('keyboardDidHide');
    expect(seen).toEqual([310, 0]);

    stop();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fake.removed()).toBe(4);
  });
});
