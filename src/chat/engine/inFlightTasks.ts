/** The screen's running tasks by key: a second start of a key answers the running task. */
export class InFlightTasks {
  private readonly running = new Map<string, Promise<unknown>>();

  has(key: string): boolean {
    return this.running.has(key);
  }

  /** Lets the next start of the key run anew, whatever the task under it does. */
  forget(key: string): void {
    this.running.delete(key);
  }

  runDeduplicated<T>(key: string, task: () => Promise<T>): Promise<T> {
    const existing = this.running.get(key);
    if (existing) return existing as Promise<T>;
    const started = task().finally(() => {
      if (this.running.get(key) === started) this.running.delete(key);
    });
    this.running.set(key, started);
    return started;
  }
}
