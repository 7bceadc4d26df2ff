// The persona library on the device: one preference entry per user holding the JSON array of the
// profiles, normalised on every write. Nothing is kept in memory; every call reads or writes the entry.

import type { Log } from '../../../core/log/plainLog';
import { isJsonObject, type JsonMap } from '../../../core/readers';
import type { Preferences } from '../../../platform/preferences/types';
import {
  normalizeProfiles,
  type PlayerPersonaProfile,
  profileFromJson,
  profileSeedFromDefault,
  profileToJson,
} from './personaProfiles';

export const GUEST_USER_KEY = 'local_guest';

/** The signed-in user's id trimmed, or the guest key when nobody (or a blank id) is signed in. */
export function currentUserKeyOrGuest(userId: string | null | undefined): string {
  const key = (userId ?? '').trim();
  return key === '' ? GUEST_USER_KEY : key;
}

export function personaProfilesKey(userKey: string): string {
  return `player_persona_profiles_v1_${currentUserKeyOrGuest(userKey)}`;
}

export interface PlayerPersonaStoreDeps {
  preferences: Pick<Preferences, 'get' | 'set'>;
  clock: { now(): number };
  newId: () => string;
  log: Log;
}

export class PlayerPersonaStore {
  constructor(private readonly deps: PlayerPersonaStoreDeps) {}

  /** The stored profiles in stored order, blank ids dropped; unreadable data reads as an empty library. */
  async loadProfiles(userKey: string): Promise<PlayerPersonaProfile[]> {
    const text = this.deps.preferences.get(personaProfilesKey(userKey));
    if (text === null || text.trim() === '') return [];
    try {
      const decoded: unknown = JSON.parse(text);
      if (!Array.isArray(decoded)) throw new Error(`not a list: ${typeof decoded}`);
      return decoded
        .filter((item): item is JsonMap => isJsonObject(item))
        .map(profileFromJson)
        .filter((profile) => profile.id.trim() !== '');
    } catch (error) {
      this.deps.log(`Saved player persona list load failed error=${String(error)}`);
      return [];
    }
  }

  /** The saved library normalised, or an empty one seeded (and written) from the default persona. */
  async loadProfilesOrSeed(serverDefault: JsonMap | null, userKey: string): Promise<PlayerPersonaProfile[]> {
    const saved = await this.loadProfiles(userKey);
    if (saved.length > 0) return normalizeProfiles(saved);
    const seed = profileSeedFromDefault(serverDefault, {
      id: this.deps.newId(),
      nowMs: Math.trunc(this.deps.clock.now()),
    });
    if (seed === null) return [];
    return this.saveProfiles([seed], userKey);
  }

  /** Writes the normalised list and answers it; a refused write fails. */
  async saveProfiles(
    profiles: readonly PlayerPersonaProfile[],
    userKey: string,
  ): Promise<PlayerPersonaProfile[]> {
    const normalized = normalizeProfiles(profiles);
    const accepted = await this.deps.preferences.set(
      personaProfilesKey(userKey),
      JSON.stringify(normalized.map(profileToJson)),
    );
    if (!accepted) throw new Error('The persona library could not be written');
    return normalized;
  }
}
