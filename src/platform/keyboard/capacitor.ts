import type { PluginListenerHandle } from '@capacitor/core';
import type { KeyboardPlatform } from './types';

/** The part of the keyboard plugin the adapter listens through. */
export interface KeyboardEvents {
  addListener(
    event: 'keyboardWillShow',
    listener: (info: KeyboardHeight) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: 'keyboardDidShow',
    listener: (info: KeyboardHeight) => void,
  ): Promise<PluginListenerHandle>;
  addListener(event: 'keyboardWillHide', listener: () => void): Promise<PluginListenerHandle>;
  addListener(event: 'keyboardDidHide', listener: () => void): Promise<PluginListenerHandle>;
}

interface KeyboardHeight {
  keyboardHeight: number;
}

/** Android reports the keyboard's height as it opens and closes; the plugin loads on first use. */
export function createCapacitorKeyboard(
  load: () => Promise<KeyboardEvents> = async () => (await import('@capacitor/keyboard')).Keyboard,
): KeyboardPlatform {
  let current = 0;
  const listeners = new Set<(inset: number) => void>();
  let attached: Promise<PluginListenerHandle[]> | null = null;
  const apply = (inset: number) => {
    const next = Math.max(0, inset);
    if (next === current) return;
    current = next;
    for (const listener of listeners) listener(next);
  };
  const attach = async (): Promise<PluginListenerHandle[]> => {
    const keyboard = await load();
    return Promise.all([
      keyboard.addListener('keyboardWillShow', (info) => apply(info.keyboardHeight)),
      keyboard.addListener('keyboardDidShow', (info) => apply(info.keyboardHeight)),
      keyboard.addListener('keyboardWillHide', () => apply(0)),
      keyboard.addListener('keyboardDidHide', () => apply(0)),
    ]);
  };
  return {
    inset: () => current,
    onChange(listener) {
      listeners.add(listener);
      attached ??= attach().catch(() => []);
      return () => {
        listeners.delete(listener);
        if (listeners.size > 0 || !attached) return;
        const handles = attached;
        attached = null;
        void handles.then((all) => Promise.all(all.map((handle) => handle.remove())));
      };
    },
  };
}
