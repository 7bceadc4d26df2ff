// The switches and sample rates of analytics, remote logs, metrics and traces: build-time defaults,
// overlaid by the server configuration last cached on the device and refreshed from /v1/system/config.

import { StateError } from '../../core/errors';
import type { Log } from '../../core/log/plainLog';
import {
  asJsonMap,
  type JsonMap,
  readFlag,
  readIdSet,
  readOptionalWholeNumber,
  readRate,
  readWholeNumber,
  valueText,
} from '../../core/readers';
import type { BuildSettings } from '../../core/settings/buildSettings';
import type { AppEnvironment } from '../../core/settings/environment';
import type { ClientHeaders } from '../../data/device/deviceIdentity';
import type { HttpClient } from '../../data/http/httpClient';
import type { Clock } from '../../platform/clock/types';
import type { Preferences } from '../../platform/preferences/types';
import {
  type MinimumLevelName,
  type RemoteLogLevel,
  readMinimumLevelName,
  remoteLogLevelOf,
  remoteLogLevelRank,
} from './remoteLogLevel';

export const OBSERVABILITY_CACHE_KEY = 'observability_runtime_config_cache';
export const SYSTEM_CONFIG_PATH = '/v1/system/config';
/**
 * Looks up both the on/off flag in `feature_flags` and the settings in `feature_configs`.
 */
const FEATURE_KEY = 'observability.client';

/**
 * One snapshot of the configuration. A payload produces a new object and the whole snapshot is
 * swapped, so a reader holding an older one never sees it half changed.
 */
export interface ObservabilityValues {
  analyticsEventsEnabled: boolean;
  analyticsEventSampleRate: number;
  sessionReplayEnabled: boolean;
  sessionReplaySampleRate: number;
  /**
   * When this is false, `eventControls` is empty and every event is allowed; when true, only names
   * mapped to true are.
   */
  eventControlsActive: boolean;
  eventControls: ReadonlyMap<string, boolean>;
  remoteLogsEnabled: boolean;
  remoteLogMinLevel: MinimumLevelName;
  customMetricsEnabled: boolean;
  /**
   * Turns true with the first payload whose runtime config version is above 0 and stays true, as
   * later payloads copy it. Until then the derived log and trace getters rely on the build
   * settings.
   */
  serverTracingConfigApplied: boolean;
  tracesSampleRate: number;
  /**
   * Matters only while `tracesSampleRate` is exactly 1; null means no end.
   */
  tracesExpiresAtMs: number | null;
  traceBoostUserIds: ReadonlySet<string>;
  traceBoostExpiresAtMs: number | null;
}

/** What start-up and the resume steps ask of the configuration. */
export interface ObservabilityConfigService {
  loadCached(): Promise<void>;
  refreshFromServer(): Promise<void>;
}

/** The build-time traces rate: `SENTRY_TRACES_SAMPLE_RATE`, 0.1 when unreadable. */
export function buildTracesSampleRate(settings: BuildSettings): number {
  return readRate(settings.SENTRY_TRACES_SAMPLE_RATE, 0.1);
}

/** The defaults of a build; an unknown minimum log level stops start-up. */
export function buildObservabilityDefaults(settings: BuildSettings): ObservabilityValues {
  const generalRate = readRate(settings.POSTHOG_SAMPLE_RATE, 1);
  const replaySetting = settings.POSTHOG_SESSION_REPLAY_SAMPLE_RATE.trim();
  // A blank or unreadable replay rate takes the general rate, so a general 0.5 with a blank replay
  // setting gives 0.5 and replay on.
  const replayRate = replaySetting === '' ? generalRate : readRate(replaySetting, generalRate);
  const level = readMinimumLevelName(settings.SENTRY_LOGS_MIN_LEVEL);
  if (level === null) throw new StateError('SENTRY_LOGS_MIN_LEVEL is invalid');
  return {
    analyticsEventsEnabled: true,
    analyticsEventSampleRate: 1,
    sessionReplayEnabled: replayRate > 0,
    sessionReplaySampleRate: replayRate,
    eventControlsActive: false,
    eventControls: new Map(),
    remoteLogsEnabled: readFlag(settings.SENTRY_ENABLE_LOGS, true),
    remoteLogMinLevel: level,
    customMetricsEnabled: true,
    serverTracingConfigApplied: false,
    tracesSampleRate: buildTracesSampleRate(settings),
    tracesExpiresAtMs: null,
    traceBoostUserIds: new Set(),
    traceBoostExpiresAtMs: null,
  };
}

