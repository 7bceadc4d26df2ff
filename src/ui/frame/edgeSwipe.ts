/** Width of the strip along the left edge where a swipe back may start. */
export const EDGE_SWIPE_STRIP_WIDTH = 28;
/** Distance (logical pixels) a slow swipe must cover. */
export const EDGE_SWIPE_DISTANCE = 56;
/** Fling speed (logical pixels per second) that counts whatever the distance. */
export const EDGE_SWIPE_VELOCITY = 600;

// The speed at release is measured over the last 100 ms of movement; a pointer that rested for more
// than 40 ms before release has no speed.
const VELOCITY_WINDOW_MS = 100;
const STOPPED_AFTER_MS = 40;

/**
 * The arithmetic of the edge swipe: movement to the left never takes the distance below 0, and the
 * swipe counts at release when it covered 56 pixels or was flung at 600 pixels per second.
 */
export class EdgeSwipeTracker {
  private distance = 0;
  private samples: Array<{ x: number; at: number }> = [];
  private active = false;

  get dragDistance(): number {
    return this.distance;
  }

  get isActive(): boolean {
    return this.active;
  }

  start(x: number, at: number): void {
    this.active = true;
    this.distance = 0;
    this.samples = [{ x, at }];
  }

  update(x: number, at: number): void {
    if (!this.active) return;
    const last = this.samples[this.samples.length - 1];
    const dx = last ? x - last.x : 0;
    this.distance = Math.max(0, this.distance + dx);
    this.samples.push({ x, at });
    this.samples = this.samples.filter((sample) => at - sample.at <= VELOCITY_WINDOW_MS);
  }

  cancel(): void {
    this.active = false;
    this.distance = 0;
    this.samples = [];
  }

  /** Ends the drag; true when it counts as a swipe back. The distance is reset either way. */
  end(at: number): boolean {
    if (!this.active) return false;
    const velocity = this.velocityAt(at);
    const counts = this.distance >= EDGE_SWIPE_DISTANCE || velocity >= EDGE_SWIPE_VELOCITY;
    this.cancel();
    return counts;
  }

  /** Horizontal speed in pixels per second at the given time. */
  velocityAt(at: number): number {
    const last = this.samples[this.samples.length - 1];
    const first = this.samples[0];
    if (!last || !first || at - last.at > STOPPED_AFTER_MS) return 0;
    const elapsed = last.at - first.at;
    if (elapsed <= 0) return 0;
    return ((last.x - first.x) / elapsed) * 1000;
  }
}
