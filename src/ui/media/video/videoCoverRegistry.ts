/** How many video covers may play at once, app-wide. */
export const MAX_PLAYING_VIDEO_COVERS = 3;

/**
 * The ration of playing video covers: at most three play; others wait in the order they asked and
 * move up as soon as a playing cover gives its slot back.
 */
export class VideoCoverPlaybackRegistry {
  private readonly playing = new Set<string>();
  private readonly waiting: string[] = [];
  private readonly listeners = new Set<() => void>();

  claim(key: string): boolean {
    if (this.playing.has(key)) return true;
    if (this.playing.size < MAX_PLAYING_VIDEO_COVERS) {
      this.playing.add(key);
      return true;
    }
    if (!this.waiting.includes(key)) this.waiting.push(key);
    return false;
  }

  release(key: string): void {
    const wasPlaying = this.playing.delete(key);
    const index = this.waiting.indexOf(key);
    if (index >= 0) this.waiting.splice(index, 1);
    if (!wasPlaying) return;
    const next = this.waiting.shift();
    if (next === undefined) return;
    this.playing.add(next);
    for (const listener of [...this.listeners]) listener();
  }

  isPlaying(key: string): boolean {
    return this.playing.has(key);
  }

  get waitingKeys(): readonly string[] {
    return this.waiting;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The position (seconds) at which a cover starts over: its first two seconds, or the whole clip. */
export function videoCoverLoopLimit(durationSeconds: number): number {
  if (!Number.isFinite(durationSeconds) || durationSeconds <= 0) return 0;
  return Math.min(durationSeconds, 2);
}

/** Whether a cover at `position` has reached its loop limit and must rewind. */
export function shouldRewindVideoCover(positionSeconds: number, durationSeconds: number): boolean {
  const limit = videoCoverLoopLimit(durationSeconds);
  return limit > 0 && positionSeconds >= limit;
}
