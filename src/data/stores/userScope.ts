/** The trimmed user id when a box-backed store may work for it: not blank and not "anonymous". */
export function usableUserId(userId: string | null | undefined): string | null {
  const trimmed = (userId ?? '').trim();
  return trimmed && trimmed !== 'anonymous' ? trimmed : null;
}

/** What a write began under: the user it is for, and when it began. */
export interface UserTicket {
  readonly userId: string;
  readonly turn: number;
}

/**
 * The user a store works for, and when each user's data was last cleared. A write takes a ticket as it
 * begins and asks, at the moment it puts, whether the ticket still holds: one that began before its
 * user's data was cleared puts nothing, so a write still under way at a sign-out or a change of user
 * cannot bring back what the clear deleted. The same user signing in again clears nothing, so their
 * writes still land.
 */
export class UserScope {
  private userId: string | null = null;
  private turn = 0;
  private readonly clearedAt = new Map<string, number>();
  private readonly ticketedAt = new Map<string, number>();

  /** The usable user, or null. */
  get currentUserId(): string | null {
    return this.userId;
  }

  /** Takes the user, or none for a blank or "anonymous" id; answers the user taken. */
  setUser(userId: string | null | undefined): string | null {
    this.userId = usableUserId(userId);
    return this.userId;
  }

  forgetUser(): void {
    this.userId = null;
  }

  /** A ticket for the current user, or null without one. */
  ticket(): UserTicket | null {
    const userId = this.userId;
    if (!userId) return null;
    this.turn += 1;
    this.ticketedAt.set(userId, this.turn);
    return { userId, turn: this.turn };
  }

  /** The user's data is being cleared: every ticket taken for them so far stops holding. */
  markCleared(userId: string | null | undefined): void {
    const id = (userId ?? '').trim();
    if (!id) return;
    this.turn += 1;
    this.clearedAt.set(id, this.turn);
  }

  holds(ticket: UserTicket): boolean {
    return (this.clearedAt.get(ticket.userId) ?? 0) < ticket.turn;
  }

  /**
   * Whether the user's data was cleared and nothing began for them since: whatever is stored for them
   * now was left by writes that began before the clear.
   */
  untouchedSinceCleared(userId: string): boolean {
    const cleared = this.clearedAt.get(userId);
    return cleared !== undefined && (this.ticketedAt.get(userId) ?? 0) < cleared;
  }
}
