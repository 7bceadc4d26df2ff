// Counts and times every call, opens and closes its performance span, writes failure logs and sends
// the failure event once a request has no recovery left.

import { isJsonObject, valueText } from '../../../core/readers';
import {
  apiPathTemplate,
  buildApiAttributes,
  describeApiError,
  envelopeCodeOf,
  errorOutcome,
  pathWithoutQuery,
  responseOutcome,
  shouldReportApiError,
} from '../apiAttributes';
import type { HttpInterceptor, HttpRequestError, HttpRequestOptions } from '../httpClient';
import { EXTRA, extraFlag, retryCountOf } from '../requestExtras';
import type { ChainDependencies } from './chainDependencies';
import { canRecoverRequest, isOfflineNetworkFailure } from './recoveryRules';
import { finishRequestSpan } from './requestSpan';

const LOG_TAG = 'API';

/**
 * The text falls through three choices: the trimmed message, then the business code, then a fixed
 * sentence. A body that isn't an object is read as an empty one, so it ends at the fixed sentence.
 * For example, { code: 4001, message: ' quota used up ' } gives the message text, and the code is
 * left out of it.
 */
export function businessFailureMessage(body: unknown): string {
  const map = isJsonObject(body) ? body : {};
  const message = typeof map.message === 'string' ? map.message.trim() : valueText(map.message ?? '').trim();
  let text: string;
  if (message !== '') text = `接口返回业务失败：${message}`;
  else if (map.code !== undefined && map.code !== null)
    text = `接口返回业务失败，业务码是 ${valueText(map.code)}`;
  else text = '接口返回业务失败，页面已经先拦住了';
  return text.trim() === '' ? '发生了业务失败，页面已经拦住' : text;
}

