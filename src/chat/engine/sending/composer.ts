// The chat's input field as the engine holds it: its text, the send cooldown that holds the send and
// stop controls for a moment after a tap, and whether an interrupt is in flight. The screen subscribes
// and reads a copy; each change tells every listener.

import type { Clock, TimerHandle } from '../../../platform/clock/types';

export const SEND_COOLDOWN_MS = 3_000;

/** The input field of the chat and the send cooldown. */
export interface ComposerState {
  readonly text: string;
  readonly sendCooldown: boolean;
  /** An interrupt is in flight; the stop control is disabled, as it is during the send cooldown. */
  readonly interrupting: boolean;
}

export class Composer {
  private readonly current = { text: '', sendCooldown: false, interrupting: false };
  private readonly listeners = new Set<() => void>();
  private cooldownTimer: TimerHandle | null = null;

  constructor(private readonly clock: Clock) {}

  /** A copy of the state. */
  get state(): ComposerState {
    return { ...this.current };
  }

  get text(): string {
    return this.current.text;
  }

  get sendCooldown(): boolean {
    return this.current.sendCooldown;
  }

  get interrupting(): boolean {
    return this.current.interrupting;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setText(text: string): void {
    this.current.text = text;
    this.tell();
  }

  setInterrupting(on: boolean): void {
    this.current.interrupting = on;
    this.tell();
  }

  /** Holds the controls for `SEND_COOLDOWN_MS`; they come back only while `stillShown` says so. */
  startCooldown(stillShown: () => boolean): void {
    if (this.current.sendCooldown) return;
    this.clock.clearTimeout(this.cooldownTimer);
    this.setSendCooldown(true);
    this.cooldownTimer = this.clock.setTimeout(() => {
      this.cooldownTimer = null;
      if (stillShown()) this.setSendCooldown(false);
    }, SEND_COOLDOWN_MS);
  }

  dispose(): void {
    this.clock.clearTimeout(this.cooldownTimer);
  }

  private setSendCooldown(on: boolean): void {
    this.current.sendCooldown = on;
    this.tell();
  }

  private tell(): void {
    for (const listener of this.listeners) listener();
  }
}
