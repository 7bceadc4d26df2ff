// The app's only writer to the error-reporting and tracing service: its start, the breadcrumbs of the
// plain log, remote log lines, handled exceptions, metrics, spans and the signed-in user. Everything is
// gated by the DSN and the runtime configuration, redacted first, and never disturbs the caller.

import type { ReactNode } from 'react';
import { errorTypeName } from '../../core/errors';
import { installPlainLogForwarding, logPlain, plainLogBreadcrumb } from '../../core/log/plainLog';
import {
  MESSAGE_TEXT_LIMIT,
  rawTelemetryAttributeValue,
  redactSensitiveText,
  sanitizeLogAttributes,
  sanitizeTelemetryAttributes,
  type TelemetryAttribute,
  toTelemetryAttributeValue,
  truncateWithEllipsis,
} from '../../core/log/redaction';
import { readRate } from '../../core/readers';
import type { BuildSettings } from '../../core/settings/buildSettings';
import type { AppEnvironment } from '../../core/settings/environment';
import type { Clock } from '../../platform/clock/types';
import type {
  AttributeValue,
  ErrorReportingClient,
  ErrorReportingOptions,
  RemoteLogRecord,
  ReportedEvent,
  ReportingSpan,
} from '../../platform/errorReporting/types';
import type { ErrorReportingStarter } from './errorReporting';
import type { NavigationBreadcrumb } from './navigationObserver';
import type { ObservabilityConfig } from './observabilityConfig';
import type { RemoteLogLevel } from './remoteLogLevel';

const RESTART_DIAGNOSTIC = 'app_restarted_after_background';
const HANDLED_EXCEPTION_MESSAGE = '捕获到已处理异常，主流程已经兜住';
type Attributes = Readonly<Record<string, unknown>>;

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function plainValues(attributes: ReadonlyMap<string, TelemetryAttribute>): Record<string, AttributeValue> {
  const values: Record<string, AttributeValue> = {};
  for (const [key, attribute] of attributes) values[key] = rawTelemetryAttributeValue(attribute);
  return values;
}

function redactedMessage(message: string): string {
  return truncateWithEllipsis(redactSensitiveText(message), MESSAGE_TEXT_LIMIT);
}

/** Drops the restart-after-background diagnostic, warnings and plain messages; keeps real errors. */
export function filterErrorEvent(event: ReportedEvent): boolean {
  if (event.tags?.diagnostic_code === RESTART_DIAGNOSTIC) return false;
  if (event.exceptionValues.includes(`AppLifecycleDiagnostic: ${RESTART_DIAGNOSTIC}`)) return false;
  if (event.level === 'error' || event.level === 'fatal') return true;
  if (event.level !== undefined) return false;
  return event.hasError || event.exceptionValues.length > 0;
}

/**
 * The addresses of the API: its origin, then a path, a query or nothing. The service matches a text
 * target anywhere in a request's address, so the bare host name would also send the trace headers to
 * another host whose address names it (a CDN's host, an image proxy's query). A base URL that does not
 * parse matches nothing.
 */
