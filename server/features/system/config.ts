import type { Db } from '../../db';
import { type ByLanguage, DEFAULT_LANGUAGE, type Language } from '../../languages';

/** The configuration document of /v1/system/config: feature flags and per-feature configurations. */
export interface SystemConfigDocument {
  config_version: string;
  feature_flags: Record<string, unknown>;
  feature_configs: Record<string, Record<string, unknown>>;
}

const SETTINGS_KEY = 'system_config_overrides';

/** The search boxes' and carousels' hot keywords, in each of the app's languages. */
const HOT_KEYWORDS: ByLanguage<Record<string, unknown>> = {
  en: {
    home: {
      carousel: ['Cozy roommate', 'Space pirate', 'Detective'],
      search: ['Cozy roommate', 'Space pirate'],
    },
    community: { carousel: ['Fan art', 'Story ideas'], search: ['Fan art', 'Story ideas'] },
  },
  'zh-CN': {
    home: { carousel: ['温柔室友', '星际海盗', '侦探'], search: ['温柔室友', '星际海盗'] },
    community: { carousel: ['同人图', '故事灵感'], search: ['同人图', '故事灵感'] },
  },
  'zh-Hant': {
    home: { carousel: ['溫柔室友', '星際海盜', '偵探'], search: ['溫柔室友', '星際海盜'] },
    community: { carousel: ['同人圖', '故事靈感'], search: ['同人圖', '故事靈感'] },
  },
};

/**
 * What the development back end publishes until a test changes it, with its texts in the caller's
 * language. Features add their entries here.
 */
export function defaultSystemConfig(language: Language = DEFAULT_LANGUAGE): SystemConfigDocument {
  return {
    config_version: 'dev-1',
    // The captcha before e-mail codes stays off until a test or a developer switches it on.
    feature_flags: { 'observability.client': true, 'auth.turnstile': false },
    feature_configs: {
      'search.hot_keywords': HOT_KEYWORDS[language],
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
export function currentSystemConfig(db: Db, language: Language = DEFAULT_LANGUAGE): SystemConfigDocument {
  const base = defaultSystemConfig(language);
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
