/*
 * Stands in for the reporting client by appending each call to an array that can be read
 * afterwards, in call order. The recording methods go through `check` first, so a call made to
 * fail leaves no entry. Spans are stored as they start and change in place, so the array shows
 * their later data and finish state.
 */
import type { ReactNode } from 'react';
import type {
  AttributeValue,
  Breadcrumb,
  ErrorReportingClient,
  ErrorReportingOptions,
  ReportingLevel,
  ReportingSpan,
} from './types';

export interface FakeSpan extends ReportingSpan {
  operation: string;
  description: string;
  data: Record<string, AttributeValue>;
  finishCount: number;
  error: unknown;
  status: string | undefined;
}

/** Records everything that would have been sent; `failNext` makes the next call throw. */
export class FakeErrorReporting implements ErrorReportingClient {
  options: ErrorReportingOptions | null = null;
  readonly breadcrumbs: Breadcrumb[] = [];
  readonly logs: { level: ReportingLevel; message: string; attributes: Record<string, AttributeValue> }[] =
    [];
  readonly counters: { name: string; attributes: Record<string, AttributeValue> }[] = [];
  readonly distributions: {
    name: string;
    value: number;
    unit: string;
    attributes: Record<string, AttributeValue>;
  }[] = [];
  readonly spans: FakeSpan[] = [];
  /**
   * A null entry records that the user was cleared.
   */
  readonly users: ({ id: string; username?: string } | null)[] = [];
  /** The trace of the propagation context: new transactions join it. */
  propagationTraceId = '4bf92f3577b34da6a3ce929d0e0e4736';
  failNext = false;

  /**
   * The flag is cleared before the throw, so exactly one call fails and the next one is recorded
   * again.
   */
  private check(): void {
    if (this.failNext) {
      this.failNext = false;
      throw new Error('reporting failed');
    }
  }

  /**
   * Being async, a forced failure rejects instead of throwing, and `options` keeps its earlier
   * value, so a failed first start leaves `isEnabled` false.
   */
  async init(options: ErrorReportingOptions): Promise<void> {
    this.check();
    this.options = options;
  }

  isEnabled(): boolean {
    return this.options !== null;
  }

  addBreadcrumb(breadcrumb: Breadcrumb): void {
    this.check();
    this.breadcrumbs.push(breadcrumb);
  }

  setUser(user: { id: string; username?: string } | null): void {
    this.check();
    this.users.push(user);
  }

  log(level: ReportingLevel, message: string, attributes: Record<string, AttributeValue>): void {
    this.check();
    this.logs.push({ level, message, attributes });
  }

  count(name: string, attributes: Record<string, AttributeValue>): void {
    this.check();
    this.counters.push({ name, attributes });
  }

  distribution(
    name: string,
    value: number,
    unit: 'millisecond',
    attributes: Record<string, AttributeValue>,
  ): void {
    this.check();
    this.distributions.push({ name, value, unit, attributes });
  }

  startSpan(operation: string, description: string): ReportingSpan {
    this.check();
    const span: FakeSpan = {
      traceId: this.propagationTraceId,
      operation,
      description,
      data: {},
      finishCount: 0,
      error: undefined,
      status: undefined,
      // Derived from the count through `this`, so it turns true with the first finish.
      get finished() {
        return this.finishCount > 0;
      },
      setData(key, value) {
        this.data[key] = value;
      },
      // A repeated finish is counted and overwrites the error and status, so a double finish shows
      // as a `finishCount` of 2.
      finish(error, status) {
        this.finishCount += 1;
        this.error = error;
        this.status = status;
      },
    };
    this.spans.push(span);
    return span;
  }

  /**
   * Reading the trace also uses up a pending `failNext`.
   */
  currentTraceId(): string {
    this.check();
    return this.propagationTraceId;
  }

  wrapRoot(root: ReactNode): ReactNode {
    return root;
  }
}