function apiAddresses(settings: BuildSettings): RegExp {
  let origin: string;
  try {
    origin = new URL(settings.API_BASE_URL.trim()).origin;
  } catch {
    return /(?!)/;
  }
  const escaped = origin.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^${escaped}(?:[/?#]|$)`);
}

export interface ObservabilityDependencies {
  client: ErrorReportingClient;
  config: ObservabilityConfig;
  settings: BuildSettings;
  environment: AppEnvironment;
  clock: Clock;
}

export class Observability implements ErrorReportingStarter {
  private userId: string | null = null;
  private startFailed = false;

  constructor(private readonly deps: ObservabilityDependencies) {}

  /** A DSN is configured and the service did not fail to start: only then is anything sent. */
  private get reporting(): boolean {
    return this.deps.settings.SENTRY_DSN.trim() !== '' && !this.startFailed;
  }

  /** The options the service starts with. */
  serviceOptions(): ErrorReportingOptions {
    const { settings, environment } = this.deps;
    return {
      dsn: settings.SENTRY_DSN.trim(),
      environment: settings.SENTRY_ENVIRONMENT.trim(),
      release: settings.SENTRY_RELEASE.trim(),
      tracePropagationTargets: [apiAddresses(settings)],
      tracesSampler: () => this.tracesSampler(),
      profilesSampleRate: readRate(settings.SENTRY_PROFILES_SAMPLE_RATE, 1),
      keepEvent: filterErrorEvent,
      filterLog: (record) => this.filterRemoteLog(record),
      debug: environment === 'development',
      replaysSessionSampleRate: readRate(settings.SENTRY_REPLAY_SESSION_SAMPLE_RATE, 0),
      replaysOnErrorSampleRate: readRate(settings.SENTRY_REPLAY_ON_ERROR_SAMPLE_RATE, 1),
      failedRequestStatusRange: [500, 599],
      redactText: redactSensitiveText,
    };
  }

  /** The root view inside the service's wrapper when reporting is configured. */
  wrapRootForErrorReporting(root: ReactNode): ReactNode {
    return this.reporting ? this.deps.client.wrapRoot(root) : root;
  }

  async start(): Promise<void> {
    try {
      await this.deps.client.init(this.serviceOptions());
    } catch (error) {
      this.startFailed = true;
      throw error;
    }
  }

  /** From now on plain-log lines become breadcrumbs. */
  afterStartup(): void {
    installPlainLogForwarding((record) => {
      const breadcrumb = plainLogBreadcrumb(record, this.deps.clock.now());
      if (!breadcrumb) return;
      try {
        this.deps.client.addBreadcrumb(breadcrumb);
      } catch {
        // A lost breadcrumb is not worth a log line of its own.
      }
    });
  }

  /** A navigation breadcrumb, redacted: ids in paths that look like e-mail addresses or keys are masked. */
  addNavigationBreadcrumb(navigation: NavigationBreadcrumb): void {
    if (!this.reporting || !this.deps.client.isEnabled()) return;
    const to = redactSensitiveText(navigation.to);
    try {
      this.deps.client.addBreadcrumb({
        category: 'navigation',
        message: truncateWithEllipsis(`${navigation.action} ${to}`, MESSAGE_TEXT_LIMIT),
        data: {
          action: navigation.action,
          from: redactSensitiveText(navigation.from),
          to,
          route: redactSensitiveText(navigation.route),
        },
        level: 'info',
        timestamp: this.deps.clock.now(),
      });
    } catch {
      // A lost breadcrumb is not worth a log line of its own.
    }
  }

  tracesSampler(): number {
    const { config } = this.deps;
    return config.isTraceBoosted(this.userId) ? 1 : config.effectiveTracesSampleRate;
  }

  filterRemoteLog(record: RemoteLogRecord): RemoteLogRecord | null {
    if (!this.deps.config.remoteLogLevelAllowed(record.level)) return null;
    const typed = new Map<string, TelemetryAttribute>();
    for (const [key, value] of Object.entries(record.attributes)) {
      const attribute = toTelemetryAttributeValue(value);
      if (attribute) typed.set(key, attribute);
    }
    return {
      level: record.level,
      message: redactedMessage(record.message),
      attributes: plainValues(sanitizeLogAttributes(typed)),
    };
  }

  async writeRemoteLog(
    extra: Attributes,
    category: string,
    level: RemoteLogLevel,
    message: string,
  ): Promise<void> {
    const attributes = sanitizeTelemetryAttributes({ category, ...extra });
    const text = redactedMessage(message);
    if (
      level === 'warn' ||
      level === 'error' ||
      level === 'fatal' ||
      this.deps.environment === 'development'
    ) {
      const values = plainValues(attributes);
      const attributeText =
        attributes.size === 0
          ? ''
          : `attrs={${Object.entries(values)
              .map(([key, value]) => `${key}: ${value}`)
              .join(', ')}}`;
      logPlain(category, `${text} ${attributeText}`.trim());
    }
    const { config } = this.deps;
    if (!this.reporting || !config.effectiveRemoteLogsEnabled || !config.remoteLogLevelAllowed(level)) return;
    try {
      this.deps.client.log(level, text, plainValues(attributes));
    } catch (error) {
      logPlain('Sentry', `写 Sentry 日志失败了，但主流程继续跑: ${errorText(error)}`);
    }
  }

  async reportHandledException(category: string, error: unknown, message?: string, extra: Attributes = {}) {
    const trimmed = (message ?? '').trim();
    const text = redactedMessage(trimmed === '' ? HANDLED_EXCEPTION_MESSAGE : trimmed);
    const errorType = errorTypeName(error);
    await this.writeRemoteLog({ error_type: errorType, ...extra }, category, 'warn', text);
  }

  recordCounterMetric(attributes: Attributes, name: string): void {
    if (!this.reporting || !this.deps.config.customMetricsAllowed) return;
    try {
      this.deps.client.count(name, plainValues(sanitizeTelemetryAttributes(attributes)));
    } catch {
      logPlain('Metric', `发计数 metric 失败了，但主流程继续跑: ${name}`);
    }
  }

  recordDurationMetric(attributes: Attributes, name: string, milliseconds: number): void {
    if (!this.reporting || !this.deps.config.customMetricsAllowed) return;
    try {
      const value = Math.max(0, Math.round(milliseconds));
      this.deps.client.distribution(
        name,
        value,
        'millisecond',
        plainValues(sanitizeTelemetryAttributes(attributes)),
      );
    } catch {
      logPlain('Metric', `发耗时 metric 失败了，但主流程继续跑: ${name}`);
    }
  }

  startPerformanceSpan(attributes: Attributes, description: string, operation: string): ReportingSpan | null {
    if (!this.reporting || !this.deps.client.isEnabled()) return null;
    try {
      const span = this.deps.client.startSpan(operation, description);
      this.setPerformanceSpanData(span, attributes);
      return span;
    } catch (error) {
      logPlain('Sentry', `创建性能链路失败，主流程继续跑 error=${errorText(error)}`);
      return null;
    }
  }

  currentTraceId(): string | null {
    if (!this.reporting || !this.deps.client.isEnabled()) return null;
    try {
      const traceId = this.deps.client.currentTraceId().trim();
      return traceId === '' ? null : traceId;
    } catch (error) {
      logPlain('Sentry', `读取 trace id 失败，主流程继续跑 error=${errorText(error)}`);
      return null;
    }
  }

  setPerformanceSpanData(span: ReportingSpan | null | undefined, attributes: Attributes): void {
    if (!span || span.finished || Object.keys(attributes).length === 0) return;
    try {
      for (const [key, value] of Object.entries(plainValues(sanitizeTelemetryAttributes(attributes)))) {
        span.setData(key, value);
      }
    } catch (error) {
      logPlain('Sentry', `写入性能链路属性失败，主流程继续跑 error=${errorText(error)}`);
    }
  }

  finishPerformanceSpan(
    span: ReportingSpan | null | undefined,
    error?: unknown,
    status?: 'ok' | 'error',
  ): void {
    if (!span || span.finished) return;
    try {
      // The error goes to the service as its redacted text, as everything else the span carries.
      span.finish(error === undefined ? undefined : redactedMessage(errorText(error)), status);
    } catch (failure) {
      logPlain('Sentry', `结束性能链路失败，主流程继续跑 error=${errorText(failure)}`);
    }
  }

  async setObservabilityUser(userId: string, displayName?: string | null): Promise<void> {
    await this.updateObservabilityUser(userId, displayName);
  }

  async updateObservabilityUser(userId: string, displayName?: string | null): Promise<void> {
    const id = userId.trim();
    if (id === '') {
      await this.clearObservabilityUser();
      return;
    }
    const name = (displayName ?? '').trim();
    const username = name === '' ? '' : redactSensitiveText(name);
    this.userId = id;
    if (this.deps.config.isTraceBoosted(id))
      logPlain('Sentry', '当前用户被指定为性能排查对象，链路采样提升到全量');
    if (!this.reporting) return;
    try {
      this.deps.client.setUser(username === '' ? { id } : { id, username });
    } catch (error) {
      logPlain('Sentry', `设置观测用户失败，主流程继续跑 error=${errorText(error)}`);
    }
  }

  /** Forgets the user; a failure reaches the caller, whose sign-out steps decide what to do. */
  async clearObservabilityUser(): Promise<void> {
    this.userId = null;
    if (this.reporting) this.deps.client.setUser(null);
  }
}