export function createApiMetricsInterceptor(deps: ChainDependencies): HttpInterceptor {
  const { telemetry, network } = deps;

  // The start stamp sits in the request's extras, so every pass that carries the same extras
  // measures from the first one. A missing stamp gives 0, and so does a clock that was set back,
  // which keeps negative durations out of the metrics.
  const elapsedMs = (options: HttpRequestOptions): number => {
    const start = options.extras[EXTRA.requestStartTimestampMs];
    if (typeof start !== 'number') return 0;
    return Math.max(0, deps.clock.now() - start);
  };

  // All three metrics share one attribute object, so the failure count can be divided by the total
  // for the same labels. The caller decides what counts as a failure: onError passes true,
  // onResponse only for a business error.
  const recordRequest = (
    options: HttpRequestOptions,
    outcome: string,
    extras: { retryCount: number; statusCode: number | null; errorType?: string },
    failure: boolean,
  ) => {
    const attributes = buildApiAttributes(options, outcome, network, extras);
    telemetry.recordCounterMetric(attributes, 'frontend.api.request.total');
    telemetry.recordDurationMetric(attributes, 'frontend.api.request.duration', elapsedMs(options));
    if (failure) telemetry.recordCounterMetric(attributes, 'frontend.api.request.failure.total');
  };

  // A failure goes to one place only: the remote log when it is final and worth reporting, the
  // plain log otherwise. A final error that shouldReportApiError turns down therefore still leaves
  // a plain line.
  const logError = (error: HttpRequestError, outcome: string, n: number, final: boolean) => {
    const status = error.response?.status ?? null;
    const description = describeApiError(error);
    if (final && shouldReportApiError(error, isOfflineNetworkFailure(error, network))) {
      const attributes = buildApiAttributes(error.options, outcome, network, {
        retryCount: n,
        errorType: error.kind,
        apiCode: envelopeCodeOf(error.response?.data),
        statusCode: status,
      });
      // A 503 on the first attempt is an error and a 404 there is a warning. From the third retry
      // on, any failure is an error, even one with no status.
      const level = (status !== null && status >= 500) || n > 2 ? 'error' : 'warn';
      void telemetry.writeRemoteLog(attributes, LOG_TAG, level, description);
      return;
    }
    deps.log(LOG_TAG, description, status === 401 ? '登录态' : '请求失败');
  };

  return {
    name: 'metrics',

    onRequest(options) {
      // Stamped only when absent, so a repeated pass keeps its first start and the duration covers
      // the pauses in between.
      if (!(EXTRA.requestStartTimestampMs in options.extras)) {
        options.extras[EXTRA.requestStartTimestampMs] = deps.clock.now();
      }
      // This must come before the span is started, because the span's attributes read the screen
      // from the extras.
      if (!(EXTRA.requestScreen in options.extras)) {
        options.extras[EXTRA.requestScreen] = deps.currentScreenNameOr('unknown');
      }
      // The span is named by the path template, so '/v1/npcs/123/chat' and the same path with
      // another id share one name. When no span comes back, the key stays unset.
      if (!(EXTRA.performanceSpan in options.extras)) {
        const template = apiPathTemplate(options.path);
        const span = telemetry.startPerformanceSpan(
          {
            method: options.method.toUpperCase(),
            path: template,
            network_status: network.currentNetworkStatus,
            network_type: network.currentNetworkType,
            screen: String(options.extras[EXTRA.requestScreen]),
          },
          `${options.method.toUpperCase()} ${template}`,
          'http.client',
        );
        if (span) options.extras[EXTRA.performanceSpan] = span;
      }
      return { next: options };
    },

    onResponse(response) {
      const { options } = response;
      const outcome = responseOutcome(response.data);
      const n = retryCountOf(options);
      // The outcome comes from the body and not from the HTTP status, so a 200 carrying code 4001
      // adds to the failure counter.
      recordRequest(
        options,
        outcome,
        { retryCount: n, statusCode: response.status },
        outcome === 'business_error',
      );
      const waited = extraFlag(options, EXTRA.networkRestoreWaited);
      // A success counts as recovered if it was retried or held for the network. The flag set in
      // the extras limits this to one count per request: answers 503, 503, 200 arrive here with n
      // = 2 and add one.
      if (outcome === 'success' && (n > 0 || waited) && !extraFlag(options, EXTRA.recoveryMetricRecorded)) {
        options.extras[EXTRA.recoveryMetricRecorded] = true;
        telemetry.recordCounterMetric(
          buildApiAttributes(options, 'recovered', network, { retryCount: n }),
          'frontend.page_sync.read_recovered.total',
        );
        deps.log(LOG_TAG, `当前页面读取已自动恢复 retryCount=${n}`, '页面同步');
      }
      // Only requests that carry the capture flag send their business failures to the remote log.
      // The api_message attribute is added only for a string that isn't blank after trimming.
      if (outcome === 'business_error' && extraFlag(options, EXTRA.captureBusinessFailure)) {
        const body = isJsonObject(response.data) ? response.data : {};
        const attributes = buildApiAttributes(options, 'business_error', network, {
          statusCode: response.status,
          apiCode: envelopeCodeOf(body),
        });
        const message = typeof body.message === 'string' ? body.message.trim() : '';
        if (message !== '') attributes.api_message = message;
        void telemetry.writeRemoteLog(attributes, LOG_TAG, 'warn', businessFailureMessage(body));
      }
      // An expired token leaves the span open in the extras, so a later pass with the same extras
      // finds it and starts no second one.
      if (outcome !== 'token_expired') {
        finishRequestSpan(telemetry, options, { outcome, statusCode: response.status, retryCount: n });
      }
      return { next: response };
    },

    onError(error) {
      const { options } = error;
      const outcome = errorOutcome(error);
      const n = retryCountOf(options);
      const status = error.response?.status ?? null;
      recordRequest(options, outcome, { retryCount: n, statusCode: status, errorType: error.kind }, true);
      // This one answer decides the remote log, the failure event and the end of the span, so a
      // failure that can still be recovered produces none of them.
      const final = !canRecoverRequest(error, network);
      logError(error, outcome, n, final);
      if (final) {
        const code = envelopeCodeOf(error.response?.data);
        // The envelope's code wins over the HTTP status: status 400 with code 2004 reports '2004',
        // a bare 503 reports '503'. With neither, error_code is left out of the event.
        const codeText = code !== null ? String(code) : status !== null ? String(status) : '';
        void deps.analytics.captureAnalyticsEvent('api_request_failed', {
          api_name: pathWithoutQuery(options.path),
          error_type: outcome,
          ...(codeText.trim() !== '' ? { error_code: codeText } : {}),
          duration_ms: elapsedMs(options),
        });
        // A 401 keeps its span open, like the token_expired outcome in onResponse, although its
        // failure event has been sent.
        if (status !== 401) {
          finishRequestSpan(telemetry, options, { outcome, statusCode: status, error, retryCount: n });
        }
      }
      return { next: error };
    },
  };
}
