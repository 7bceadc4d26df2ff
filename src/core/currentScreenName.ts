// The current screen name: one process-wide text, kept by the screen-view recording and read by
// request metrics and logs that must name the screen that started them.

let current = '';

/** A blank name is ignored. */
export function setCurrentScreenName(name: string): void {
  const trimmed = name.trim();
  if (trimmed !== '') current = trimmed;
}

/** The current screen name, else the trimmed fallback, else "unknown". */
export function currentScreenNameOr(fallback: string): string {
  if (current !== '') return current;
  const trimmed = fallback.trim();
  return trimmed === '' ? 'unknown' : trimmed;
}
