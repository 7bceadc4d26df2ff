/*
 * Keeps analytics calls in memory, in order, for tests to read back. Apart from set-up, which
 * stores its options separately, the calls pass through one private recorder, and both paths obey
 * the same one-time failure switch.
 */
import type { AnalyticsClient, AnalyticsProperties, AnalyticsSetup } from './types';

/**
 * `name` holds the event, the screen or the user id, depending on `kind`; a reset and a flush have
 * none.
 */
export interface RecordedAnalyticsCall {
  kind: 'capture' | 'screen' | 'identify' | 'reset' | 'flush';
  name?: string;
  properties?: AnalyticsProperties;
}

/** Records every call; `failNext` makes the next call reject. */
export class FakeAnalyticsClient implements AnalyticsClient {
  readonly host = 'https://analytics.test';
  setupOptions: AnalyticsSetup | null = null;
  readonly calls: RecordedAnalyticsCall[] = [];
  failNext = false;

  /**
   * The switch is cleared before rejecting, so just one call fails, and that call is not added to
   * `calls`.
   */
  private record(call: RecordedAnalyticsCall): Promise<void> {
    if (this.failNext) {
      this.failNext = false;
      return Promise.reject(new Error('analytics call failed'));
    }
    this.calls.push(call);
    return Promise.resolve();
  }

  /**
   * A failed set-up leaves `setupOptions` as it was.
   */
  async setup(options: AnalyticsSetup): Promise<void> {
    if (this.failNext) {
      this.failNext = false;
      throw new Error('analytics set-up failed');
    }
    this.setupOptions = options;
  }

  capture(name: string, properties: AnalyticsProperties) {
    return this.record({ kind: 'capture', name, properties });
  }

  screen(name: string, properties: AnalyticsProperties) {
    return this.record({ kind: 'screen', name, properties });
  }

  /**
   * Only the first set of user properties is kept; set-once properties passed after it are not
   * recorded.
   */
  identify(name: string, properties: AnalyticsProperties) {
    return this.record({ kind: 'identify', name, properties });
  }

  reset() {
    return this.record({ kind: 'reset' });
  }

  flush() {
    return this.record({ kind: 'flush' });
  }

  /** The captured events, in order. */
  get events(): { name: string; properties: AnalyticsProperties }[] {
    return this.calls
      .filter((call) => call.kind === 'capture')
      .map((call) => ({ name: call.name ?? '', properties: call.properties ?? {} }));
  }
}
