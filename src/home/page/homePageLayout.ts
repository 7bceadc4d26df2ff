// The home page's arithmetic: which content page a shell word opens, the widths of the top bar, the
// columns of the expanded chip panel, when the grid is near its end, and where each card goes.

const CONTENT_ALIASES: ReadonlyArray<readonly string[]> = [
  ['character', 'characters', 'role', 'roles', '角色'],
  ['circle', 'circles', '圈子'],
];

export type HomeContentMode = 0 | 1;

/** The content page a section word opens: 1 for circles, else 0 (a decimal index in range counts). */
export function contentModeOf(section: string | null | undefined): HomeContentMode {
  const key = (section ?? '').trim().toLowerCase();
  if (key === '') return 0;
  if (/^\d+$/.test(key)) return Number.parseInt(key, 10) === 1 ? 1 : 0;
  return CONTENT_ALIASES[1]?.includes(key) ? 1 : 0;
}

/** The wallet chips' width and the search entry's, out of the top bar's available width. */
export function topBarWidths(width: number): { chips: number; search: number } {
  const chips = Math.min(228, Math.max(160, width - 96 - 8));
  const search = Math.min(120, Math.max(96, Math.min(120, width - chips - 8)));
  return { chips, search };
}

/** Columns and chip width of the expanded panel: 3 in English, else one per 80 pixels. */
export function panelColumns(width: number, language: string): { columns: number; chipWidth: number } {
  const english = language.trim().toLowerCase().split(/[-_]/)[0] === 'en';
  const columns = english ? 3 : Math.max(1, Math.floor((width + 4) / 80));
  const chipWidth = columns === 1 ? width : (width - (columns - 1) * 4) / columns;
  return { columns, chipWidth };
}

/** Whether a vertical scroll position is near the end: scrolled at all, less than 0.8 viewports left. */
export function isNearEnd(position: { top: number; scrollHeight: number; viewportHeight: number }): boolean {
  const remaining = Math.max(position.scrollHeight - position.viewportHeight - position.top, 0);
  return position.top > 0 && remaining < 0.8 * position.viewportHeight;
}

export interface PlacedCard {
  readonly column: 0 | 1;
  readonly top: number;
  readonly height: number;
}

/** Two staggered columns: each card goes under the shorter column (the left one on a tie). */
export function placeCards(heights: readonly number[], gap: number): { cards: PlacedCard[]; height: number } {
  const bottoms: [number, number] = [0, 0];
  const cards = heights.map((height): PlacedCard => {
    const column = bottoms[1] < bottoms[0] ? 1 : 0;
    const top = bottoms[column] === 0 ? 0 : bottoms[column] + gap;
    bottoms[column] = top + height;
    return { column, top, height };
  });
  return { cards, height: Math.max(bottoms[0], bottoms[1]) };
}

/** The indexes of the cards that overlap the window from `top` to `bottom`, in order. */
export function cardsInWindow(cards: readonly PlacedCard[], top: number, bottom: number): number[] {
  const shown: number[] = [];
  cards.forEach((card, index) => {
    if (card.top + card.height >= top && card.top <= bottom) shown.push(index);
  });
  return shown;
}

const SWIPE_PX = 60;

/**
 * The content page a finished horizontal swipe lands on: swipes count only for a signed-in viewer,
 * only when clearly sideways and long enough; left goes to circles, right back to characters.
 */
export function swipeTarget(
  move: { dx: number; dy: number },
  mode: HomeContentMode,
  signedIn: boolean,
): HomeContentMode {
  if (!signedIn || Math.abs(move.dx) < SWIPE_PX || Math.abs(move.dx) < 2 * Math.abs(move.dy)) return mode;
  return move.dx < 0 ? 1 : 0;
}
