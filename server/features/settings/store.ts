import type { Db } from '../../db';

export const GENDER_INTERESTS = ['female', 'male', 'non_binary'] as const;
export const SENSITIVE_LEVELS = ['blocked', 'less', 'standard', 'more'] as const;
export const LANGUAGES = ['en', 'zh-CN', 'zh-Hant'] as const;

/** The switches a user flips one at a time: notifications and what others see of their profile. */
export const SWITCH_KEYS = [
  'notification_enabled',
  'push_chat_user',
  'push_chat_npc',
  'push_social',
  'push_system',
  'show_likes_on_profile',
  'show_following_on_profile',
  'show_followers_on_profile',
] as const;
export type SwitchKey = (typeof SWITCH_KEYS)[number];

/** What other users may see of a profile. */
export interface ProfileVisibility {
  likes: boolean;
  following: boolean;
  followers: boolean;
}

type SettingsRow = Record<SwitchKey, number> & {
  privacy_mode: number;
  language: string | null;
  theme_mode: string;
  content_gender_interests: string;
  sensitive_content_filter: string;
  content_preferences_updated_at_ms: number | null;
  content_preferences_onboarding_seen_at_ms: number | null;
};

export interface SettingsChange {
  switches?: Partial<Record<SwitchKey, boolean>>;
  language?: string;
  content_gender_interests?: string[];
  sensitive_content_filter?: string;
  content_preferences_onboarding_seen_at_ms?: number;
}

/** One settings row per user, made with the defaults on first read. */
export class UserSettingsStore {
  constructor(private readonly db: Db) {}

  private row(userId: number): SettingsRow {
    this.db.prepare('INSERT OR IGNORE INTO user_settings (user_id) VALUES (?)').run(userId);
    return this.db.prepare('SELECT * FROM user_settings WHERE user_id = ?').get(userId) as SettingsRow;
  }

  read(userId: number): Record<string, unknown> {
    const row = this.row(userId);
    const switches = Object.fromEntries(SWITCH_KEYS.map((key) => [key, row[key] === 1]));
    return {
      ...switches,
      privacy_mode: row.privacy_mode === 1,
      language: row.language ?? '',
      theme_mode: row.theme_mode,
      content_gender_interests: JSON.parse(row.content_gender_interests) as string[],
      sensitive_content_filter: row.sensitive_content_filter,
      content_preferences_updated_at_ms: row.content_preferences_updated_at_ms,
      content_preferences_onboarding_seen_at_ms: row.content_preferences_onboarding_seen_at_ms,
    };
  }

  /** The content filters a catalogue request of this user applies. */
  filters(userId: number): { interests: string[]; level: string } {
    const row = this.row(userId);
    return {
      interests: JSON.parse(row.content_gender_interests) as string[],
      level: row.sensitive_content_filter,
    };
  }

  /** The profile parts the user lets others see. */
  visibility(userId: number): ProfileVisibility {
    const row = this.row(userId);
    return {
      likes: row.show_likes_on_profile === 1,
      following: row.show_following_on_profile === 1,
      followers: row.show_followers_on_profile === 1,
    };
  }

  update(userId: number, change: SettingsChange, nowMs: number): Record<string, unknown> {
    this.row(userId);
    // The column names come from the fixed list of switches, never from the request.
    for (const key of SWITCH_KEYS) {
      const value = change.switches?.[key];
      if (value === undefined) continue;
      this.db.prepare(`UPDATE user_settings SET ${key} = ? WHERE user_id = ?`).run(value ? 1 : 0, userId);
    }
    const touchesPreferences =
      change.content_gender_interests !== undefined || change.sensitive_content_filter !== undefined;
    this.db
      .prepare(
        `UPDATE user_settings SET
           language = COALESCE(?, language),
           content_gender_interests = COALESCE(?, content_gender_interests),
           sensitive_content_filter = COALESCE(?, sensitive_content_filter),
           content_preferences_onboarding_seen_at_ms = COALESCE(?, content_preferences_onboarding_seen_at_ms),
           content_preferences_updated_at_ms = CASE WHEN ? THEN ? ELSE content_preferences_updated_at_ms END
         WHERE user_id = ?`,
      )
      .run(
        change.language ?? null,
        change.content_gender_interests ? JSON.stringify(change.content_gender_interests) : null,
        change.sensitive_content_filter ?? null,
        change.content_preferences_onboarding_seen_at_ms ?? null,
        touchesPreferences ? 1 : 0,
        nowMs,
        userId,
      );
    // The profile reports the language the user chose, so a read of the profile after the save has it.
    if (change.language !== undefined) {
      this.db.prepare('UPDATE users SET language = ? WHERE id = ?').run(change.language, userId);
    }
    return this.read(userId);
  }
}
