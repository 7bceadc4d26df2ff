/** The items as text, trimmed, without the empty ones, in order. */
export function trimmedNonEmptyStrings(items: readonly unknown[]): string[] {
  return items.map((item) => String(item ?? '').trim()).filter((item) => item.length > 0);
}

/** Length in Unicode code points, so an emoji of one code point counts once. */
export function codePointLength(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

/**
 * The text a field keeps after an edit under a limit in code points. An edit that fits is kept; one
 * that would pass the limit keeps only as much of what it inserted as still fits (a pasted text is cut,
 * a keystroke at the limit is refused), never splitting a code point. A longer text that was already
 * there may still get shorter, and nothing is added to it.
 */
export function editWithinCodePointLimit(current: string, next: string, limit: number): string {
  const after = [...next];
  if (after.length <= limit) return next;
  const before = [...current];
  if (after.length <= before.length) return next;
  // The edit replaced the middle of the old text: what both share at the start and at the end stays.
  let start = 0;
  while (start < before.length && before[start] === after[start]) start += 1;
  let end = 0;
  while (end < before.length - start && before[before.length - 1 - end] === after[after.length - 1 - end]) {
    end += 1;
  }
  const room = limit - start - end;
  if (room <= 0) return current;
  const inserted = after.slice(start, after.length - end).slice(0, room);
  return [...after.slice(0, start), ...inserted, ...after.slice(after.length - end)].join('');
}

/** "n" or "n/max", and whether the limit is reached. */
export function lengthCounter(text: string, maxLength?: number | null): { label: string; atLimit: boolean } {
  const n = codePointLength(text);
  if (maxLength === null || maxLength === undefined) return { label: String(n), atLimit: false };
  return { label: `${n}/${maxLength}`, atLimit: n >= maxLength };
}

/** The tag list an editor keeps when it is rebuilt: the current list unless the new one differs. */
export function nextTagList(current: readonly string[], incoming: readonly unknown[]): readonly string[] {
  const next = trimmedNonEmptyStrings(incoming);
  const same = next.length === current.length && next.every((tag, index) => tag === current[index]);
  return same ? current : next;
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Where the spotlight puts its hole and its message: the target grown by 8, a capsule radius, and a
 * message box of width min(320, W − 32) kept 16 from the edges, below the target when it sits in the
 * upper half of the screen and above it otherwise.
 */
export function spotlightLayout(target: Rect, screen: { width: number; height: number }) {
  const hole: Rect = {
    left: target.left - 8,
    top: target.top - 8,
    width: target.width + 16,
    height: target.height + 16,
  };
  const radius = Math.min(hole.width, hole.height) / 2;
  const messageWidth = Math.max(0, Math.min(320, screen.width - 32));
  const maxLeft = Math.max(16, screen.width - messageWidth - 16);
  const messageLeft = Math.min(Math.max(hole.left, 16), maxLeft);
  const below = hole.top + hole.height / 2 < screen.height / 2;
  return {
    hole,
    radius,
    messageWidth,
    messageLeft,
    /** Top edge of the message when below, else its bottom edge measured from the screen's top. */
    messageAnchor: below ? { top: hole.top + hole.height + 12 } : { bottom: screen.height - hole.top + 12 },
  };
}
