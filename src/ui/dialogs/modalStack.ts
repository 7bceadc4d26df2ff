import { createServiceStore, type StoreApi } from '../../core/store';
import type { Clock } from '../../platform/clock/types';
import type { BackHandlerStack } from '../frame/backHandler';

/** A popup menu stands next to the point that opened it, over a barrier that does not dim. */
export type ModalKind = 'dialog' | 'sheet' | 'menu';

export interface ModalOptions {
  kind: ModalKind;
  dark: boolean;
  /** A tap on the barrier closes the modal without a value. */
  barrierDismissible: boolean;
  /**
   * False for a modal only its own buttons close: the system back action (Android's back, Escape)
   * does nothing while it is on top, and neither does its barrier. Open to both by default.
   */
  dismissible?: boolean;
  /** The accessible name of the barrier (and of the modal when it names itself no other way). */
  barrierLabel?: string;
  /** The accessible name of the modal. */
  title?: string;
  /**
   * An app-wide prompt (the update prompt, the ended session) that stays when the pages are replaced
   * (a link opened, a sign-out); any other modal belongs to the pages it was opened over and goes with
   * them.
   */
  outlivesPages?: boolean;
}

export interface ModalEntry<C> {
  readonly id: number;
  readonly content: C;
  readonly options: ModalOptions;
  /** Closed and running its exit transition; it takes no more input. */
  readonly closing: boolean;
}

export interface ModalStackState<C> {
  entries: ReadonlyArray<ModalEntry<C>>;
}

/** How long a modal's exit transition runs before it leaves the tree. */
export const MODAL_EXIT_MS: Readonly<Record<ModalKind, number>> = { dialog: 220, sheet: 200, menu: 150 };

/**
 * The open dialogs and sheets, bottom to top. Opening one returns a promise of the value it is closed
 * with (undefined for the barrier or the back action). Each open modal takes the system back action
 * until it closes; one that is not dismissible takes it and stays. `C` is whatever the view layer needs
 * to draw an entry.
 */
export class ModalStack<C> {
  readonly store: StoreApi<ModalStackState<C>> = createServiceStore<ModalStackState<C>>({ entries: [] });
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (value: unknown) => void; removeBack: () => void }>();

  constructor(private readonly deps: { clock: Clock; backHandlers: BackHandlerStack }) {}

  open<T>(content: C, options: ModalOptions): { id: number; result: Promise<T | undefined> } {
    const id = this.nextId++;
    const result = new Promise<T | undefined>((resolve) => {
      // In a layer of its own above the pages and the modals opened before it (see BackHandlerStack).
      const removeBack = this.deps.backHandlers.push(
        {
          label: `${options.kind}#${id}`,
          onBack: () => {
            if (options.dismissible !== false) this.close(id);
          },
        },
        id,
      );
      this.pending.set(id, { resolve: (value) => resolve(value as T | undefined), removeBack });
    });
    const entry: ModalEntry<C> = { id, content, options, closing: false };
    this.store.setState({ entries: [...this.store.getState().entries, entry] });
    return { id, result };
  }

  /** Closes the modal with a value; a second close of the same modal does nothing. */
  close(id: number, value?: unknown): void {
    const pending = this.pending.get(id);
    if (!pending) return;
    this.pending.delete(id);
    pending.removeBack();
    const entries = this.store.getState().entries;
    const entry = entries.find((item) => item.id === id);
    if (!entry) return;
    this.store.setState({
      entries: entries.map((item) => (item.id === id ? { ...item, closing: true } : item)),
    });
    pending.resolve(value);
    this.deps.clock.setTimeout(() => {
      this.store.setState({ entries: this.store.getState().entries.filter((item) => item.id !== id) });
    }, MODAL_EXIT_MS[entry.options.kind]);
  }

  /**
   * Closes, without a value, every open modal that belongs to the pages: the pages were replaced, and
   * a sheet or prompt left over them would act for a page that is gone.
   */
  closePageModals(): void {
    for (const entry of this.store.getState().entries) {
      if (!entry.closing && !entry.options.outlivesPages) this.close(entry.id);
    }
  }

  /** A tap on the barrier of a modal. */
  barrierTap(id: number): void {
    const entry = this.store.getState().entries.find((item) => item.id === id);
    if (!entry || entry.closing) return;
    if (entry.options.barrierDismissible && entry.options.dismissible !== false) this.close(id);
  }

  /** The open modal on top, if any. */
  top(): ModalEntry<C> | undefined {
    return [...this.store.getState().entries].reverse().find((entry) => !entry.closing);
  }
}
