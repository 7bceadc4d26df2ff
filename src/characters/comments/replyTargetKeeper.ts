// Keeps the comment being answered in sight above the composer while the keyboard is up: after a frame
// it scrolls the list so the comment's bottom sits 12 pixels above the composer, and retries every
// 80 ms (at most 6 times) while the layout is not ready or the keyboard is still moving.

import type { Clock } from '../../platform/clock/types';

export const KEEP_MAX_ATTEMPTS = 6;
export const KEEP_RETRY_MS = 80;
export const KEEP_SCROLL_MS = 240;
const FRAME_MS = 16;

/** What the keeper measures and moves; null where a box is not laid out. */
export interface ReplyTargetLayout {
  /** The list's offset and its largest offset; null without a list. */
  scroll(): { offset: number; max: number } | null;
  /** The bottom edge of the comment on screen. */
  commentBottom(id: number): number | null;
  /** The top edge of the composer on screen. */
  composerTop(): number | null;
  scrollTo(offset: number): void;
  keyboardInset(): number;
}

export interface ReplyTargetKeeperDeps {
  clock: Pick<Clock, 'setTimeout'>;
  layout: ReplyTargetLayout;
  isShown: () => boolean;
  composerShown: () => boolean;
}

export class ReplyTargetKeeper {
  target: number | null = null;
  attempts = 0;
  private scheduled = false;

  constructor(private readonly deps: ReplyTargetKeeperDeps) {}

  setTarget(id: number | null): void {
    this.target = id;
    this.attempts = 0;
  }

  keepReplyTargetVisible(reset: boolean): void {
    if (this.target === null) return;
    if (reset) this.attempts = 0;
    if (this.scheduled) return;
    this.scheduled = true;
    this.deps.clock.setTimeout(() => {
      this.scheduled = false;
      if (this.deps.isShown()) this.step();
    }, FRAME_MS);
  }

  private step(): void {
    const { layout } = this.deps;
    const target = this.target;
    if (!this.deps.isShown() || target === null || !this.deps.composerShown()) return;
    const scroll = layout.scroll();
    const bottom = layout.commentBottom(target);
    const top = layout.composerTop();
    if (scroll === null || bottom === null || top === null) {
      this.retry();
      return;
    }
    const wanted = Math.min(scroll.max, Math.max(0, scroll.offset + (bottom - top + 12)));
    if (Math.abs(wanted - scroll.offset) > 1) {
      layout.scrollTo(wanted);
      this.deps.clock.setTimeout(() => {
        if (
          this.deps.isShown() &&
          this.target === target &&
          layout.keyboardInset() > 0 &&
          this.attempts < KEEP_MAX_ATTEMPTS
        ) {
          this.retry();
        }
      }, KEEP_SCROLL_MS);
      return;
    }
    if (layout.keyboardInset() <= 0) this.retry();
  }

  private retry(): void {
    if (!this.deps.isShown() || this.target === null || this.attempts >= KEEP_MAX_ATTEMPTS) return;
    this.attempts += 1;
    this.deps.clock.setTimeout(() => {
      if (this.deps.isShown() && this.target !== null) this.keepReplyTargetVisible(false);
    }, KEEP_RETRY_MS);
  }
}
