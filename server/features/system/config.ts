import type { Db } from '../../db';

/** The configuration document of /v1/system/config: feature flags and per-feature configurations. */
export interface SystemConfigDocument {
  config_version: string;
  feature_flags: Record<string, unknown>;
  feature_configs: Record<string, Record<string, unknown>>;
}

const SETTINGS_KEY = 'system_config_overrides';

/** What the development back end publishes until a test changes it. Features add their entries here. */
export function defaultSystemConfig(): SystemConfigDocument {
  return {
    config_version: 'dev-1',
    // The captcha before e-mail codes stays off until a test or a developer switches it on.
    feature_flags: { 'observability.client': true, 'auth.turnstile': false },
    feature_configs: {
      'search.hot_keywords': {
        home: {
          carousel: ['Cozy roommate', 'Space pirate', 'Detective'],
          search: ['Cozy roommate', 'Space pirate'],
        },
        community: { carousel: ['Fan art', 'Story ideas'], search: ['Fan art', 'Story ideas'] },
      },
      'observability.client': {
        posthog_events_enabled: true,
        posthog_event_sample_rate: 1,
        posthog_replay_enabled: false,
        posthog_replay_sample_rate: 0,
        posthog_event_controls_version: 0,
        sentry_runtime_config_version: 1,
        sentry_logs_enabled: true,
        sentry_logs_min_level: 'info',
        sentry_custom_metrics_enabled: true,
        sentry_traces_sample_rate: 1,
      },
    },
  };
}

function readOverrides(db: Db): Partial<SystemConfigDocument> {
  const row = db.prepare('SELECT value FROM system_settings WHERE key = ?').get(SETTINGS_KEY) as
    | { value: string }
    | undefined;
  if (!row) return {};
  const parsed: unknown = JSON.parse(row.value);
  return typeof parsed === 'object' && parsed !== null ? (parsed as Partial<SystemConfigDocument>) : {};
}

/** The published document: the defaults with the stored overrides laid over them, feature by feature. */
export function currentSystemConfig(db: Db): SystemConfigDocument {
  const base = defaultSystemConfig();
  const overrides = readOverrides(db);
  return {
    config_version: overrides.config_version ?? base.config_version,
    feature_flags: { ...base.feature_flags, ...(overrides.feature_flags ?? {}) },
    feature_configs: { ...base.feature_configs, ...(overrides.feature_configs ?? {}) },
  };
}

/** Replaces the stored overrides; a feature configuration given here replaces the default one whole. */
export function storeSystemConfigOverrides(db: Db, overrides: Partial<SystemConfigDocument>): void {
  db.prepare(
    'INSERT INTO system_settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(SETTINGS_KEY, JSON.stringify(overrides));
}
