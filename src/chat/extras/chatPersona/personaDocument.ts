// Reading a chat's player persona document and writing the page's own copy after an edit.

import { isJsonObject, type JsonMap, readIntOrNull, textOrEmpty } from '../../../core/readers';

export type PersonaSource = 'global' | 'character' | 'creator_default';

const objectOf = (value: unknown): JsonMap => (isJsonObject(value) ? { ...value } : {});

/** Exactly "character" or "creator_default"; every other value (other case, blanks around it) is "global". */
export function personaSourceOf(value: unknown): PersonaSource {
  const text = value === undefined || value === null ? 'global' : textOrEmpty(value);
  return text === 'character' || text === 'creator_default' ? text : 'global';
}

export interface AppliedPersona {
  source: PersonaSource;
  nickname: string;
  personaText: string;
  gender: number | null;
  mbti: string;
  creatorName: string;
  creatorText: string;
}

/** What the page shows for a document: the fields of the source in force, gender and MBTI of the character's. */
export function readPersonaDocument(document: JsonMap): AppliedPersona {
  const global = objectOf(document.global_persona);
  const character = objectOf(document.character_persona);
  const source = personaSourceOf(document.persona_source);
  const creatorName = textOrEmpty(document.creator_default_persona_name);
  const creatorText = textOrEmpty(document.creator_default_persona);
  const shown =
    source === 'global'
      ? { nickname: textOrEmpty(global.nickname), personaText: textOrEmpty(global.persona_profile) }
      : source === 'creator_default'
        ? { nickname: creatorName, personaText: creatorText }
        : { nickname: textOrEmpty(character.nickname), personaText: textOrEmpty(character.persona_profile) };
  const mbti = textOrEmpty(character.mbti);
  return { source, ...shown, gender: readIntOrNull(character.gender), mbti, creatorName, creatorText };
}

/** The page's copy after a local edit: source "character", the character persona and a copy as the effective one. */
export function withCharacterPersona(
  document: JsonMap,
  persona: { nickname: string; personaText: string; gender: number | null; mbti: string },
): JsonMap {
  const next: JsonMap = { ...document, persona_source: 'character' };
  const global = objectOf(document.global_persona);
  if (Object.keys(global).length > 0) next.global_persona = global;
  const mbti = persona.mbti.trim();
  const character: JsonMap = {
    ...objectOf(document.character_persona),
    nickname: persona.nickname,
    persona_profile: persona.personaText,
    gender: persona.gender,
    mbti: mbti === '' ? null : mbti,
  };
  next.character_persona = character;
  next.effective_persona = { ...character };
  return next;
}

/** A deep copy, as the entry snapshot is kept. */
export function deepCopy(document: JsonMap): JsonMap {
  return objectOf(JSON.parse(JSON.stringify(document)));
}

/** A log-safe description of a request body: its keys, texts by length only. */
export function payloadShape(body: JsonMap): string {
  const parts = Object.entries(body).map(([key, value]) =>
    key === 'persona_source' || typeof value !== 'string'
      ? `${key}=${String(value)}`
      : `${key}.length=${[...value].length}`,
  );
  return `{${parts.join(', ')}}`;
}
