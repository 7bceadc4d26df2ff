// What a thin search card takes from a character's detail: its long description and its creator's name.

import { coerceJsonMap, type JsonMap, jsonTrimmedString, resolveCreatorDisplayName } from '../core/readers';

const DESCRIPTION_KEYS = ['background_story', 'description', 'brief'] as const;

export interface CharacterDetailCompletion {
  description: string;
  creatorName: string;
}

/**
 * A character record's long description: the first of its background story, description and brief, then
 * of its profile's, that is not blank, trimmed; empty when none is.
 */
export function characterLongDescription(detail: JsonMap): string {
  const profile = coerceJsonMap(detail.profile);
  const candidates = [
    ...DESCRIPTION_KEYS.map((key) => detail[key]),
    ...DESCRIPTION_KEYS.map((key) => profile[key]),
  ];
  return candidates.map(jsonTrimmedString).find((text) => text !== '') ?? '';
}

export function readCharacterDetailCompletion(detail: JsonMap): CharacterDetailCompletion {
  return { description: characterLongDescription(detail), creatorName: resolveCreatorDisplayName(detail) };
}
