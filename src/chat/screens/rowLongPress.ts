// The long press on a chat row's body, and the context-menu request on the row, that open the message's
// menu.

import { type RefObject, useEffect, useRef } from 'react';
import { useKit } from '../../ui/kitContext';

const LONG_PRESS_MS = 500;
/** How long after a long press showed the menu the same finger's context-menu request may come. */
const SAME_PRESS_MS = 1_000;

/** Where a menu asked for by a context-menu request opens: at the press, else by the row's body. */
function menuPointOf(
  event: { clientX: number; clientY: number },
  body: Element | null,
): { x: number; y: number } {
  const box = body?.getBoundingClientRect();
  const { clientX: x, clientY: y } = event;
  // A keyboard's menu key or a screen reader's long-press action points at no place of the body.
  if (!box || (x >= box.left && x <= box.right && y >= box.top && y <= box.bottom)) return { x, y };
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
}

/**
 * Drops the click the browser makes of a finger lifted after its press opened the menu: the menu opens
 * under the finger, and where the platform's own long press is slower than ours (a longer touch-and-hold
 * delay set on the phone) the release counts as a tap on the entry there. The next press or key disarms
 * it, before its own click.
 */
function dropReleaseClick(document: Document): void {
  const drop = (event: Event) => {
    event.preventDefault();
    event.stopImmediatePropagation();
    disarm();
  };
  const disarm = () => {
    document.removeEventListener('click', drop, true);
    document.removeEventListener('pointerdown', disarm, true);
    document.removeEventListener('keydown', disarm, true);
  };
  document.addEventListener('click', drop, true);
  document.addEventListener('pointerdown', disarm, true);
  document.addEventListener('keydown', disarm, true);
}

/**
 * The long press on a row's body, and the context-menu request on the row (the row takes the focus, so
 * that a keyboard's menu key and a screen reader's long-press action ask for the menu too).
 */
export function useLongPress(
  enabled: boolean,
  body: RefObject<HTMLDivElement | null>,
  onLongPress: (at: { x: number; y: number }) => void,
) {
  const { clock } = useKit();
  const timer = useRef<ReturnType<typeof clock.setTimeout> | null>(null);
  // When the press's timer showed the menu: the context-menu request the same finger makes soon after
  // shows none.
  const shownAt = useRef<number | null>(null);
  // The press held now opened the menu: its release chooses nothing.
  const openedByPress = useRef(false);
  const cancel = () => {
    clock.clearTimeout(timer.current);
    timer.current = null;
  };
  // A press still held as the row goes (the list scrolled it away, the screen closed) opens nothing.
  useEffect(
    () => () => {
      clock.clearTimeout(timer.current);
      timer.current = null;
    },
    [clock],
  );
  if (!enabled) return { body: {}, row: {} };
  return {
    body: {
      onPointerDown: (event: { clientX: number; clientY: number }) => {
        cancel();
        shownAt.current = null;
        openedByPress.current = false;
        const at = { x: event.clientX, y: event.clientY };
        timer.current = clock.setTimeout(() => {
          timer.current = null;
          shownAt.current = clock.now();
          openedByPress.current = true;
          onLongPress(at);
        }, LONG_PRESS_MS);
      },
      onPointerUp: (event: { currentTarget: Element }) => {
        cancel();
        if (!openedByPress.current) return;
        openedByPress.current = false;
        dropReleaseClick(event.currentTarget.ownerDocument);
      },
      onPointerLeave: cancel,
      onPointerCancel: cancel,
    },
    row: {
      tabIndex: 0,
      onContextMenu: (event: { preventDefault(): void; clientX: number; clientY: number }) => {
        event.preventDefault();
        cancel();
        const shown = shownAt.current;
        shownAt.current = null;
        if (shown !== null && clock.now() - shown < SAME_PRESS_MS) return;
        onLongPress(menuPointOf(event, body.current));
      },
    },
  };
}
