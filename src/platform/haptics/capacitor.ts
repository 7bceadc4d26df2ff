import type { HapticImpact, HapticsPlatform } from './types';

/** The part of the haptics plugin the adapter calls. */
export interface HapticsPlugin {
  impact(options: { style: 'LIGHT' | 'MEDIUM' | 'HEAVY' }): Promise<void>;
}

const STYLES = { light: 'LIGHT', medium: 'MEDIUM', heavy: 'HEAVY' } as const satisfies Record<
  HapticImpact,
  string
>;

async function loadPlugin(): Promise<HapticsPlugin> {
  const { Haptics, ImpactStyle } = await import('@capacitor/haptics');
  const styles = { LIGHT: ImpactStyle.Light, MEDIUM: ImpactStyle.Medium, HEAVY: ImpactStyle.Heavy };
  return { impact: ({ style }) => Haptics.impact({ style: styles[style] }) };
}

/** Android's impact feedback; the plugin loads on first use and a failure is felt as nothing. */
export function createCapacitorHaptics(load: () => Promise<HapticsPlugin> = loadPlugin): HapticsPlatform {
  let plugin: Promise<HapticsPlugin> | null = null;
  return {
    async impact(style) {
      try {
        plugin ??= load();
        await (await plugin).impact({ style: STYLES[style] });
      } catch {
        // No vibrator, or the plugin is missing: the touch still works.
      }
    },
  };
}
