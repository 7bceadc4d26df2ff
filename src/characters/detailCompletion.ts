// What a thin search card takes from a character's detail: its long description and its creator's name.

import { coerceJsonMap, type JsonMap, jsonTrimmedString, resolveCreatorDisplayName } from '../core/readers';

const DESCRIPTION_KEYS = ['background_story', 'description', 'brief'] as const;

export interface CharacterDetailCompletion {
  description: string;
  creatorName: string;
}

export function readCharacterDetailCompletion(detail: JsonMap): CharacterDetailCompletion {
  const profile = coerceJsonMap(detail.profile);
  const candidates = [
    ...DESCRIPTION_KEYS.map((key) => detail[key]),
    ...DESCRIPTION_KEYS.map((key) => profile[key]),
  ];
  const description = candidates.map(jsonTrimmedString).find((text) => text !== '') ?? '';
  return { description, creatorName: resolveCreatorDisplayName(detail) };
}
