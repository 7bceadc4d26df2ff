// The background picker's inputs and outcome: the route it is opened at, what it is handed, and the
// choice it answers. The page itself writes nothing; the chat stores the choice.

/** The picker's answer for "no background". */
export const NO_BACKGROUND_OPTION = '__npc_chat_no_background__';

/** One candidate background image of a character; only the first of a list is primary. */
export interface BackgroundCandidate {
  readonly url: string;
  readonly isPrimary: boolean;
}

export interface ChatBackgroundPickerInput {
  readonly title: string;
  readonly currentChoice: string;
  readonly candidates: readonly BackgroundCandidate[];
}

/** Reads the picker's inputs from the route's extra map; candidates that are not usable are left out. */
export function readBackgroundPickerInput(
  extra: Readonly<Record<string, unknown>>,
  fallbackTitle: string,
): ChatBackgroundPickerInput {
  const title =
    typeof extra.title === 'string' && extra.title.trim() !== '' ? extra.title.trim() : fallbackTitle;
  const currentChoice = typeof extra.currentChoice === 'string' ? extra.currentChoice : '';
  const list = Array.isArray(extra.candidates) ? extra.candidates : [];
  const candidates: BackgroundCandidate[] = [];
  for (const item of list) {
    const url = item !== null && typeof item === 'object' && 'url' in item ? item.url : null;
    const trimmed = typeof url === 'string' ? url.trim() : '';
    if (trimmed === '' || candidates.some((candidate) => candidate.url === trimmed)) continue;
    candidates.push({ url: trimmed, isPrimary: candidates.length === 0 });
  }
  return { title, currentChoice, candidates };
}

/** The option marked when the page opens: the current choice trimmed, none when blank. */
export function initialBackgroundOption(currentChoice: string): string | null {
  const trimmed = currentChoice.trim();
  return trimmed === '' ? null : trimmed;
}
