import type { PlayerPersonaProfile } from '../chat/extras/personaLibrary/personaProfiles';

/** A persona of the library named after its id (trimmed), created at 1 and last changed at `updated`. */
export const personaProfile = (
  id: string,
  updated: number,
  extra: Partial<PlayerPersonaProfile> = {},
): PlayerPersonaProfile => ({
  id,
  persona_name: id.trim(),
  persona_gender: 0,
  persona_mbti: '',
  persona_summary: '',
  persona_detail: '',
  created_at_ms: 1,
  updated_at_ms: updated,
  is_active: false,
  ...extra,
});
