export type HapticImpact = 'light' | 'medium' | 'heavy';

/** A short vibration that answers a touch. */
export interface HapticsPlatform {
  /** Never fails: a device without haptics feels nothing. */
  impact(style: HapticImpact): Promise<void>;
}
