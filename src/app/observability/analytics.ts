// Product analytics: the one capture entry point with its gates and common properties, start-up,
// identify and reset, screen views, and the install, update and open events.

import type { ReactNode } from 'react';
import { setCurrentScreenName } from '../../core/currentScreenName';
import type { Log } from '../../core/log/plainLog';
import { redactUrlQuery } from '../../core/log/redaction';
import type { BuildSettings } from '../../core/settings/buildSettings';
import type { AppEnvironment } from '../../core/settings/environment';
import type { AnalyticsClient, AnalyticsProperties } from '../../platform/analytics/types';
import type { Clock } from '../../platform/clock/types';
import type { DevicePlatform } from '../../platform/device/types';
import type { Preferences } from '../../platform/preferences/types';
import { readSwitch } from '../startup/validation';
import type { ObservabilityConfig } from './observabilityConfig';

/** Product analytics as start-up sees it. */
export interface AnalyticsService {
  init(): Promise<void>;
  readonly started: boolean;
}

/** Analytics is wanted only when the build has a key and switches it on. */
export function analyticsEnabledByBuild(settings: BuildSettings): boolean {
  return settings.POSTHOG_API_KEY.trim() !== '' && readSwitch(settings.POSTHOG_ENABLED);
}

const ALWAYS_KEPT = new Set(['content_id', 'content_type']);
const SENSITIVE_PROPERTY_WORDS = [
  'authorization',
  'body',
  'chat',
  'content',
  'context',
  'email',
  'message',
  'model',
  'nonce',
  'password',
  'phone',
  'prompt',
  'provider',
  'receipt',
  'secret',
  'stack',
  'token',
  'url',
];

export const INSTALLED_TRACKED_KEY = 'analytics_app_installed_tracked';
export const LAST_VERSION_KEY = 'analytics_last_app_version';
export const LAST_BUILD_KEY = 'analytics_last_app_build_number';
export const LAST_OPEN_DATE_KEY = 'analytics_last_open_date';

/** The trimmed key of a caller property that may be sent, or null when the entry is dropped. */
function keptPropertyKey(rawKey: string, value: unknown): string | null {
  const key = rawKey.trim();
  if (key === '' || value === undefined || value === null) return null;
  const lowered = key.toLowerCase();
  if (!ALWAYS_KEPT.has(lowered) && SENSITIVE_PROPERTY_WORDS.some((word) => lowered.includes(word)))
    return null;
  return key;
}

/** Caller properties without keys that may carry personal data, content or secrets. */
export function filterAnalyticsProperties(
  properties: AnalyticsProperties | null | undefined,
): AnalyticsProperties {
  const kept: AnalyticsProperties = {};
  for (const [rawKey, value] of Object.entries(properties ?? {})) {
    const key = keptPropertyKey(rawKey, value);
    if (key !== null) kept[key] = value;
  }
  return kept;
}

// The service names its own properties with "$" and carries the project key as "token", which it
// cannot ingest an event without; the word filter would drop some of them ("$current_url", "token").
const SERVICE_KEY_PREFIX = '$';
const SERVICE_PROJECT_KEY = 'token';
// The service's properties that hold a page address: the current, initial and entry URLs and referrers.
const SERVICE_URL_KEY = /url|referrer|href/i;

/**
 * The properties of an event as it leaves for the service, those the service adds itself included.
 * Every key the app could have set passes the caller filter; the service's own keep their values,
 * except that a page address among them loses what the redaction masks from its query.
 */
export function filterOutgoingAnalyticsProperties(properties: AnalyticsProperties): AnalyticsProperties {
  const kept: AnalyticsProperties = {};
  for (const [rawKey, value] of Object.entries(properties)) {
    if (rawKey === SERVICE_PROJECT_KEY || rawKey.startsWith(SERVICE_KEY_PREFIX)) {
      kept[rawKey] =
        typeof value === 'string' && SERVICE_URL_KEY.test(rawKey) ? redactUrlQuery(value) : value;
      continue;
    }
    const key = keptPropertyKey(rawKey, value);
    if (key !== null) kept[key] = value;
  }
  return kept;
}

function failureText(error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  return `error=${text} stack=${stack}`;
}

