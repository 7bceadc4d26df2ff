/*
 * Holds an inset that tests set by hand and passes it on to the listeners synchronously.
 */
import type { KeyboardPlatform } from './types';

export class FakeKeyboard implements KeyboardPlatform {
  current = 0;
  private readonly listeners = new Set<(inset: number) => void>();

  inset(): number {
    return this.current;
  }

  onChange(listener: (inset: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Opens, resizes or (with 0) closes the keyboard. */
  setInset(inset: number): void {
    // Stored before the listeners run, so one that calls `inset()` reads the new value.
    this.current = inset;
    for (const listener of this.listeners) listener(inset);
  }
}
