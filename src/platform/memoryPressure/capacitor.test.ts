/*
 * Drives the memory-pressure source with hand-made plugins, one that keeps its listeners in a set
 * and others whose `addListener` fails, and with the registered plugin when no native side
 * answers. Subscribing and unsubscribing return at once while the plugin's part runs in promises,
 * so the tests wait with `settle` before they go on.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { createCapacitorMemoryPressure } from './capacitor';

/**
 * `setImmediate` fires after the pending promise callbacks have run, so a chain of `then` steps is
 * finished when this resolves.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('memory pressure in the Android shell', () => {
  it('forwards the plugin event until unsubscribed', async () => {
    const listeners = new Set<() => void>();
    const source = createCapacitorMemoryPressure({
      addListener: async (_event, listener) => {
        listeners.add(listener);
        const handle: PluginListenerHandle = { remove: async () => void listeners.delete(listener) };
        return handle;
      },
    });
    let calls = 0;
    const off = source.subscribe(() => {
      calls += 1;
    });
    await settle();
    for (const listener of listeners) listener();
    expect(calls).toBe(1);
    off();
    await settle();
    expect(listeners.size).toBe(0);
  });

  // A rejected promise and a synchronous throw take different paths through `subscribe`, yet both
  // end in a null handle, so `off` finds nothing to remove.
  it.each([
    ['rejects', () => Promise.reject(new Error('"MemoryPressure" plugin is not implemented on android'))],
    [
      'throws',
      () => {
        throw new Error('not implemented');
      },
    ],
  ])('never fires when the shell has no plugin (the listener %s)', async (_how, addListener) => {
    const source = createCapacitorMemoryPressure({ addListener });
    const off = source.subscribe(() => {
      throw new Error('fired');
    });
    await settle();
    expect(() => off()).not.toThrow();
    await settle();
  });

  it('subscribes without error through the registered plugin when no native side answers', async () => {
    const off = createCapacitorMemoryPressure().subscribe(() => undefined);
    await settle();
    off();
    await settle();
  });
});
