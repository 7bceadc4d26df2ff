import type { ReactNode } from 'react';

export type ReportingLevel = 'trace' | 'debug' | 'info' | 'warn' | 'error' | 'fatal';
export type AttributeValue = string | number | boolean;

/** An error event as the before-send filter sees it. */
export interface ReportedEvent {
  level?: string;
  tags?: Readonly<Record<string, unknown>>;
  exceptionValues: readonly string[];
  hasError: boolean;
}

/** A remote log line as the before-send log filter sees and rewrites it. */
export interface RemoteLogRecord {
  level: ReportingLevel;
  message: string;
  attributes: Record<string, AttributeValue>;
}

export interface ErrorReportingOptions {
  dsn: string;
  environment: string;
  release: string;
  /** The requests that receive trace headers, by their full address; nothing else does. */
  tracePropagationTargets: (string | RegExp)[];
  tracesSampler: () => number;
  profilesSampleRate: number;
  /** Keep (true) or drop an error event. Transactions are never filtered. */
  keepEvent: (event: ReportedEvent) => boolean;
  filterLog: (record: RemoteLogRecord) => RemoteLogRecord | null;
  debug: boolean;
  replaysSessionSampleRate: number;
  replaysOnErrorSampleRate: number;
  /** Failed requests in this status range (both ends included) are reported by the HTTP integration. */
  failedRequestStatusRange: [number, number];
  /**
   * Masks secrets and personal data in a text. Applied to what an error event says of itself (its
   * message and the messages of its exceptions, causes included) before it is sent.
   */
  redactText: (text: string) => string;
}

export interface ReportingSpan {
  /** 32 hexadecimal digits: the trace this span belongs to. */
  readonly traceId: string;
  readonly finished: boolean;
  setData(key: string, value: AttributeValue): void;
  finish(error?: unknown, status?: 'ok' | 'error'): void;
}

export interface Breadcrumb {
  message: string;
  category: string;
  data?: Record<string, string>;
  level: 'info';
  /** Epoch milliseconds. */
  timestamp: number;
}

/** The error-reporting and tracing service. Nothing is sent before `init` has run. */
export interface ErrorReportingClient {
  init(options: ErrorReportingOptions): Promise<void>;
  isEnabled(): boolean;
  addBreadcrumb(breadcrumb: Breadcrumb): void;
  setUser(user: { id: string; username?: string } | null): void;
  log(level: ReportingLevel, message: string, attributes: Record<string, AttributeValue>): void;
  count(name: string, attributes: Record<string, AttributeValue>): void;
  distribution(
    name: string,
    value: number,
    unit: 'millisecond',
    attributes: Record<string, AttributeValue>,
  ): void;
  /**
   * A child of the active span when there is one, else a new transaction in the trace of the current
   * propagation context.
   */
  startSpan(operation: string, description: string): ReportingSpan;
  /** The trace id of the active span, else that of the current propagation context (32 hex digits). */
  currentTraceId(): string;
  /** The root view inside the service's own wrapper (replay and screenshots). */
  wrapRoot(root: ReactNode): ReactNode;
}
