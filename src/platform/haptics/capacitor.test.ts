/*
 * Checks the Capacitor haptics adapter through an injected loader, so the real plugin is never
 * imported.
 */
import { describe, expect, it } from 'vitest';
import { createCapacitorHaptics } from './capacitor';

describe('createCapacitorHaptics', () => {
  it('asks the plugin for the impact of the style, loading it once', async () => {
    const calls: string[] = [];
    let loads = 0;
    const haptics = createCapacitorHaptics(async () => {
      // Counts loads: the adapter keeps the first promise, so two impacts must leave this at 1.
      loads += 1;
      return { impact: async ({ style }) => void calls.push(style) };
    });
    await haptics.impact('medium');
    await haptics.impact('light');
    expect(calls).toEqual(['MEDIUM', 'LIGHT']);
    expect(loads).toBe(1);
  });

  it('feels nothing and throws nothing when the plugin fails', async () => {
    const haptics = createCapacitorHaptics(async () => ({
      impact: async () => {
        throw new Error('no vibrator');
      },
    }));
    // The plugin's rejection is swallowed inside `impact`, so callers need no error handling of
    // their own.
    await expect(haptics.impact('heavy')).resolves.toBeUndefined();
  });
});