/** Applies one payload to the current values; null when the payload is empty. */
export function applyPayload(current: ObservabilityValues, payload: unknown): ObservabilityValues | null {
  const outer = asJsonMap(payload);
  // Emptiness is judged on the outer map, so a wrapper with `enabled: false` and an empty `config`
  // still counts as a payload and is applied.
  if (Object.keys(outer).length === 0) return null;
  // Two shapes are accepted: settings wrapped under `config` next to an `enabled` flag, as the
  // refresh builds them, or the bare settings themselves.
  const wrapped = 'config' in outer;
  const config = wrapped ? asJsonMap(outer.config) : outer;
  // Missing or unreadable keys keep the current value, so successive payloads add up. Working on a
  // copy leaves `current` untouched.
  const next: ObservabilityValues = {
    ...current,
    analyticsEventsEnabled: readFlag(config.posthog_events_enabled, current.analyticsEventsEnabled),
    analyticsEventSampleRate: readRate(config.posthog_event_sample_rate, current.analyticsEventSampleRate),
    sessionReplayEnabled: readFlag(config.posthog_replay_enabled, current.sessionReplayEnabled),
    sessionReplaySampleRate: readRate(config.posthog_replay_sample_rate, current.sessionReplaySampleRate),
  };
  // Unlike the fields above, the controls are not inherited: a payload whose version is not 1
  // clears them and opens all events.
  next.eventControlsActive = readWholeNumber(config.posthog_event_controls_version) === 1;
  next.eventControls = next.eventControlsActive ? booleanEntries(config.posthog_event_controls) : new Map();
  if (readWholeNumber(config.sentry_runtime_config_version) > 0) {
    // A missing or null level keeps the current one, while a present but unknown name such as
    // "loud" becomes "warning".
    const level =
      config.sentry_logs_min_level === undefined || config.sentry_logs_min_level === null
        ? current.remoteLogMinLevel
        : (readMinimumLevelName(valueText(config.sentry_logs_min_level)) ?? 'warning');
    // The switches, the level and the traces rate fall back to current values. The two expiry
    // times and the boost ids do not, so leaving them out of a versioned payload clears them.
    Object.assign(next, {
      serverTracingConfigApplied: true,
      tracesSampleRate: readRate(config.sentry_traces_sample_rate, current.tracesSampleRate),
      tracesExpiresAtMs: readOptionalWholeNumber(config.sentry_traces_expires_at_ms),
      remoteLogsEnabled: readFlag(config.sentry_logs_enabled, current.remoteLogsEnabled),
      remoteLogMinLevel: level,
      customMetricsEnabled: readFlag(config.sentry_custom_metrics_enabled, current.customMetricsEnabled),
      traceBoostUserIds: readIdSet(config.sentry_traces_boost_user_ids),
      traceBoostExpiresAtMs: readOptionalWholeNumber(config.sentry_traces_boost_expires_at_ms),
    });
  }
  // Must come after the inner settings, or a true in them would win over the disabled feature.
  // Logs, metrics and traces are left as they are.
  if (wrapped && !readFlag(outer.enabled, true)) {
    next.analyticsEventsEnabled = false;
    next.sessionReplayEnabled = false;
  }
  return next;
}

