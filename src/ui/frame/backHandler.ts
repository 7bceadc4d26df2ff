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
