import { errorText } from '../../core/errors';

type Step<A extends unknown[]> = (...args: A) => unknown;

function insertStep<A extends unknown[]>(
  steps: Map<string, Step<A>>,
  name: string,
  operation: Step<A>,
  before: string | undefined,
): void {
  if (steps.has(name) || before === undefined || !steps.has(before)) {
    steps.set(name, operation);
    return;
  }
  const entries = [...steps.entries()];
  steps.clear();
  for (const [key, step] of entries) {
    if (key === before) steps.set(name, operation);
    steps.set(key, step);
  }
}

export interface ClearUserOptions {
  /**
   * True for a sign-out the user asked for: the sign-out steps run too and clear the local work that a
   * forced sign-out keeps.
   */
  explicitSignOut?: boolean;
}

/**
 * The one registry through which every per-user store learns that the user changed: ordered, named
 * steps (reset, set user, clear the previous user's disk data, and the explicit sign-out steps), run one
 * switch at a time on a serial queue. A failing step is logged and the steps after it still run, so one
 * broken store never leaves the others without their user.
 */
export class UserScopedStores {
  private readonly resetSteps = new Map<string, Step<[]>>();
  private readonly setUserSteps = new Map<string, Step<[string]>>();
  private readonly clearDiskSteps = new Map<string, Step<[string]>>();
  private readonly signOutSteps = new Map<string, Step<[]>>();
  private current: string | null = null;
  private serialChain: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly deps: {
      log: (message: string) => void;
      /**
       * The user the device's stored data last belonged to, asked when no user is current (a start still
       * waiting for its session): a sign-out or another user's sign-in then still clears that user's data.
       */
      lastUserId?: () => string | null;
    },
  ) {}

  /** The user whose data a switch leaves behind: the current one, else the device's last one. */
  private previousUser(): string | null {
    return this.current ?? this.deps.lastUserId?.() ?? null;
  }

  get currentUserId(): string | null {
    return this.current;
  }

  /**
   * Adds a reset step at the end, or just before the step named `before` when that one exists. The other
   * kinds of step are placed the same way.
   */
  addResetStep(name: string, operation: Step<[]>, before?: string): void {
    insertStep(this.resetSteps, name, operation, before);
  }

  addSetUserStep(name: string, operation: Step<[string]>, before?: string): void {
    insertStep(this.setUserSteps, name, operation, before);
  }

  addClearDiskStep(operation: Step<[string]>, name: string, before?: string): void {
    insertStep(this.clearDiskSteps, name, operation, before);
  }

  /** A step run only by an explicit sign-out, after the reset steps. */
  addSignOutStep(name: string, operation: Step<[]>): void {
    this.signOutSteps.set(name, operation);
  }

  /** Forgets a step of any kind; a user switch queued after this no longer runs it. */
  removeStep(name: string): void {
    this.resetSteps.delete(name);
    this.setUserSteps.delete(name);
    this.clearDiskSteps.delete(name);
    this.signOutSteps.delete(name);
  }

  /** The names of every registered step, in running order per kind. */
  stepNames(): { reset: string[]; setUser: string[]; clearDisk: string[]; signOut: string[] } {
    return {
      reset: [...this.resetSteps.keys()],
      setUser: [...this.setUserSteps.keys()],
      clearDisk: [...this.clearDiskSteps.keys()],
      signOut: [...this.signOutSteps.keys()],
    };
  }

  runSerial<T>(run: () => Promise<T>): Promise<T> {
    const next = this.serialChain.catch(() => undefined).then(run);
    this.serialChain = next.catch(() => undefined);
    return next;
  }

  /** After a fresh sign-in. */
  resetAndSwitchUser(userId: string): Promise<void> {
    return this.runSerial(async () => {
      const id = userId.trim();
      if (!id) return;
      const previous = this.previousUser();
      await this.runAll(this.resetSteps);
      await this.runAll(this.setUserSteps, id);
      if (previous && previous !== id) await this.runAll(this.clearDiskSteps, previous);
      this.current = id;
    });
  }

  /** When a restored session becomes active. */
  switchUser(userId: string): Promise<void> {
    return this.runSerial(async () => {
      const id = userId.trim();
      if (!id) return;
      const previous = this.previousUser();
      if (previous && previous !== id) {
        await this.runAll(this.resetSteps);
        await this.runAll(this.clearDiskSteps, previous);
      }
      await this.runAll(this.setUserSteps, id);
      this.current = id;
    });
  }

  /** Sign-out, forced sign-out, and a sign-in whose tokens could not be kept. */
  clearUser(options: ClearUserOptions = {}): Promise<void> {
    return this.runSerial(async () => {
      const previous = this.previousUser();
      this.current = null;
      await this.runAll(this.resetSteps);
      if (options.explicitSignOut) await this.runAll(this.signOutSteps);
      if (previous) await this.runAll(this.clearDiskSteps, previous);
    });
  }

  private async runAll<A extends unknown[]>(steps: Map<string, Step<A>>, ...args: A): Promise<void> {
    for (const [name, step] of [...steps.entries()]) {
      try {
        await step(...args);
      } catch (error) {
        this.deps.log(`${name} step failed error=${errorText(error)}`);
      }
    }
  }
}
