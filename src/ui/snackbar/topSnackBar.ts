import { logPlain } from '../../core/log/plainLog';
import { createServiceStore, type StoreApi } from '../../core/store';
import type { Clock, TimerHandle } from '../../platform/clock/types';
import type { SnackBarPresenter } from './snackBarPresenter';

export type SnackType = 'success' | 'error' | 'info';

export interface SnackMessage {
  readonly id: number;
  readonly message: string;
  readonly type: SnackType;
  /** Set 1700 ms after showing: the exit animation (300 ms) runs. */
  readonly leaving: boolean;
}

export interface TopSnackBarState {
  current: SnackMessage | null;
}

/** A message stays 2000 ms; its exit starts at 1700 ms so it has left when the slot is cleared. */
export const SNACK_VISIBLE_MS = 2000;
export const SNACK_EXIT_START_MS = 1700;

const PREFIX = '[PlainLog][TopSnackBar]';

/** Writes one "[PlainLog][TopSnackBar] …" line, whether or not the text already carries the prefix. */
export function logTopSnackBar(text: string): void {
  let rest = text.trim();
  if (rest.startsWith(PREFIX)) rest = rest.slice(PREFIX.length).trim();
  logPlain('TopSnackBar', rest);
}

/** Whoever raised a message: a page's failures can be withdrawn by that page alone. */
export type SnackOwner = object;

export interface TopSnackBarDeps {
  clock: Clock;
  log?: (text: string) => void;
  /** Runs a callback once after the next frame; the clock stands in for it by default. */
  afterNextFrame?: (callback: () => void) => void;
}

/**
 * The one message slot of the app. A new message replaces the one on screen at once (no exit, its
 * timers cancelled); there is no queue. The overlay that draws it attaches itself; a message shown
 * before any overlay exists is tried once more after the next frame.
 */
export class TopSnackBarService implements SnackBarPresenter {
  readonly store: StoreApi<TopSnackBarState> = createServiceStore<TopSnackBarState>({ current: null });
  private dismissTimer: TimerHandle | null = null;
  private exitTimer: TimerHandle | null = null;
  private overlays = 0;
  private currentOwner: SnackOwner | null = null;
  /** Failures waiting for an overlay, by owner; a withdrawal empties its owner's set. */
  private readonly pendingFailures = new Map<SnackOwner, Set<object>>();
  private nextId = 1;
  private readonly log: (text: string) => void;
  private readonly afterNextFrame: (callback: () => void) => void;

  constructor(private readonly deps: TopSnackBarDeps) {
    this.log = deps.log ?? logTopSnackBar;
    this.afterNextFrame = deps.afterNextFrame ?? ((callback) => void deps.clock.setTimeout(callback, 16));
  }

  /** The overlay host calls this while it is mounted. */
  attachOverlay(): () => void {
    this.overlays += 1;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.overlays -= 1;
    };
  }

  /**
   * Shows a message for a caller that may have gone away: `isMounted` tells whether it still exists.
   * Blank messages show nothing.
   */
  show(
    message: string,
    type: SnackType,
    isMounted: () => boolean = () => true,
    owner: SnackOwner | null = null,
  ): void {
    if (!message.trim()) return;
    if (!isMounted()) {
      this.log(`Context unmounted, skip message: ${message}`);
      return;
    }
    if (this.overlays > 0) {
      this.present(message, type, owner);
      return;
    }
    const ticket = {};
    const pending = owner && type === 'error' ? this.pendingOf(owner) : null;
    pending?.add(ticket);
    this.afterNextFrame(() => {
      if (pending && owner) {
        if (!pending.delete(ticket)) return;
        if (pending.size === 0 && this.pendingFailures.get(owner) === pending)
          this.pendingFailures.delete(owner);
      }
      if (!isMounted()) {
        this.log(`Context unmounted on next frame, skip message: ${message}`);
      } else if (this.overlays > 0) {
        this.present(message, type, owner);
      } else {
        this.log(`Overlay unavailable, skip message: ${message}`);
      }
    });
  }

  showError(message: string, isMounted?: () => boolean, owner?: SnackOwner): void {
    this.show(message, 'error', isMounted, owner);
  }

  showSuccess(message: string, isMounted?: () => boolean, owner?: SnackOwner): void {
    this.show(message, 'success', isMounted, owner);
  }

  showInfo(message: string, isMounted?: () => boolean, owner?: SnackOwner): void {
    this.show(message, 'info', isMounted, owner);
  }

  /**
   * A later success of the owner makes its failures stale: the failure on screen goes at once and
   * one still waiting for an overlay is never shown. Other owners' messages, and the owner's own
   * successes and notices, stay.
   */
  withdrawFailures(owner: SnackOwner): void {
    this.pendingFailures.get(owner)?.clear();
    this.pendingFailures.delete(owner);
    if (this.currentOwner === owner && this.store.getState().current?.type === 'error') this.dismiss();
  }

  /** Clears the slot and its timers; harmless when nothing is shown. */
  dismiss(): void {
    this.deps.clock.clearTimeout(this.dismissTimer);
    this.deps.clock.clearTimeout(this.exitTimer);
    this.dismissTimer = null;
    this.exitTimer = null;
    this.currentOwner = null;
    if (this.store.getState().current) this.store.setState({ current: null });
  }

  /** The end of a message's own exit animation; a newer message is left alone. */
  dismissIfCurrent(id: number): void {
    if (this.store.getState().current?.id === id) this.dismiss();
  }

  private pendingOf(owner: SnackOwner): Set<object> {
    let pending = this.pendingFailures.get(owner);
    if (!pending) {
      pending = new Set();
      this.pendingFailures.set(owner, pending);
    }
    return pending;
  }

  private present(message: string, type: SnackType, owner: SnackOwner | null): void {
    this.dismiss();
    this.currentOwner = owner;
    const id = this.nextId++;
    this.store.setState({ current: { id, message, type, leaving: false } });
    this.exitTimer = this.deps.clock.setTimeout(() => {
      this.exitTimer = null;
      const current = this.store.getState().current;
      if (current?.id === id) this.store.setState({ current: { ...current, leaving: true } });
    }, SNACK_EXIT_START_MS);
    this.dismissTimer = this.deps.clock.setTimeout(() => this.dismiss(), SNACK_VISIBLE_MS);
  }
}
