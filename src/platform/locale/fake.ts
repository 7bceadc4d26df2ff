/*
 * Device locales set by hand: `set` replaces the list before it calls the listeners, so one that
 * reads `preferred` gets the new list.
 */
import type { DeviceLocales } from './types';

export class FakeLocales implements DeviceLocales {
  private readonly listeners = new Set<() => void>();

  constructor(public locales: string[] = ['en-US']) {}

  preferred(): string[] {
    return this.locales;
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(locales: string[]): void {
    this.locales = locales;
    for (const listener of this.listeners) listener();
  }
}
