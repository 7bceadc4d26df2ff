// The row at the top of the message list, kept in its place while an older page goes in front of it.

/**
 * The first row showing at the scroller's top edge, and how far below that edge its bottom is: a row
 * that gains a time chip over its message once an older page goes in front grows at its top, and the
 * message itself stays where its bottom is. A row not drawn yet when the page goes in (the scroll that
 * reached the top went past the rows drawn) is kept by the top of what it holds under its time chip
 * instead, which is all the list knows of it then: the list's first row carries no chip, and may gain
 * one over its message with the page.
 */
export interface TopAnchor {
  readonly key: string;
  readonly offset: number;
  readonly byTop?: true;
}

export function rowsOf(scroller: HTMLElement): HTMLElement[] {
  return [...scroller.querySelectorAll<HTMLElement>('[data-message-key]')];
}

/**
 * The row at the scroller's top edge. Where no row drawn stands at that edge (the scroll went past the
 * rows drawn, and the list draws those of its new place only once it handles that scroll), the list's
 * first row `firstKey` is kept with its top on the edge when the scroller stands at its top, and no row
 * elsewhere: the list puts the page in front by its own sizes.
 */
export function topAnchorOf(scroller: HTMLElement, firstKey: string | null): TopAnchor | null {
  const edge = scroller.getBoundingClientRect().top;
  for (const row of rowsOf(scroller)) {
    const box = row.getBoundingClientRect();
    const key = row.dataset.messageKey;
    if (box.bottom <= edge || !key) continue;
    if (box.top <= edge + 1) return { key, offset: box.bottom - edge };
    break;
  }
  return scroller.scrollTop <= 0 && firstKey !== null ? { key: firstKey, offset: 0, byTop: true } : null;
}

/** Where the anchor's row stands, as the anchor measures it (see `TopAnchor`). */
export function anchorPlaceOf(anchor: TopAnchor, row: HTMLElement): number {
  if (!anchor.byTop) return row.getBoundingClientRect().bottom;
  return (row.querySelector(':scope > :not(.chat-time-chip)') ?? row).getBoundingClientRect().top;
}

/** The frames an older page's top row is watched for at most, and those it must stand in place. */
export const ANCHOR_FRAMES = 24;
const ANCHOR_IN_PLACE_FRAMES = 3;

/**
 * The watch of an older page's top row: its bottom in the frame before, the frames watched, those it stood
 * in place, and those it was away (the list scrolled away from it).
 */
export interface AnchorWatch {
  readonly last: number;
  readonly frames: number;
  readonly inPlace: number;
  readonly away: number;
  /** The frames in a row the row moved the same way, and that way (1 down, -1 up, 0 none yet). */
  readonly steady: number;
  readonly way: number;
}

export const ANCHOR_WATCH_START: AnchorWatch = {
  last: Number.NaN,
  frames: 0,
  inPlace: 0,
  away: 0,
  steady: 0,
  way: 0,
};

/**
 * A row that moves the same way this many frames in a row is being scrolled (a finger, or a fling's
 * slow tail, which sends no touch event): the list's own settling moves it once or twice.
 */
const ANCHOR_SCROLLED_FRAMES = 3;
/** The least drift of the row that is taken back. */
const ANCHOR_LEAST_DRIFT_PX = 0.5;

/**
 * One frame of the watch, given where the row's bottom stands (null: the row is not drawn) and how far it
 * drifted from its place: once the row stands still, the drift (a fraction of a pixel per row measured, or
 * the time chip it lost) is taken back (`restore`); the watch ends (`next` null) once the row stood in
 * place for a few frames, after its most frames, once the list stayed scrolled away from it (the row
 * gone, or moved by half the viewport or more) for a few frames, where there is nothing left to hold, or
 * once the row moved the same way for a few frames in a row: the user scrolls the list, and where they
 * take it stays.
 */
export function anchorWatchStep(
  watch: AnchorWatch,
  bottom: number | null,
  drift: number,
  viewportHeight: number,
): { next: AnchorWatch | null; restore: boolean } {
  if (bottom === null || Math.abs(drift) >= viewportHeight / 2) {
    const away = watch.away + 1;
    const done = away >= ANCHOR_IN_PLACE_FRAMES || watch.frames + 1 > ANCHOR_FRAMES;
    return { next: done ? null : { ...watch, frames: watch.frames + 1, away }, restore: false };
  }
  const frames = watch.frames + 1;
  const over = frames > ANCHOR_FRAMES;
  if (bottom !== watch.last && !over) {
    const way = Number.isNaN(watch.last) ? 0 : Math.sign(bottom - watch.last);
    const steady = way !== 0 && way === watch.way ? watch.steady + 1 : 1;
    if (steady >= ANCHOR_SCROLLED_FRAMES) return { next: null, restore: false };
    return { next: { last: bottom, frames, inPlace: 0, away: 0, steady, way }, restore: false };
  }
  // A scroller may move by whole pixels only: a drift under half of one cannot be taken back, and counts as
  // none (taking it back again and again would keep the watch, and the list, busy for all its frames).
  const restore = Math.abs(drift) >= ANCHOR_LEAST_DRIFT_PX;
  const inPlace = restore ? 0 : watch.inPlace + 1;
  const done = over || inPlace >= ANCHOR_IN_PLACE_FRAMES;
  const last = restore ? Number.NaN : bottom;
  return { next: done ? null : { last, frames, inPlace, away: 0, steady: 0, way: 0 }, restore };
}
