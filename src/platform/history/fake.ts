/*
 * Models history as a list of entries with `index` marking the current one. Pushing and replacing
 * change the list silently; going back moves the index and calls the listeners before it returns.
 */
import type { PageHistory } from './types';

/** An in-memory history; `userBack` plays the browser's back button. Pops are told at once. */
export class FakeHistory implements PageHistory {
  readonly entries: Array<{ location: string; state: number }> = [];
  index = 0;
  private readonly listeners = new Set<(state: number | null, location: string) => void>();

  constructor(private readonly start = '/') {
    this.entries.push({ location: start, state: 0 });
  }

  initialLocation(): string {
    return this.start;
  }

  push(location: string, state: number): void {
    // A push drops the entries ahead, as a browser does: with three entries and `index` 0, two
    // remain and `index` becomes 1.
    this.entries.splice(this.index + 1);
    this.entries.push({ location, state });
    this.index = this.entries.length - 1;
  }

  replace(location: string, state: number): void {
    this.entries[this.index] = { location, state };
  }

  back(): void {
    this.userBack();
  }

  userBack(): void {
    // At the first entry there is nowhere to go, so no listener is called.
    if (this.index === 0) return;
    this.index--;
    const entry = this.entries[this.index];
    for (const listener of this.listeners) listener(entry ? entry.state : null, entry?.location ?? '');
  }

  get location(): string {
    return this.entries[this.index]?.location ?? '';
  }

  onPop(listener: (state: number | null, location: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
