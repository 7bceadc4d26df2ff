// The player's library of reusable personas: the stored profile record, its normalisation, the seed
// from the account's default persona and the short summary of a persona text.

import { isJsonObject, type JsonMap, parseLooseInt, textOrEmpty } from '../../../core/readers';

export interface PlayerPersonaProfile {
  readonly id: string;
  readonly persona_name: string;
  readonly persona_gender: number;
  readonly persona_mbti: string;
  readonly persona_summary: string;
  readonly persona_detail: string;
  readonly created_at_ms: number;
  readonly updated_at_ms: number;
  readonly is_active: boolean;
}

/** At most this many profiles are kept: the current one and the most recently updated others. */
export const MAX_PERSONA_PROFILES = 200;

const SUMMARY_CODE_POINTS = 80;

const intOf = (value: unknown): number => parseLooseInt(value) ?? 0;

/** A stored object read leniently: texts in their string form, numbers loose, active only for true. */
export function profileFromJson(map: JsonMap): PlayerPersonaProfile {
  return {
    id: textOrEmpty(map.id),
    persona_name: textOrEmpty(map.persona_name),
    persona_gender: intOf(map.persona_gender),
    persona_mbti: textOrEmpty(map.persona_mbti),
    persona_summary: textOrEmpty(map.persona_summary),
    persona_detail: textOrEmpty(map.persona_detail),
    created_at_ms: intOf(map.created_at_ms),
    updated_at_ms: intOf(map.updated_at_ms),
    is_active: map.is_active === true,
  };
}

/** The stored form, keys in their fixed order. */
export function profileToJson(profile: PlayerPersonaProfile): JsonMap {
  return {
    id: profile.id,
    persona_name: profile.persona_name,
    persona_gender: profile.persona_gender,
    persona_mbti: profile.persona_mbti,
    persona_summary: profile.persona_summary,
    persona_detail: profile.persona_detail,
    created_at_ms: profile.created_at_ms,
    updated_at_ms: profile.updated_at_ms,
    is_active: profile.is_active,
  };
}

/**
 * The library as it is stored: one profile per trimmed id (a later duplicate takes the earlier one's
 * place), exactly one current profile (the first active one by last change, else the latest changed),
 * the current one first, then by last change and creation, newest first; at most 200.
 */
export function normalizeProfiles(profiles: readonly PlayerPersonaProfile[]): PlayerPersonaProfile[] {
  const byId = new Map<string, PlayerPersonaProfile>();
  for (const profile of profiles) {
    const id = profile.id.trim();
    if (id === '') continue;
    byId.set(id, { ...profile, id });
  }
  if (byId.size === 0) return [];
  const byUpdate = [...byId.values()].sort((a, b) => b.updated_at_ms - a.updated_at_ms);
  const activeId = (byUpdate.find((profile) => profile.is_active) ?? byUpdate[0])?.id;
  return byUpdate
    .map((profile) => ({ ...profile, is_active: profile.id === activeId }))
    .sort(
      (a, b) =>
        Number(b.is_active) - Number(a.is_active) ||
        b.updated_at_ms - a.updated_at_ms ||
        b.created_at_ms - a.created_at_ms,
    )
    .slice(0, MAX_PERSONA_PROFILES);
}

/** The trimmed text with every run of white space as one blank, cut to its first 80 code points. */
export function personaSummaryOf(text: string): string {
  const collapsed = text.trim().replace(/\s+/gu, ' ');
  return Array.from(collapsed).slice(0, SUMMARY_CODE_POINTS).join('');
}

/** The text a card shows: the trimmed detail, or the trimmed summary when the detail is blank. */
export function shownTextOf(profile: PlayerPersonaProfile): string {
  const detail = profile.persona_detail.trim();
  return detail !== '' ? detail : profile.persona_summary.trim();
}

/**
 * The profile made from the account's default persona (`persona_name`, `persona_gender`,
 * `persona_mbti`, `persona_detail`), current; none without a default or when it holds nothing.
 */
export function profileSeedFromDefault(
  defaults: JsonMap | null,
  seed: { id: string; nowMs: number },
): PlayerPersonaProfile | null {
  if (defaults === null) return null;
  const profile: PlayerPersonaProfile = {
    id: seed.id,
    persona_name: textOrEmpty(defaults.persona_name),
    persona_gender: intOf(defaults.persona_gender),
    persona_mbti: textOrEmpty(defaults.persona_mbti),
    persona_summary: '',
    persona_detail: textOrEmpty(defaults.persona_detail),
    created_at_ms: seed.nowMs,
    updated_at_ms: seed.nowMs,
    is_active: true,
  };
  const hasText = [profile.persona_name, profile.persona_mbti, profile.persona_detail].some(
    (text) => text.trim() !== '',
  );
  return hasText || profile.persona_gender !== 0 ? profile : null;
}

/** The account default held in a chat's persona document, in the library's seed shape; none when absent. */
export function globalPersonaAsDefault(document: JsonMap | null): JsonMap | null {
  const global = document?.global_persona;
  if (!isJsonObject(global) || Object.keys(global).length === 0) return null;
  return {
    persona_name: global.nickname,
    persona_gender: global.gender,
    persona_mbti: global.mbti,
    persona_detail: global.persona_profile,
  };
}
