// The users whose content the viewer has hidden. Empty until the social pages fill it; the character
// grids drop the characters of these creators.

import { createServiceStore, type ReadableStore } from '../core/store';

export interface HiddenUsersSnapshot {
  readonly ids: ReadonlySet<string>;
}

export class HiddenUsersState {
  private readonly state = createServiceStore<HiddenUsersSnapshot>({ ids: new Set() });

  get store(): ReadableStore<HiddenUsersSnapshot> {
    return this.state;
  }

  /** Replaces the hidden users; blank ids are dropped. */
  replace(ids: Iterable<string>): void {
    const next = new Set<string>();
    for (const id of ids) {
      const trimmed = id.trim();
      if (trimmed !== '') next.add(trimmed);
    }
    this.state.setState({ ids: next });
  }

  /** True when the trimmed id is non-empty and hidden. */
  isUserHidden(userId: string): boolean {
    const id = userId.trim();
    return id !== '' && this.state.getState().ids.has(id);
  }
}
