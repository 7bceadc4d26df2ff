// How many rows of the conversation list draw new content in one frame. A jump to another part of the
// list, or a burst of live messages that brings a screen of rows to the top, would otherwise lay out and
// paint every row on screen in one long frame; past the budget a row keeps what it shows (or, new, an
// empty shape of itself) and draws in a later frame, in the order the rows asked.

/** The longest a frame lasts at 60 Hz, rounded. */
export const FRAME_MS = 16;

/** Rows drawing new content in one frame: a third of a phone's screen of rows. */
export const ROWS_DRAWN_PER_FRAME = 3;

export interface RowDrawBudget {
  /** Whether a row may draw now: true takes one of the frame's places. */
  take(): boolean;
  /** Calls `draw` in a later frame, once the rows that asked before it have drawn; the answer cancels. */
  wait(draw: () => void): () => void;
}

export function createRowDrawBudget(
  perFrame: number,
  later: (delayMs: number, callback: () => void) => () => void,
): RowDrawBudget {
  let used = 0;
  let frameAsked = false;
  const waiting: Array<{ draw: () => void }> = [];
  const nextFrame = () => {
    if (frameAsked) return;
    frameAsked = true;
    later(FRAME_MS, () => {
      frameAsked = false;
      used = 0;
      while (used < perFrame && waiting.length > 0) {
        const next = waiting.shift();
        used += 1;
        next?.draw();
      }
      if (used > 0 || waiting.length > 0) nextFrame();
    });
  };
  return {
    take() {
      // A row waiting goes first: one asking later draws after it.
      if (waiting.length > 0 || used >= perFrame) return false;
      used += 1;
      nextFrame();
      return true;
    },
    wait(draw) {
      const entry = { draw };
      waiting.push(entry);
      nextFrame();
      return () => {
        const at = waiting.indexOf(entry);
        if (at !== -1) waiting.splice(at, 1);
      };
    },
  };
}
