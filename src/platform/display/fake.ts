/*
 * Holds a display size in memory and records each orientation request without applying it.
 */
import type { DisplayMetrics, DisplayPlatform, PreferredOrientation } from './types';

export class FakeDisplay implements DisplayPlatform {
  current: DisplayMetrics | null = { widthPx: 1080, heightPx: 2340, devicePixelRatio: 2.625 };
  readonly applied: PreferredOrientation[][] = [];
  /**
   * A set holds a listener added twice once, so a single release removes it.
   */
  private readonly listeners = new Set<() => void>();

  metrics(): DisplayMetrics | null {
    return this.current;
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async setPreferredOrientations(orientations: PreferredOrientation[]): Promise<void> {
    this.applied.push(orientations);
  }

  resize(metrics: DisplayMetrics): void {
    // Stored before the listeners run, so one that calls `metrics` sees the new size.
    this.current = metrics;
    for (const listener of this.listeners) listener();
  }
}
