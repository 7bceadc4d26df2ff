import { errorText } from '../../core/errors';
import type { Box } from './boxStore';
import { FixedBox } from './fixedBox';
import { SerialQueue } from './serialQueue';
import { UserScope, type UserTicket } from './userScope';

export interface PerUserBoxStoreDeps {
  openBox: (name: string) => Promise<Box>;
  log: (message: string) => void;
}

/**
 * A store whose entries live in one fixed encrypted box under "<user id>:<key>" keys, for the user set
 * by the user switch. It opens its box once, follows the user, and deletes one user's entries; every
 * change runs on the store's serial queue, and a failed one is logged as "<label> 失败 error=…".
 */
export abstract class PerUserBoxStore {
  private readonly scope = new UserScope();
  private readonly fixed: FixedBox;
  private readonly queue: SerialQueue;
  private readonly log: (message: string) => void;
  private readyWaiters: (() => void)[] = [];
  private userTurns = 0;

  /** `notSwitched` is logged when the user switch gives a user the store cannot work for. */
  protected constructor(
    deps: PerUserBoxStoreDeps,
    boxName: string,
    private readonly notSwitched: string,
  ) {
    this.fixed = new FixedBox(boxName, deps.openBox, deps.log);
    this.queue = new SerialQueue((label, error) => deps.log(`${label} 失败 error=${errorText(error)}`));
    this.log = deps.log;
  }

  get isReady(): boolean {
    return this.fixed.isReady;
  }

  /** Whether the box is open and the store works for a user: what is stored for them can be read. */
  get readyForUser(): boolean {
    return this.isReady && this.currentUserId !== null;
  }

  /** The user the store works for: null when none is set, or the one set was blank or anonymous. */
  get currentUserId(): string | null {
    return this.scope.currentUserId;
  }

  /**
   * Counts the times the store was told to forget its user (a sign-out, a forced sign-out, the reset of a
   * sign-in) or was given another: a write held back until the store has a user compares it with the
   * count of when it was asked for, and lands only for the session that asked.
   */
  get userTurn(): number {
    return this.userTurns;
  }

  /** A ticket for a write that begins now for the current user (see `UserScope`), or null without one. */
  protected ticket(): UserTicket | null {
    return this.scope.ticket();
  }

  /** Whether a write that began with the ticket may still put: its user's data was not cleared since. */
  protected holds(ticket: UserTicket): boolean {
    return this.scope.holds(ticket);
  }

  /** Whether the user's data was cleared and no write began for them since. */
  protected untouchedSinceCleared(userId: string): boolean {
    return this.scope.untouchedSinceCleared(userId);
  }

  /** Opens the box once; a failure reaches the caller and leaves the store not ready. */
  async openBox(): Promise<void> {
    await this.fixed.open();
    this.settleReadyWaiters();
  }

  /**
   * Resolves once the box is open and the store works for a user: at once when both hold already. A
   * screen opened as the app starts (before the session is restored) waits on it for what is stored.
   */
  whenReady(): Promise<void> {
    if (this.readyForUser) return Promise.resolve();
    return new Promise((resolve) => this.readyWaiters.push(resolve));
  }

  private settleReadyWaiters(): void {
    if (!this.readyForUser) return;
    const waiting = this.readyWaiters;
    this.readyWaiters = [];
    for (const resolve of waiting) resolve();
  }

  readyBox(action: string): Box | null {
    return this.fixed.readyBox(action);
  }

  enqueue<T>(label: string, operation: () => T | Promise<T>): Promise<T> {
    return this.queue.enqueue(label, operation);
  }

  setUser(userId: string | null | undefined): void {
    const before = this.scope.currentUserId;
    const taken = this.scope.setUser(userId);
    if (before !== null && taken !== before) this.userTurns += 1;
    if (!taken) this.log(this.notSwitched);
    this.settleReadyWaiters();
  }

  forgetUser(): void {
    this.userTurns += 1;
    this.scope.forgetUser();
  }

  /**
   * Deletes the user's entries, then runs `afterEntries` for the user (the store's files, say), on the
   * queue. Nothing runs for a blank id or while the box is not ready. From this call on, the tickets
   * taken for the user before it no longer hold.
   */
  protected clearUserEntries(
    label: string,
    userId: string | null | undefined,
    afterEntries?: (id: string) => Promise<void>,
  ): Promise<void> {
    this.scope.markCleared(userId);
    return this.enqueue(label, async () => {
      const box = this.readyBox(label);
      const id = (userId ?? '').trim();
      if (!box || !id) return;
      await box.deleteAll(box.keys().filter((k) => k.startsWith(`${id}:`)));
      await afterEntries?.(id);
    });
  }
}
