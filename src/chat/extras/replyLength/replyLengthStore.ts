// How many words a character's replies should have, per character, on this device only.

import type { Preferences } from '../../../platform/preferences/types';

export const REPLY_LENGTH_MIN = 50;
export const REPLY_LENGTH_MAX = 2000;
export const REPLY_LENGTH_DEFAULT = 200;
export const REPLY_LENGTH_STEP = 10;

/** The preference key of a character's reply length; shared by every account on the device. */
export function replyLengthKey(characterId: string): string {
  return `npc_reply_length_words_${characterId.trim()}`;
}

function clampWords(words: number): number {
  return Math.min(REPLY_LENGTH_MAX, Math.max(REPLY_LENGTH_MIN, Math.round(words)));
}

/** A slider value on the 10-word steps, within the bounds: 1234.7 is 1230, 1995 is 2000. */
export function snapReplyLength(value: number): number {
  return clampWords(Math.round(value / REPLY_LENGTH_STEP) * REPLY_LENGTH_STEP);
}

export class ReplyLengthStore {
  constructor(private readonly preferences: () => Pick<Preferences, 'get' | 'set'>) {}

  /** The stored length within the bounds; 200 when nothing is stored or the id is blank. */
  read(characterId: string): number {
    if (characterId.trim() === '') return REPLY_LENGTH_DEFAULT;
    const stored = this.preferences().get(replyLengthKey(characterId));
    const words = stored === null ? Number.NaN : Number.parseInt(stored, 10);
    return Number.isFinite(words) ? clampWords(words) : REPLY_LENGTH_DEFAULT;
  }

  /** Stores the length within the bounds; true only when it was written (never for a blank id). */
  async write(characterId: string, words: number): Promise<boolean> {
    if (characterId.trim() === '') return false;
    return this.preferences().set(replyLengthKey(characterId), String(clampWords(words)));
  }
}
