/*
 * Serves the personas a user plays under: one per character and one for the whole account. Each
 * handler first resolves the user; the per-character ones then resolve the character, and both
 * happen before stored data is read or written. Writes pass through the checking helpers, which
 * throw on a bad value, so the store receives checked fields. The per-character routes answer with
 * one document that sets the account default, the character's own persona and the creator's text
 * side by side, plus the one persona_source selects. Nothing is cached here; PlayerPersonas holds
 * the state.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context';
import { ok } from '../../envelope';
import { badRequest, bodyObject, codePointLength, type JsonObject } from '../../http';
import { type Characters, type ConversationLookup, requireChatCharacter } from '../characters';
import type { CharacterPersonaRow, DefaultPersonaRow, PersonaSource, PlayerPersonas } from './personaStore';

/**
 * Limits both the nickname of a character persona and the name of the account default.
 */
export const MAX_NICKNAME_LENGTH = 50;
export const MAX_PERSONA_LENGTH = 20000;

/**
 * The type rejects an unknown entry here but not a missing one, so a source added to PersonaSource
 * must be added by hand or the PUT route refuses it.
 */
const SOURCES: readonly PersonaSource[] = ['global', 'character', 'creator_default'];

/** The default persona a character's creator wrote for the players of that character. */
export const CREATOR_DEFAULT_PERSONAS: Readonly<Record<string, { name: string; text: string }>> = {
  npc_luna: {
    name: 'Stargazer',
    text: 'A night-owl astronomer who keeps a notebook of every comet they have seen.',
  },
};

/**
 * Common shape for personas from different sources; the account default's columns carry a persona_
 * prefix and are renamed to fit it.
 */
interface Fields {
  nickname: string;
  gender: number | null;
  mbti: string | null;
  persona_profile: string;
}

/**
 * A user without a stored default gets an empty object, not blank fields, and effective_persona is
 * then empty too while the source is 'global'.
 */
function globalFields(defaults: DefaultPersonaRow | null): Fields | Record<string, never> {
  if (defaults === null) return {};
  return {
    nickname: defaults.persona_name,
    gender: defaults.persona_gender,
    mbti: defaults.persona_mbti,
    persona_profile: defaults.persona_detail,
  };
}

/**
 * The nickname of the persona in force in a user's chat with a character (the character's own, the
 * creator's default or the account default); empty when none of them names the user.
 */
export function personaNameInForce(personas: PlayerPersonas, userId: number, npcId: string): string {
  const row = personas.character(userId, npcId);
  // The source alone decides, with no falling through: with source 'character' and an empty
  // nickname the result is empty even if the account default has a name.
  const name =
    row.persona_source === 'character'
      ? row.nickname
      : row.persona_source === 'creator_default'
        ? (CREATOR_DEFAULT_PERSONAS[npcId]?.name ?? '')
        : (personas.defaultPersona(userId)?.persona_name ?? '');
  // Names are stored untrimmed, so one made only of spaces becomes empty here.
  return name.trim();
}

function documentOf(row: CharacterPersonaRow, defaults: DefaultPersonaRow | null, npcId: string) {
  // A character without a creator entry still answers with empty strings, and 'creator_default'
  // can be chosen for it all the same.
  const creator = CREATOR_DEFAULT_PERSONAS[npcId] ?? { name: '', text: '' };
  const character: Fields = {
    nickname: row.nickname,
    gender: row.gender,
    mbti: row.mbti,
    persona_profile: row.persona_profile,
  };
  const global = globalFields(defaults);
  // Has to select by the same rule as personaNameInForce, or the persona shown and the name used
  // would differ.
  const effective =
    row.persona_source === 'character'
      ? character
      : row.persona_source === 'creator_default'
        ? { nickname: creator.name, gender: null, mbti: null, persona_profile: creator.text }
        : global;
  return {
    persona_source: row.persona_source,
    global_persona: global,
    character_persona: character,
    effective_persona: effective,
    creator_default_persona_name: creator.name,
    creator_default_persona: creator.text,
    memory_enabled: row.memory_enabled,
    chat_context_percent: row.chat_context_percent,
  };
}

/**
 * Undefined means the key was not sent. Null is refused as not being text, while an empty string
 * passes, which is how a text is cleared.
 */
function checkedText(body: JsonObject, key: string, max: number): string | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw badRequest(`${key} must be text`);
  if (codePointLength(value) > max) throw badRequest(`${key} holds at most ${max} characters`);
  return value;
}

/**
 * Keeps undefined (not sent) apart from null (sent to clear the value); callers depend on the
 * difference.
 */
function checkedGender(body: JsonObject, key: string): number | null | undefined {
  const value = body[key];
  if (value === undefined || value === null) return value;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 2) {
    throw badRequest(`${key} must be 0, 1, 2 or null`);
  }
  return value;
}

function checkedMbti(body: JsonObject, key: string): string | null | undefined {
  const value = body[key];
  if (value === undefined || value === null) return value;
  if (typeof value !== 'string' || codePointLength(value) > 8)
    throw badRequest(`${key} must be a short text`);
  return value;
}