function localDate(ms: number): string {
  const date = new Date(ms);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Where this build's events go: the vendor with its key, or (development) the back end's sink. */
export interface AnalyticsDestination {
  client: AnalyticsClient;
  apiKey: string;
}

export interface AnalyticsDependencies {
  destination: AnalyticsDestination | null;
  settings: BuildSettings;
  environment: AppEnvironment;
  config: ObservabilityConfig;
  device: Pick<DevicePlatform, 'readPackageInfo'>;
  preferences: Preferences;
  clock: Clock;
  random: () => number;
  log: Log;
}

export class Analytics implements AnalyticsService {
  private analyticsStarted = false;
  private appVersion = '';
  private buildNumber = '';
  private sessionId: string | null = null;
  private installTracked = false;

  constructor(private readonly deps: AnalyticsDependencies) {}

  get started(): boolean {
    return this.analyticsStarted;
  }

  /** "app_<epoch ms>_<0..4294967295>", made at first use and kept for the process. */
  get analyticsSessionId(): string {
    this.sessionId ??= `app_${this.deps.clock.now()}_${Math.floor(this.deps.random() * 4294967296)}`;
    return this.sessionId;
  }

  async init(): Promise<void> {
    const { destination, config, log } = this.deps;
    if (!destination) {
      log('PostHog 未启用，跳过初始化');
      return;
    }
    try {
      const info = await this.deps.device.readPackageInfo();
      const version = info.version.trim();
      if (version !== '') this.appVersion = version;
      this.buildNumber = info.build.trim();
      const { sessionReplayEnabled, sessionReplaySampleRate, analyticsEventSampleRate } = config.values;
      await destination.client.setup({
        apiKey: destination.apiKey.trim(),
        host: destination.client.host,
        sessionReplay: sessionReplayEnabled && sessionReplaySampleRate > 0,
        replaySampleRate: sessionReplaySampleRate,
        filterOutgoingProperties: filterOutgoingAnalyticsProperties,
      });
      this.analyticsStarted = true;
      log(
        `PostHog 初始化完成 host=${destination.client.host} eventSampleRate=${analyticsEventSampleRate} replaySampleRate=${sessionReplaySampleRate}`,
      );
      if (sessionReplaySampleRate > 0) {
        await this.sendAnalyticsEvent(true, 'session_replay_started', {
          sample_rate: sessionReplaySampleRate,
          replay_status: 'configured',
          masking_profile: 'mask_all_texts_images',
        });
      } else {
        await this.sendAnalyticsEvent(true, 'session_replay_dropped', {
          sample_rate: sessionReplaySampleRate,
          drop_reason: 'sample_rate_zero',
        });
      }
    } catch (error) {
      this.analyticsStarted = false;
      log(`PostHog 初始化失败 ${failureText(error)}`);
    }
  }

  async captureAnalyticsEvent(
    name: string,
    properties: AnalyticsProperties = {},
    screenName?: string,
  ): Promise<void> {
    if (!this.analyticsStarted || name.trim() === '') return;
    await this.sendAnalyticsEvent(false, name, properties, screenName);
  }

  /** The capture steps: the gates, then filtered caller properties with the common ones over them. */
  async sendAnalyticsEvent(
    force: boolean,
    rawName: string,
    properties: AnalyticsProperties,
    screenName?: string,
  ): Promise<void> {
    const name = rawName.trim();
    const { config } = this.deps;
    if (!this.analyticsStarted || name === '') return;
    if (!config.values.analyticsEventsEnabled || !config.isAnalyticsEventAllowed(name)) return;
    if (!force && !this.sampled()) return;
    try {
      await this.client().capture(name, {
        ...filterAnalyticsProperties(properties),
        ...this.common(screenName),
      });
    } catch (error) {
      this.deps.log(`PostHog 事件发送失败 event=${name} ${failureText(error)}`);
    }
  }

  async recordScreenView(properties: AnalyticsProperties, rawScreenName: string): Promise<void> {
    const screenName = rawScreenName.trim();
    setCurrentScreenName(screenName);
    if (screenName === '' || !this.screenViewAllowed()) return;
    await this.sendAnalyticsScreen(properties, screenName);
    await this.sendAnalyticsEvent(true, 'screen_viewed', properties, screenName);
  }

  async sendAnalyticsScreen(properties: AnalyticsProperties, rawScreenName: string): Promise<void> {
    const screenName = rawScreenName.trim();
    if (!this.analyticsStarted || screenName === '') return;
    try {
      await this.client().screen(screenName, {
        ...filterAnalyticsProperties(properties),
        ...this.common(screenName),
      });
    } catch (error) {
      this.deps.log(`PostHog 页面事件发送失败 screen=${screenName} ${failureText(error)}`);
    }
  }

  async identifyAnalyticsUser(userId: string): Promise<void> {
    const id = userId.trim();
    if (!this.analyticsStarted || id === '' || !this.deps.config.values.analyticsEventsEnabled) return;
    try {
      await this.client().identify(id, {}, {});
    } catch (error) {
      this.deps.log(`PostHog 用户识别失败 ${failureText(error)}`);
    }
  }

  async resetAnalyticsUser(): Promise<void> {
    if (!this.analyticsStarted) return;
    try {
      await this.client().reset();
    } catch (error) {
      this.deps.log(`PostHog 重置失败 ${failureText(error)}`);
    }
  }

  /** The foreground heartbeat: past the per-event switches and sample rates, then a flush. */
  async trackAppHeartbeat(properties: AnalyticsProperties): Promise<void> {
    if (!this.analyticsStarted || !this.deps.config.values.analyticsEventsEnabled) return;
    try {
      const route = typeof properties.route === 'string' ? properties.route : undefined;
      await this.client().capture('app_heartbeat', {
        ...filterAnalyticsProperties(properties),
        ...this.common(route),
      });
      await this.flush();
    } catch (error) {
      this.deps.log(`前台心跳发送失败 ${failureText(error)}`);
    }
  }

  /** Asks the service to send what it holds; the foreground heartbeat calls it. */
  async flush(): Promise<void> {
    if (!this.analyticsStarted) return;
    try {
      await this.client().flush();
    } catch (error) {
      this.deps.log(`PostHog 刷新失败 ${failureText(error)}`);
    }
  }

  /** Install and update events, then the open event; runs once per process when the root starts. */
  async trackAppInstallOrUpdate(): Promise<void> {
    if (!this.analyticsStarted || this.installTracked) return;
    this.installTracked = true;
    const { preferences } = this.deps;
    try {
      const info = await this.deps.device.readPackageInfo();
      const version = info.version.trim();
      const build = info.build.trim();
      const lastVersion = (preferences.get(LAST_VERSION_KEY) ?? '').trim();
      const lastBuild = (preferences.get(LAST_BUILD_KEY) ?? '').trim();
      if (preferences.get(INSTALLED_TRACKED_KEY) !== 'true') {
        await this.captureAnalyticsEvent('app_installed', {
          channel: 'unknown',
          current_app_version: version,
          current_build_number: build,
        });
        await preferences.set(INSTALLED_TRACKED_KEY, 'true');
      } else if (
        (lastVersion !== '' || lastBuild !== '') &&
        (lastVersion !== version || lastBuild !== build)
      ) {
        await this.captureAnalyticsEvent('app_updated', {
          previous_app_version: lastVersion,
          previous_build_number: lastBuild,
          current_app_version: version,
          current_build_number: build,
        });
      }
      await preferences.set(LAST_VERSION_KEY, version);
      await preferences.set(LAST_BUILD_KEY, build);
      await this.trackAppOpened();
    } catch (error) {
      this.deps.log(`App 生命周期启动埋点失败 ${failureText(error)}`);
    }
  }

  async trackAppOpened(): Promise<void> {
    if (!this.analyticsStarted) return;
    try {
      const today = localDate(this.deps.clock.now());
      const last = (this.deps.preferences.get(LAST_OPEN_DATE_KEY) ?? '').trim();
      const first = today !== last;
      if (first) await this.deps.preferences.set(LAST_OPEN_DATE_KEY, today);
      await this.captureAnalyticsEvent('app_opened', { is_first_open_today: first });
    } catch (error) {
      this.deps.log(`App 打开埋点失败 ${failureText(error)}`);
    }
  }

  /** The root as it is: posthog-js records replays without a wrapper of its own. */
  wrapRootForAnalytics(root: ReactNode): ReactNode {
    return root;
  }

  private screenViewAllowed(): boolean {
    const { config } = this.deps;
    return (
      this.analyticsStarted &&
      config.values.analyticsEventsEnabled &&
      config.isAnalyticsEventAllowed('screen_viewed') &&
      this.sampled()
    );
  }

  private sampled(): boolean {
    const rate = this.deps.config.values.analyticsEventSampleRate;
    if (rate <= 0) return false;
    if (rate >= 1) return true;
    return rate > this.deps.random();
  }

  private common(screenName?: string): AnalyticsProperties {
    const properties: AnalyticsProperties = {
      client_event_time_ms: this.deps.clock.now(),
      session_id: this.analyticsSessionId,
      platform: 'android',
      app_version: this.appVersion,
      app_environment: this.deps.environment,
    };
    if (this.buildNumber !== '') properties.app_build_number = this.buildNumber;
    const screen = (screenName ?? '').trim();
    if (screen !== '') properties.screen_name = screen;
    return properties;
  }

  private client(): AnalyticsClient {
    if (!this.deps.destination) throw new Error('Analytics has no destination');
    return this.deps.destination.client;
  }
}
