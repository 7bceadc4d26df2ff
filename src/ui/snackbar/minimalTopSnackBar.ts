// A minimal top snack bar until the UI kit's own is wired in: one message slot below the status bar,
// a new message replaces the current one at once, and each goes away by itself after two seconds.
// Callers hold a `SnackBarPresenter`; the host view renders whatever the store holds.

import { createServiceStore, type StoreApi } from '../../lib/store';
import type { Clock, TimerHandle } from '../../platform/clock/types';
import type { SnackBarPresenter, SnackType } from './snackBarPresenter';

export interface SnackBarMessage {
  id: number;
  message: string;
  type: SnackType;
}

export const SNACK_BAR_VISIBLE_MS = 2000;
const LOG_PREFIX = '[PlainLog][TopSnackBar]';

/** Trims the text and drops a repeated "[PlainLog][TopSnackBar]" prefix, so every line appears once. */
export function topSnackBarLogText(text: string): string {
  const trimmed = text.trim();
  return trimmed.startsWith(LOG_PREFIX) ? trimmed.slice(LOG_PREFIX.length).trim() : trimmed;
}

export class MinimalTopSnackBar implements SnackBarPresenter {
  readonly store: StoreApi<{ current: SnackBarMessage | null }>;
  private hosts = 0;
  private nextId = 1;
  private timer: TimerHandle | null = null;

  constructor(private readonly deps: { clock: Clock; log: (message: string) => void }) {
    this.store = createServiceStore<{ current: SnackBarMessage | null }>({ current: null });
  }

  /** Called by the host view while it is mounted; returns the detach function. */
  attachHost(): () => void {
    this.hosts += 1;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.hosts -= 1;
      if (this.hosts === 0) this.dismiss();
    };
  }

  show(message: string, type: SnackType): void {
    if (message.trim() === '') return;
    if (this.hosts === 0) {
      this.deps.log(topSnackBarLogText(`Overlay unavailable, skip message: ${message}`));
      return;
    }
    this.dismiss();
    this.store.setState({ current: { id: this.nextId++, message, type } });
    this.timer = this.deps.clock.setTimeout(() => this.dismiss(), SNACK_BAR_VISIBLE_MS);
  }

  showErrorSnack(message: string): void {
    this.show(message, 'error');
  }

  showSuccessSnack(message: string): void {
    this.show(message, 'success');
  }

  showInfoSnack(message: string): void {
    this.show(message, 'info');
  }

  dismiss(): void {
    this.deps.clock.clearTimeout(this.timer);
    this.timer = null;
    if (this.store.getState().current !== null) this.store.setState({ current: null });
  }
}
