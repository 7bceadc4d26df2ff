// What the message list watches on its scroller: the user taking the list over, the scroller changing
// size, and a finger dragging it.

/**
 * What the user does to the list that ends any pending correction of its position. A finger already on
 * the list when an older page goes in goes on moving it (touchmove without a new touchstart): where it
 * drags the list to stays, instead of being taken back once the finger rests.
 */
export const USER_SCROLL_EVENTS = ['wheel', 'touchstart', 'touchmove', 'pointerdown', 'keydown'] as const;

/** Scrollers whose window just changed shape: the list's own moves meanwhile are not the user's. */
const reshaping = new WeakSet<HTMLElement>();

/** Whether the scroller's window just changed shape, so that its list's own moves are not the user's. */
export function isReshaping(element: HTMLElement): boolean {
  return reshaping.has(element);
}

/** The frames the list is put back on its end at most after the window changed shape. */
const RESHAPE_FRAMES = 30;

/**
 * Keeps the newest message on the view's end while the scroller changes size and the list follows it.
 *
 * Getting shorter (the input box growing as it takes the focus, over its transition): the browser keeps a
 * scroller's offset, so its end would slide under the input box. The observer reports each size change
 * after the frame's layout and before it paints, so every frame shows the list at its end; the list's own
 * follow of a shorter view comes frames later, and only once it sees the end left.
 *
 * Getting wider or narrower (the phone turned, the screen split or joined again): the rows reflow
 * and the list measures them again over the next frames, moving its offset as it does, and such a move
 * would read as the user scrolling up. Until the list stands still, each frame puts it back on its end
 * and its moves stop nothing; the user touching the list ends that at once.
 */
export function keepEndOnResize(element: HTMLElement, following: () => boolean): () => void {
  // The size the observer reports, not the element's: reading that would lay the page out again after
  // the list's own observers changed it, in the middle of the frame.
  let size: { width: number; height: number } | null = null;
  let frame = 0;
  const done = () => {
    cancelAnimationFrame(frame);
    reshaping.delete(element);
    for (const type of USER_SCROLL_EVENTS) element.removeEventListener(type, done);
  };
  const settle = () => {
    let frames = 0;
    let last = '';
    let still = 0;
    const step = () => {
      if (!following() || element.clientHeight === 0) return done();
      element.scrollTop = element.scrollHeight;
      const place = `${element.scrollTop} ${element.scrollHeight} ${element.clientHeight}`;
      still = place === last ? still + 1 : 0;
      last = place;
      if (still >= 2 || ++frames > RESHAPE_FRAMES) return done();
      frame = requestAnimationFrame(step);
    };
    cancelAnimationFrame(frame);
    if (!reshaping.has(element)) {
      reshaping.add(element);
      for (const type of USER_SCROLL_EVENTS) element.addEventListener(type, done, { passive: true });
    }
    frame = requestAnimationFrame(step);
  };
  const observer = new ResizeObserver((entries) => {
    const rect = entries.at(-1)?.contentRect;
    const next = rect ? { width: rect.width, height: rect.height } : size;
    if (next === null) return;
    const before = size;
    size = next;
    if (before === null || !following() || next.height === 0) return;
    if (next.height < before.height) element.scrollTop = element.scrollHeight;
    // A view only taller keeps its end by itself (the browser holds a scroller at its end as it grows),
    // as the input box gives the height back after a send; only new widths reflow the rows.
    if (next.width !== before.width) settle();
  });
  observer.observe(element);
  return () => {
    observer.disconnect();
    done();
  };
}

/** How far a finger moves on the list before the touch counts as a drag. */
const DRAG_PX = 8;

/** Tells `dragged` once per touch that moves the list by more than a few pixels. */
export function watchDrags(element: HTMLElement, dragged: () => void): () => void {
  let start: number | null = null;
  const down = (event: TouchEvent) => {
    start = event.touches.length === 1 ? (event.touches[0]?.clientY ?? null) : null;
  };
  const move = (event: TouchEvent) => {
    const y = event.touches[0]?.clientY;
    if (start === null || y === undefined || Math.abs(y - start) < DRAG_PX) return;
    start = null;
    dragged();
  };
  element.addEventListener('touchstart', down, { passive: true });
  element.addEventListener('touchmove', move, { passive: true });
  return () => {
    element.removeEventListener('touchstart', down);
    element.removeEventListener('touchmove', move);
  };
}
