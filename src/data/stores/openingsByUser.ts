/**
 * Box openings under way, by user: a clear of a user's boxes waits for them, so no box opens after the
 * clear or is missed by it.
 */
export class OpeningsByUser {
  private readonly openings = new Map<string, Set<Promise<unknown>>>();

  /** Counts `opening` for the user until it settles. */
  track(userId: string, opening: Promise<unknown>): void {
    const running = this.openings.get(userId) ?? new Set<Promise<unknown>>();
    this.openings.set(userId, running);
    running.add(opening);
    const settled = () => {
      running.delete(opening);
      if (running.size === 0 && this.openings.get(userId) === running) this.openings.delete(userId);
    };
    opening.then(settled, settled);
  }

  /** Answers once every opening of the user under way now has settled, failed ones included. */
  async settled(userId: string): Promise<void> {
    await Promise.allSettled([...(this.openings.get(userId) ?? [])]);
  }
}
