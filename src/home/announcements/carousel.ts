// The carousel's paging on a virtual index: page p shows card p modulo the count, starting far from 0
// so both directions have room; and the 3-D turn each card takes from its distance to the position.

export const CAROUSEL_START_FACTOR = 10_000;
export const AUTO_ADVANCE_MS = 4000;
export const TURN_MS = 360;
export const TURN_CURVE = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/** The first page: count × 10000 with more than one card (the first card), else 0. */
export function firstPage(count: number): number {
  return count > 1 ? count * CAROUSEL_START_FACTOR : 0;
}

/** The card a page shows, never negative; 0 without cards. */
export function cardIndexOf(page: number, count: number): number {
  if (count <= 0) return 0;
  return ((Math.round(page) % count) + count) % count;
}

export function sameIds(a: readonly { id: number }[], b: readonly { id: number }[]): boolean {
  return a.length === b.length && a.every((item, index) => item.id === b[index]?.id);
}

export interface CardTurn {
  opacity: number;
  /** Radians about the vertical axis. */
  rotateY: number;
  scale: number;
}

/** The turn of the card of page `index` while the pager is at `position`. */
export function cardTurn(position: number, index: number): CardTurn {
  const delta = Math.max(-1, Math.min(1, position - index));
  const g = Math.abs(delta);
  return { opacity: 1 - 0.45 * g, rotateY: 0.38 * delta, scale: 1 - 0.1 * g };
}

/** The CSS transform of a card: its slot, a perspective of 0.0018, the turn and the scale. */
export function cardTransform(position: number, index: number): string {
  const turn = cardTurn(position, index);
  return `translateX(${(index - position) * 100}%) perspective(${Math.round(1 / 0.0018)}px) rotateY(${turn.rotateY}rad) scale(${turn.scale})`;
}

/** The page a released drag settles on: one page on when it went past a fifth of the width. */
export function settlePage(startPage: number, dragFraction: number): number {
  if (dragFraction <= -0.2) return startPage + 1;
  if (dragFraction >= 0.2) return startPage - 1;
  return startPage;
}
