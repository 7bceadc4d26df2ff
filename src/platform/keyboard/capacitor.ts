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

/** The window's height and its resizes, which the keyboard may bring about. */
export interface WindowHeight {
  height(): number;
  onResize(listener: () => void): () => void;
}

const browserWindow: WindowHeight = {
  height: () => (typeof window === 'undefined' ? 0 : window.innerHeight),
  onResize(listener) {
    if (typeof window === 'undefined') return () => undefined;
    window.addEventListener('resize', listener);
    return () => window.removeEventListener('resize', listener);
  },
};

/**
 * Android reports the keyboard's height as it opens and closes; the plugin loads on first use. Where the
 * system makes the web view shorter for the keyboard, the keyboard covers only what the window did not
 * give up: the inset is its height less the window's shrink since it was last closed, so a page lifting
 * its bottom by the inset is not lifted twice.
 */
export function createCapacitorKeyboard(
  load: () => Promise<KeyboardEvents> = async () => (await import('@capacitor/keyboard')).Keyboard,
  view: WindowHeight = browserWindow,
): KeyboardPlatform {
  let current = 0;
  let keyboardHeight = 0;
  let restHeight = view.height();
  const listeners = new Set<(inset: number) => void>();
  let attached: Promise<PluginListenerHandle[]> | null = null;
  let stopResize: (() => void) | null = null;
  const update = () => {
    const shrink = keyboardHeight > 0 ? Math.max(0, restHeight - view.height()) : 0;
    const next = Math.max(0, Math.round(keyboardHeight - shrink));
    if (next === current) return;
    current = next;
    for (const listener of listeners) listener(next);
  };
  const shown = (height: number) => {
    if (keyboardHeight === 0) restHeight = Math.max(restHeight, view.height());
    keyboardHeight = Math.max(0, height);
    update();
  };
  const hidden = () => {
    keyboardHeight = 0;
    update();
  };
  const resized = () => {
    // A resize with the keyboard closed (a turn of the phone, a split screen) is the window's new size.
    if (keyboardHeight === 0) restHeight = view.height();
    else update();
  };
  const attach = async (): Promise<PluginListenerHandle[]> => {
    const keyboard = await load();
    return Promise.all([
      keyboard.addListener('keyboardWillShow', (info) => shown(info.keyboardHeight)),
      keyboard.addListener('keyboardDidShow', (info) => shown(info.keyboardHeight)),
      keyboard.addListener('keyboardWillHide', hidden),
      keyboard.addListener('keyboardDidHide', hidden),
    ]);
  };
  return {
    inset: () => current,
    onChange(listener) {
      listeners.add(listener);
      if (!attached) {
        restHeight = view.height();
        stopResize = view.onResize(resized);
        attached = attach().catch(() => []);
      }
      return () => {
        listeners.delete(listener);
        if (listeners.size > 0 || !attached) return;
        const handles = attached;
        attached = null;
        stopResize?.();
        stopResize = null;
        void handles.then((all) => Promise.all(all.map((handle) => handle.remove())));
      };
    },
  };
}