function booleanEntries(value: unknown): Map<string, boolean> {
  const controls = new Map<string, boolean>();
  for (const [name, allowed] of Object.entries(asJsonMap(value))) {
    // Text such as "yes" is dropped and not read as a flag, which leaves that event unlisted and
    // therefore refused.
    if (typeof allowed === 'boolean') controls.set(name, allowed);
  }
  return controls;
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export interface ObservabilityConfigDependencies {
  settings: BuildSettings;
  environment: AppEnvironment;
  preferences: Preferences;
  clock: Clock;
  /** The shared HTTP client of the REST client, with its whole chain. */
  http: () => HttpClient;
  clientHeaders: () => Promise<ClientHeaders>;
  log: Log;
}

/** The one runtime observability configuration; every reader sees the latest applied values. */
export class ObservabilityConfig implements ObservabilityConfigService {
  private current: ObservabilityValues | null = null;

  constructor(private readonly deps: ObservabilityConfigDependencies) {}

  /**
   * Builds the defaults on first use and keeps them. An invalid minimum log level throws here, on
   * every read, because nothing has been stored yet.
   */
  get values(): ObservabilityValues {
    this.current ??= buildObservabilityDefaults(this.deps.settings);
    return this.current;
  }

  /** True when the payload was taken into account. */
  applyServerConfig(payload: unknown): boolean {
    const next = applyPayload(this.values, payload);
    if (next === null) return false;
    this.current = next;
    return true;
  }

  async loadCached(): Promise<void> {
    try {
      const cached = this.deps.preferences.get(OBSERVABILITY_CACHE_KEY);
      // No record yet is normal on a first start, so it returns without a log line.
      if (cached === null || cached.trim() === '') return;
      // Broken JSON throws before anything is applied, so the current values survive and the catch
      // only logs.
      const record = asJsonMap(JSON.parse(cached));
      if (this.applyServerConfig(record.config)) this.deps.log('已加载本地观测配置缓存');
    } catch (error) {
      this.deps.log(`本地观测配置缓存读取失败 error=${errorText(error)}`);
    }
  }

  async refreshFromServer(): Promise<void> {
    try {
      const headers = await this.deps.clientHeaders();
      const response = await this.deps.http().get(SYSTEM_CONFIG_PATH, { headers: { ...headers } });
      const body = asJsonMap(response.data);
      // Missing maps read as empty, and a missing flag counts as enabled.
      const config = asJsonMap(asJsonMap(body.feature_configs)[FEATURE_KEY]);
      const enabled = readFlag(asJsonMap(body.feature_flags)[FEATURE_KEY], true);
      const wrapper: JsonMap = { enabled, config };
      if (!this.applyServerConfig(wrapper)) {
        this.deps.log('远端观测配置为空，继续使用当前配置');
        return;
      }
      const version =
        body.config_version === undefined || body.config_version === null
          ? ''
          : valueText(body.config_version);
      // Runs after the values are applied, so if storing fails they stay in effect for this run
      // and only the log reports the failure.
      await this.cacheObservabilityConfig(wrapper, version.trim());
      this.deps.log('远端观测配置已刷新');
    } catch (error) {
      this.deps.log(`远端观测配置刷新失败，继续使用缓存 error=${errorText(error)}`);
    }
  }

  async cacheObservabilityConfig(wrapper: JsonMap, version: string): Promise<void> {
    const record = { config: wrapper, config_version: version, fetched_at_ms: this.deps.clock.now() };
    // A false result becomes an error so that `refreshFromServer` logs a failure and not a
    // success.
    if (!(await this.deps.preferences.set(OBSERVABILITY_CACHE_KEY, JSON.stringify(record)))) {
      throw new Error('The observability configuration cache could not be stored');
    }
  }

  /**
   * Decides by the event controls alone; the sample rate plays no part here. Names are trimmed
   * before the lookup.
   */
  isAnalyticsEventAllowed(name: string): boolean {
    const { eventControlsActive, eventControls } = this.values;
    if (!eventControlsActive) return true;
    const trimmed = name.trim();
    return trimmed !== '' && eventControls.get(trimmed) === true;
  }

  /**
   * Before a versioned server payload the build flag decides, in production too. Afterwards
   * production is always on, and elsewhere the server's switch counts.
   */
  get effectiveRemoteLogsEnabled(): boolean {
    const values = this.values;
    if (!values.serverTracingConfigApplied) return readFlag(this.deps.settings.SENTRY_ENABLE_LOGS, true);
    return this.deps.environment === 'production' || values.remoteLogsEnabled;
  }

  /**
   * Production never goes above "warning": "error" or "fatal" is lowered to it, "info" stays.
   * Elsewhere "fatal" is lowered to "error", and switched-off logs also give "error".
   */
  get effectiveRemoteLogMinLevel(): MinimumLevelName {
    const { remoteLogsEnabled, remoteLogMinLevel } = this.values;
    if (this.deps.environment === 'production') {
      const tooHigh = remoteLogMinLevel === 'error' || remoteLogMinLevel === 'fatal';
      return !remoteLogsEnabled || tooHigh ? 'warning' : remoteLogMinLevel;
    }
    return !remoteLogsEnabled || remoteLogMinLevel === 'fatal' ? 'error' : remoteLogMinLevel;
  }

  /**
   * Compares positions in the level list after mapping "warning" to "warn": with that minimum at
   * 3, "error" at 4 passes and "info" at 2 does not. Whether logs are on is a separate question,
   * answered by `effectiveRemoteLogsEnabled`.
   */
  remoteLogLevelAllowed(level: RemoteLogLevel): boolean {
    return remoteLogLevelRank(level) >= remoteLogLevelRank(remoteLogLevelOf(this.effectiveRemoteLogMinLevel));
  }

  get customMetricsAllowed(): boolean {
    const values = this.values;
    return !(values.serverTracingConfigApplied && !values.customMetricsEnabled);
  }

  isTraceBoosted(userId: string | null | undefined): boolean {
    const values = this.values;
    const id = (userId ?? '').trim();
    if (!values.serverTracingConfigApplied || id === '' || !values.traceBoostUserIds.has(id)) return false;
    // The expiry itself is excluded: with 1,000,100 the boost holds up to 1,000,099. A null expiry
    // never ends it.
    return values.traceBoostExpiresAtMs === null || this.deps.clock.now() < values.traceBoostExpiresAtMs;
  }

  get effectiveTracesSampleRate(): number {
    const values = this.values;
    const buildRate = buildTracesSampleRate(this.deps.settings);
    if (!values.serverTracingConfigApplied) return buildRate;
    // Only a full rate of 1 can expire back to the build rate; a partial rate such as 0.4 applies
    // whatever the expiry says.
    if (values.tracesSampleRate !== 1) return values.tracesSampleRate;
    const expiry = values.tracesExpiresAtMs;
    return expiry === null || this.deps.clock.now() < expiry ? 1 : buildRate;
  }
}
