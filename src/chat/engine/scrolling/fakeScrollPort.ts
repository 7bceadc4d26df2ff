import type { ChatScrollPort, CubicCurve, ScrollPosition } from './scrollPort';

/** A message list in memory: frames run when the test says so. */
export class FakeScrollPort implements ChatScrollPort {
  current: ScrollPosition | null = { offset: 1000, maxExtent: 1000 };
  barHeight: number | null = 56;
  readonly jumps: { offset: number; animated: boolean }[] = [];
  private frames: (() => void)[] = [];

  position(): ScrollPosition | null {
    return this.current;
  }

  jumpTo(offset: number): void {
    this.jumps.push({ offset, animated: false });
    if (this.current) this.current = { ...this.current, offset };
  }

  animateTo(offset: number, _durationMs: number, _curve: CubicCurve): void {
    this.jumps.push({ offset, animated: true });
    if (this.current) this.current = { ...this.current, offset };
  }

  afterFrame(callback: () => void): void {
    this.frames.push(callback);
  }

  inputBarHeight(): number | null {
    return this.barHeight;
  }

  /** Scrolls the user up by the given distance from the bottom. */
  scrolledUp(distance: number): void {
    const max = this.current?.maxExtent ?? 1000;
    this.current = { offset: max - distance, maxExtent: max };
  }

  /** Draws frames until none is scheduled (at most a few, so that a loop shows up as a failure). */
  flushFrames(limit = 10): void {
    for (let i = 0; i < limit && this.frames.length > 0; i += 1) {
      const due = this.frames;
      this.frames = [];
      for (const frame of due) frame();
    }
  }

  /** Draws exactly one frame. */
  frame(): void {
    const due = this.frames;
    this.frames = [];
    for (const run of due) run();
  }
}
