// Readers of the content preferences every settings answer and stored copy carries: the gender
// interests (a JSON list or comma text) and the sensitive content level.

import { valueText } from './json';
import { isAbsent } from './text';

export const GENDER_INTERESTS = ['female', 'male', 'non_binary'] as const;
export type GenderInterest = (typeof GENDER_INTERESTS)[number];
export const SENSITIVE_LEVELS = ['blocked', 'less', 'standard', 'more'] as const;
export type SensitiveLevel = (typeof SENSITIVE_LEVELS)[number];

/** A list or comma text of interests; none or all three known ones give all three, in canonical order. */
export function normalizeGenderInterests(value: unknown): GenderInterest[] {
  const pieces: string[] = [];
  const add = (item: unknown) => {
    if (isAbsent(item)) return;
    pieces.push(...valueText(item).split(','));
  };
  if (typeof value === 'string') add(value);
  else if (Array.isArray(value)) for (const item of value) add(item);
  const kept = new Set<string>();
  for (const piece of pieces) {
    const word = piece.trim().toLowerCase().replaceAll('-', '_');
    kept.add(word === 'other' ? 'non_binary' : word);
  }
  const result = GENDER_INTERESTS.filter((interest) => kept.has(interest));
  return result.length === 0 ? [...GENDER_INTERESTS] : result;
}

/** One of the four levels; anything else (absent included) is standard. */
export function normalizeSensitiveContentFilter(value: unknown): SensitiveLevel {
  const word = isAbsent(value) ? '' : valueText(value).trim().toLowerCase();
  return (SENSITIVE_LEVELS as readonly string[]).includes(word) ? (word as SensitiveLevel) : 'standard';
}
