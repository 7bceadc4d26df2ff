// The messages tab's two pages and the horizontal swipe that moves between them.

export type MessagesTabNumber = 1 | 2;

/** Tab 1 (Messages) is page 0, tab 2 (Circles) page 1. */
export function messagesTabPageIndex(tab: number): 0 | 1 {
  return tab === 2 ? 1 : 0;
}

export const tabOfPage = (page: number): MessagesTabNumber => (page === 1 ? 2 : 1);

const SWIPE_DISTANCE = 96;
const FLING_VELOCITY = 420;
const HORIZONTAL_RATIO = 1.4;
/** How far back the velocity looks. */
const VELOCITY_WINDOW_MS = 100;

interface Sample {
  x: number;
  time: number;
}

/**
 * Follows one pointer over the pager: the summed movement and the recent horizontal speed. On release
 * it answers the page to turn to, or none: only a mostly horizontal movement counts, of 96 px or more,
 * or a fling of 420 px/s or more (whose direction wins over the distance's).
 */
export class MessagesTabSwipe {
  private pointerId: number | null = null;
  private dx = 0;
  private dy = 0;
  private last: { x: number; y: number } | null = null;
  private samples: Sample[] = [];

  get tracking(): boolean {
    return this.pointerId !== null;
  }

  /** True when this pointer is now tracked. */
  down(pointerId: number, x: number, y: number, time: number): boolean {
    if (this.pointerId !== null) return false;
    this.pointerId = pointerId;
    this.dx = 0;
    this.dy = 0;
    this.last = { x, y };
    this.samples = [{ x, time }];
    return true;
  }

  move(pointerId: number, x: number, y: number, time: number): void {
    if (pointerId !== this.pointerId || !this.last) return;
    this.dx += x - this.last.x;
    this.dy += y - this.last.y;
    this.last = { x, y };
    this.addSample(x, time);
  }

  /** The page to turn to from `page` (of two), or null. */
  up(pointerId: number, x: number, y: number, time: number, page: number): number | null {
    if (pointerId !== this.pointerId) return null;
    this.move(pointerId, x, y, time);
    const target = messagesTabSwipe(this.dx, this.dy, this.velocity(), page);
    this.reset();
    return target;
  }

  cancel(pointerId: number): void {
    if (pointerId === this.pointerId) this.reset();
  }

  private addSample(x: number, time: number): void {
    this.samples.push({ x, time });
    while (this.samples.length > 2 && time - (this.samples[0]?.time ?? time) > VELOCITY_WINDOW_MS) {
      this.samples.shift();
    }
  }

  private velocity(): number {
    const first = this.samples[0];
    const last = this.samples[this.samples.length - 1];
    if (!first || !last || last.time <= first.time) return 0;
    return ((last.x - first.x) / (last.time - first.time)) * 1000;
  }

  private reset(): void {
    this.pointerId = null;
    this.last = null;
    this.samples = [];
    this.dx = 0;
    this.dy = 0;
  }
}

/** The page a release turns to, or null when the movement does not count or leaves the two pages. */
export function messagesTabSwipe(dx: number, dy: number, vx: number, page: number): number | null {
  if (!(Math.abs(dx) > Math.abs(dy) * HORIZONTAL_RATIO)) return null;
  const fling = Math.abs(vx) >= FLING_VELOCITY;
  if (!fling && Math.abs(dx) < SWIPE_DISTANCE) return null;
  const direction = fling ? Math.sign(vx) : Math.sign(dx);
  const target = direction < 0 ? page + 1 : page - 1;
  return target === 0 || target === 1 ? target : null;
}
