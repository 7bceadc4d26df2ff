import type { BackButtonSource } from '../../platform/backButton/types';

/**
 * What a back handler answers: false declines the back action (there is nothing to go back to) and the
 * handler below is asked; anything else, nothing included, means it took it.
 */
// biome-ignore lint/suspicious/noConfusingVoidType: most handlers just act and answer nothing
export type BackAnswer = boolean | void;

/** One way of going back: closing a dialog or sheet, or popping a page. */
export interface BackEntry {
  readonly label: string;
  readonly onBack: () => BackAnswer;
}

/**
 * The stack of back actions. Whatever opened last (a dialog, a sheet, a page) is on top and takes the
 * system back action; it leaves the stack when it closes, so the one below gets the next back.
 *
 * Handlers stand in layers: the pages' (0), then each open modal's, numbered as the modals opened. A
 * handler goes on top of its own layer, so one that a page takes up while a dialog is open still comes
 * after that dialog, and one from inside a dialog comes before it.
 */
export class BackHandlerStack {
  private readonly entries: Array<{ id: number; layer: number; entry: BackEntry }> = [];
  private nextId = 1;

  /** Adds a handler on top of its layer; the returned function removes it (a second call does nothing). */
  push(entry: BackEntry, layer = 0): () => void {
    const id = this.nextId++;
    let at = this.entries.length;
    while (at > 0 && (this.entries[at - 1]?.layer ?? 0) > layer) at -= 1;
    this.entries.splice(at, 0, { id, layer, entry });
    return () => {
      const index = this.entries.findIndex((item) => item.id === id);
      if (index >= 0) this.entries.splice(index, 1);
    };
  }

  /**
   * Offers the back action from the top down until a handler takes it; false when none does (the app
   * is at its root, and the platform's own back applies).
   */
  handleBack(): boolean {
    for (const { entry } of [...this.entries].reverse()) {
      if (entry.onBack() !== false) return true;
    }
    return false;
  }

  /** Labels from bottom to top, for diagnostics. */
  labels(): string[] {
    return this.entries.map((item) => item.entry.label);
  }
}

/**
 * Routes the system back action (Android's back button, Escape in a browser) to the back stack; a back
 * that nothing in the app takes leaves the app the platform's way. Answers the function that stops it.
 */
export function connectSystemBack(source: BackButtonSource, handlers: BackHandlerStack): () => void {
  return source.subscribe(() => {
    if (!handlers.handleBack()) source.leaveApp();
  });
}
