// The details panel of the character page as a drag moves it: its two resting edges for a screen
// height, where a drag may take it, the release velocity and which edge a release settles on.

/** Expanded and collapsed top edges of the details panel for a screen height. */
export function panelEdges(height: number): { expanded: number; collapsed: number } {
  return height < 780
    ? { expanded: 0.12 * height, collapsed: 0.78 * height }
    : { expanded: 0.15 * height, collapsed: 0.8 * height };
}

export const FLING_VELOCITY = 700;

/** Whether a drag that ended at `top` with vertical velocity `velocity` leaves the panel expanded. */
export function expandsAfterDrag(velocity: number, top: number, height: number): boolean {
  const { expanded, collapsed } = panelEdges(height);
  if (velocity !== 0 && Math.abs(velocity) >= FLING_VELOCITY) return velocity < 0;
  return (expanded + collapsed) / 2 >= top;
}

/** How far back the release velocity of a drag looks. */
export const VELOCITY_WINDOW_MS = 100;

export interface DragSample {
  readonly at: number;
  readonly top: number;
}

/**
 * The vertical velocity in pixels per second at release: the movement over the samples of the last
 * 100 ms. A finger held still before lifting has no velocity.
 */
export function dragVelocity(samples: readonly DragSample[], now: number): number {
  const recent = samples.filter((sample) => now - sample.at <= VELOCITY_WINDOW_MS);
  const first = recent[0];
  const last = recent[recent.length - 1];
  if (!first || !last || last.at <= first.at) return 0;
  return ((last.top - first.top) / (last.at - first.at)) * 1000;
}

export function clampPanelTop(top: number, height: number): number {
  const { expanded, collapsed } = panelEdges(height);
  return Math.min(collapsed, Math.max(expanded, top));
}

/** The full panel shows when at least 260 pixels of it are visible and it is open or moving. */
export function showsFullPanel(options: {
  height: number;
  keyboardInset: number;
  top: number;
  open: boolean;
}): boolean {
  return options.open && options.height - options.keyboardInset - options.top >= 260;
}
