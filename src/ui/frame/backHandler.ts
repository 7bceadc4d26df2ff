/** One way of going back: closing a dialog or sheet, or popping a page. */
export interface BackEntry {
  readonly label: string;
  readonly onBack: () => void;
}

/**
 * The stack of back actions. Whatever opened last (a dialog, a sheet, a page) is on top and takes the
 * system back action; it leaves the stack when it closes, so the one below gets the next back.
 */
export class BackHandlerStack {
  private readonly entries: Array<{ id: number; entry: BackEntry }> = [];
  private nextId = 1;

  /** Adds a handler on top; the returned function removes it (a second call does nothing). */
  push(entry: BackEntry): () => void {
    const id = this.nextId++;
    this.entries.push({ id, entry });
    return () => {
      const index = this.entries.findIndex((item) => item.id === id);
      if (index >= 0) this.entries.splice(index, 1);
    };
  }

  /** Runs the top handler; false when nothing wants the back action (the platform may then leave the app). */
  handleBack(): boolean {
    const top = this.entries[this.entries.length - 1];
    if (!top) return false;
    top.entry.onBack();
    return true;
  }

  /** Labels from bottom to top, for diagnostics. */
  labels(): string[] {
    return this.entries.map((item) => item.entry.label);
  }
}
