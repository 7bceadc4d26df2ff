import type { JsonObject } from '../http';

interface DelayRule {
  /** null: every socket, including those not yet authenticated. */
  userId: string | null;
  delayMs: number;
  /** null: every frame type. */
  types: Set<string> | null;
}

export interface ScriptedEvent {
  type: string;
  data: JsonObject;
  /** Wait before this event, counted from the previous one (or from the request). */
  delayMs: number;
}

interface Script {
  events: ScriptedEvent[];
  /** Answer every request of the type, not only the next one. */
  repeat: boolean;
}

/**
 * State the socket test controls set: frame delays, refused connection attempts and scripted answers to
 * request types. Empty by default, so the hub behaves normally until a test control changes it.
 */
export class TestSocketControls {
  private delays: DelayRule[] = [];
  private refusals = 0;
  private readonly scripts = new Map<string, Script[]>();

  setDelay(userId: string | null, delayMs: number, types: string[] | null): void {
    this.delays = this.delays.filter((rule) => rule.userId !== userId);
    if (delayMs > 0) this.delays.push({ userId, delayMs, types: types ? new Set(types) : null });
  }

  delayFor(userId: string | null, type: string): number {
    for (let index = this.delays.length - 1; index >= 0; index--) {
      const rule = this.delays[index];
      if (!rule) continue;
      if (rule.userId !== null && rule.userId !== userId) continue;
      if (rule.types && !rule.types.has(type)) continue;
      return rule.delayMs;
    }
    return 0;
  }

  /** The next `count` connection attempts are closed as soon as they open. */
  refuseNext(count: number): void {
    this.refusals = count;
  }

  takeRefusal(): boolean {
    if (this.refusals <= 0) return false;
    this.refusals--;
    return true;
  }

  pendingRefusals(): number {
    return this.refusals;
  }

  addScript(type: string, events: ScriptedEvent[], repeat: boolean): void {
    const queue = this.scripts.get(type) ?? [];
    queue.push({ events, repeat });
    this.scripts.set(type, queue);
  }

  takeScript(type: string): ScriptedEvent[] | null {
    const queue = this.scripts.get(type);
    const script = queue?.[0];
    if (!queue || !script) return null;
    if (!script.repeat) queue.shift();
    if (queue.length === 0) this.scripts.delete(type);
    return script.events;
  }

  reset(): void {
    this.delays = [];
    this.refusals = 0;
    this.scripts.clear();
  }
}
