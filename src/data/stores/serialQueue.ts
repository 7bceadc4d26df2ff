/**
 * Runs operations one after another in the order they were queued. Each caller gets its operation's own
 * outcome; a failure is reported through `onFailure` and never stops the next operation.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly onFailure: (label: string, error: unknown) => void = () => undefined) {}

  enqueue<T>(label: string, operation: () => T | Promise<T>): Promise<T> {
    const next = this.tail.then(() => operation());
    this.tail = next.catch((error: unknown) => this.onFailure(label, error));
    return next;
  }

  /** Resolves when everything queued so far has finished. */
  idle(): Promise<void> {
    return this.tail.then(() => undefined);
  }
}
