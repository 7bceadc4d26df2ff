// The pull-to-refresh gesture: what a scrollable reports while a pull runs, and the state of one pull
// from its start at the edge to the end of the refresh it triggered.

/** What a scrollable under the finger reports as a pull starts, moves and ends. */
export interface ScrollNotification {
  readonly kind: 'start' | 'update' | 'end';
  readonly axis: 'vertical' | 'horizontal';
  /** Content moves down as the offset grows. */
  readonly axisPointsDown: boolean;
  /** How many scrollables lie between this one and the frame (0: the outermost). */
  readonly depth: number;
  /** The content above the viewport. */
  readonly extentBefore: number;
  readonly pixels: number;
  readonly minScrollExtent: number;
  /** The scroll began as a drag of the user's (not an animation). */
  readonly fromDrag: boolean;
}

export type ScrollNotificationPredicate = (notification: ScrollNotification) => boolean;

/** The frame's own rule without a predicate: the outermost vertical scrollable. */
export const defaultScrollNotificationPredicate: ScrollNotificationPredicate = (notification) =>
  notification.depth === 0 && notification.axis === 'vertical';

/** The pull, in pixels of finger travel, that triggers a refresh on release. */
export const PULL_TRIGGER_DISTANCE = 80;
/** Where the indicator rests while the refresh runs. */
export const INDICATOR_REST_OFFSET = 40;
const MAX_INDICATOR_OFFSET = 96;

export type PullPhase = 'idle' | 'dragging' | 'refreshing';

export interface PullState {
  readonly phase: PullPhase;
  /** The indicator's distance below the top edge; 0 while hidden. */
  readonly offset: number;
  /** 0 to 1 of the way to the trigger distance. */
  readonly progress: number;
}

export const IDLE_PULL: PullState = Object.freeze({ phase: 'idle', offset: 0, progress: 0 });

/**
 * One frame's pulls. A pull starts only when the predicate accepts the start at the edge, follows the
 * finger while the predicate accepts each move, and on release past the trigger distance runs the
 * refresh; the indicator stays until the refresh has completed. A pull during a refresh is ignored.
 */
export class PullGesture {
  private startY = 0;
  private state: PullState = IDLE_PULL;

  constructor(
    private readonly deps: {
      predicate: ScrollNotificationPredicate;
      onRefresh: () => Promise<void>;
      onChange: (state: PullState) => void;
    },
  ) {}

  get current(): PullState {
    return this.state;
  }

  start(y: number, notification: ScrollNotification): void {
    if (this.state.phase === 'refreshing') return;
    const accepted = this.deps.predicate(notification);
    if (!accepted || notification.extentBefore > 0.5) {
      this.set(IDLE_PULL);
      return;
    }
    this.startY = y;
    this.set({ phase: 'dragging', offset: 0, progress: 0 });
  }

  /** Answers whether the pull took the move (the page should then not scroll). */
  move(y: number, notification: ScrollNotification): boolean {
    if (this.state.phase !== 'dragging') return false;
    if (!this.deps.predicate(notification)) {
      this.set(IDLE_PULL);
      return false;
    }
    const travel = Math.max(0, y - this.startY);
    this.set({
      phase: 'dragging',
      offset: Math.min(travel * 0.6, MAX_INDICATOR_OFFSET),
      progress: Math.min(travel / PULL_TRIGGER_DISTANCE, 1),
    });
    return travel > 0;
  }

  end(notification: ScrollNotification | null): void {
    if (this.state.phase !== 'dragging') return;
    if (notification) this.deps.predicate(notification);
    if (this.state.progress < 1) {
      this.set(IDLE_PULL);
      return;
    }
    this.set({ phase: 'refreshing', offset: INDICATOR_REST_OFFSET, progress: 1 });
    void this.deps
      .onRefresh()
      .catch(() => undefined)
      .then(() => this.set(IDLE_PULL));
  }

  cancel(): void {
    if (this.state.phase === 'dragging') this.set(IDLE_PULL);
  }

  private set(state: PullState): void {
    if (
      state.phase === this.state.phase &&
      state.offset === this.state.offset &&
      state.progress === this.state.progress
    )
      return;
    this.state = state;
    this.deps.onChange(state);
  }
}
