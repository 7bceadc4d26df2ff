/*
 * Records the requested styles in call order for tests to read.
 */
import type { HapticImpact, HapticsPlatform } from './types';

export class FakeHaptics implements HapticsPlatform {
  readonly impacts: HapticImpact[] = [];
  async impact(style: HapticImpact) {
    this.impacts.push(style);
  }
}