/** Only the keys sent, each checked; a body with one bad key changes nothing. */
function characterChanges(body: JsonObject): Partial<CharacterPersonaRow> {
  // Starts empty because updateCharacter spreads this over the stored row: a key present with the
  // value undefined would replace the stored value.
  const changes: Partial<CharacterPersonaRow> = {};
  if (body.persona_source !== undefined) {
    // Using the found list item gives a typed value without a cast; null and non-text values match
    // nothing and are refused.
    const source = SOURCES.find((item) => item === body.persona_source);
    if (source === undefined) throw badRequest('persona_source must be global, character or creator_default');
    changes.persona_source = source;
  }
  const nickname = checkedText(body, 'nickname', MAX_NICKNAME_LENGTH);
  if (nickname !== undefined) changes.nickname = nickname;
  const profile = checkedText(body, 'persona_profile', MAX_PERSONA_LENGTH);
  if (profile !== undefined) changes.persona_profile = profile;
  const gender = checkedGender(body, 'gender');
  // Compares with undefined, not truthiness, so that 0 and null both reach the row.
  if (gender !== undefined) changes.gender = gender;
  const mbti = checkedMbti(body, 'mbti');
  if (mbti !== undefined) changes.mbti = mbti;
  if (body.memory_enabled !== undefined) {
    if (typeof body.memory_enabled !== 'boolean') throw badRequest('memory_enabled must be true or false');
    changes.memory_enabled = body.memory_enabled;
  }
  if (body.chat_context_percent !== undefined) {
    const percent = body.chat_context_percent;
    // Both ends are allowed: 2 and 100 pass, while 1, 101, 10.5 and "10" are refused.
    if (typeof percent !== 'number' || !Number.isInteger(percent) || percent < 2 || percent > 100) {
      throw badRequest('chat_context_percent must be a whole number from 2 to 100');
    }
    changes.chat_context_percent = percent;
  }
  return changes;
}

/**
 * Builds a complete row, so the account PUT replaces and does not merge: a body with only
 * persona_name sets gender to 0, mbti to null and detail to empty. A null gender also becomes 0,
 * as that column cannot hold null.
 */
function defaultPersonaOf(body: JsonObject): DefaultPersonaRow {
  return {
    persona_name: checkedText(body, 'persona_name', MAX_NICKNAME_LENGTH) ?? '',
    persona_gender: checkedGender(body, 'persona_gender') ?? 0,
    persona_mbti: checkedMbti(body, 'persona_mbti') ?? null,
    persona_detail: checkedText(body, 'persona_detail', MAX_PERSONA_LENGTH) ?? '',
  };
}

export async function registerPersonaRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  characters: Characters,
  chats: ConversationLookup,
  personas: PlayerPersonas,
): Promise<void> {
  app.get<{ Params: { id: string } }>('/v1/npcs/:id/player-persona', async (request) => {
    const { user } = ctx.accounts.requireUser(request);
    const character = requireChatCharacter(characters, chats, request.params.id, user.id);
    return ok(
      documentOf(personas.character(user.id, character.id), personas.defaultPersona(user.id), character.id),
    );
  });

  app.put<{ Params: { id: string } }>('/v1/npcs/:id/player-persona', async (request) => {
    const { user } = ctx.accounts.requireUser(request);
    const character = requireChatCharacter(characters, chats, request.params.id, user.id);
    // The changes are checked while the arguments are evaluated, so a bad body throws before
    // updateCharacter runs.
    const row = personas.updateCharacter(user.id, character.id, characterChanges(bodyObject(request.body)));
    return ok(documentOf(row, personas.defaultPersona(user.id), character.id));
  });

  app.post<{ Params: { id: string } }>(
    '/v1/npcs/:id/player-persona/reset-to-creator-default',
    async (request) => {
      const { user } = ctx.accounts.requireUser(request);
      const character = requireChatCharacter(characters, chats, request.params.id, user.id);
      // Only the source changes. The user's own nickname and profile stay stored and apply again
      // once the source is set back to 'character'.
      const row = personas.updateCharacter(user.id, character.id, { persona_source: 'creator_default' });
      return ok(documentOf(row, personas.defaultPersona(user.id), character.id));
    },
  );

  app.get('/v1/users/me/settings/player-persona', async (request) => {
    const { user } = ctx.accounts.requireUser(request);
    // Without a stored row this answers the values an empty PUT body would store, and writes
    // nothing.
    return ok(
      personas.defaultPersona(user.id) ?? {
        persona_name: '',
        persona_gender: 0,
        persona_mbti: null,
        persona_detail: '',
      },
    );
  });

  app.put('/v1/users/me/settings/player-persona', async (request) => {
    const { user } = ctx.accounts.requireUser(request);
    return ok(personas.setDefaultPersona(user.id, defaultPersonaOf(bodyObject(request.body))));
  });
}
