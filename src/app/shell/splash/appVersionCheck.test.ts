import { describe, expect, it } from 'vitest';
import { shouldPromptForUpdate } from './appVersionCheck';

const DAY = 86_400_000;
const NOW = 10 * DAY;

describe('the once-a-day rule of the update prompt on a return to the foreground', () => {
  it.each([
    ['the same version a minute short of a day later', NOW - DAY + 60_000, '2.0.0', '2.0.0', false],
    ['the same version a day later', NOW - DAY, '2.0.0', '2.0.0', true],
    ['a newer version an hour later', NOW - 3_600_000, '2.0.0', '2.1.0', true],
    ['nothing offered before', null, '', '2.0.0', true],
    ['a stored time of 0', 0, '2.0.0', '2.0.0', true],
    ['a negative stored time', -5, '2.0.0', '2.0.0', true],
    ['a blank latest version', NOW - 60_000, '', '   ', true],
  ] as const)('%s', (_case, at, stored, latest, prompts) => {
    expect(shouldPromptForUpdate(at, stored, latest, NOW)).toBe(prompts);
  });
});
