// Where the long-press menu of a row goes: centred over the row, above it, never under the status bar
// and always 12 inside the screen's edges.

export const MENU_WIDTH = 154;
export const MENU_HEIGHT = 44;
const EDGE = 12;

export interface RowBox {
  left: number;
  top: number;
  width: number;
}

export interface ScreenBox {
  width: number;
  height: number;
  /** The top safe inset (the status bar). */
  safeTop: number;
}

const clamp = (value: number, low: number, high: number) =>
  Math.min(Math.max(value, low), Math.max(low, high));

export function conversationMenuPosition(row: RowBox, screen: ScreenBox): { left: number; top: number } {
  const left = clamp(row.left + row.width / 2 - MENU_WIDTH / 2, EDGE, screen.width - MENU_WIDTH - EDGE);
  const highest = screen.safeTop + EDGE;
  const above = Math.max(row.top - MENU_HEIGHT, highest);
  return { left, top: clamp(above, highest, screen.height - MENU_HEIGHT - EDGE) };
}
