// The in-page side of the chat screen bench: installed before the app loads, it records long tasks, the
// moment the navigator opens the chat, changes of the message list, the rows React re-renders (through
// the hook React reports its commits to), and the moment a tapped message's bubble appears. It runs in
// the page, so it is self-contained: nothing here may use what the module imports or declares outside it.

export interface ChatProbe {
  /** performance.now() of the first history write that put a /chat/ location in the address bar. */
  openedAt: number | null;
  /** When the row of `watchKey` was first in the list, and the frame after it. */
  watchedSeenAt: number | null;
  watchedPaintedAt: number | null;
  /** The last change anywhere inside the message list. */
  lastListChangeAt: number;
  longTasks: { start: number; duration: number }[];
  /** Rows (elements with data-message-key) React rendered anew, counted over every commit. */
  rowRenders: number;
  commits: number;
  /** When a pointer last went down, and when a row holding `bubbleText` first painted after it. */
  tapAt: number | null;
  /** The time stamps (when the input reached the page, so its queueing counts) of that press and of the click after it. */
  pressStamp: number | null;
  clickAt: number | null;
  bubbleText: string | null;
  bubblePaintedAt: number | null;
  /**
   * The browser's own measure of the same tap: when the first frame after the click's handlers was
   * presented (its Event Timing entry; the browser rounds the duration to 8 ms), kept only when that
   * frame showed the bubble: it was in the list by the end of the click's handlers, and in the list's
   * view when the frame's layout was done. Null when the browser made no entry (a click it handled and
   * presented within 16 ms) or the bubble came later.
   */
  bubblePresentedAt: number | null;
  /** The bubble was in the list by the end of the click's handlers, and in view in the frame after. */
  bubbleInClick: boolean;
  bubbleInViewAfterClick: boolean | null;
  clickPresentedAt: number | null;
  /**
   * What the handlers of each input event of the tap took, from the first to the last, by the event's
   * name (its Event Timing entry: given only for an event whose whole handling took 16 ms or more).
   */
  tapHandling: Record<string, number>;
}

export const LIST = '[data-testid="chat-message-list"]';
export const ROW = '[data-message-key]';
export const INPUT = '[data-testid="chat-input"]';
export const SEND = '[data-testid="chat-send"]';

interface Fiber {
  tag: number;
  child: Fiber | null;
  sibling: Fiber | null;
  alternate: Fiber | null;
  memoizedProps: Record<string, unknown> | null;
}

export function installChatProbe(options: { watchKey: string }): void {
  const probe: ChatProbe = {
    openedAt: null,
    watchedSeenAt: null,
    watchedPaintedAt: null,
    lastListChangeAt: 0,
    longTasks: [],
    rowRenders: 0,
    commits: 0,
    tapAt: null,
    pressStamp: null,
    clickAt: null,
    bubbleText: null,
    bubblePaintedAt: null,
    bubblePresentedAt: null,
    bubbleInClick: false,
    bubbleInViewAfterClick: null,
    clickPresentedAt: null,
    tapHandling: {},
  };
  (window as unknown as { __chatProbe: ChatProbe }).__chatProbe = probe;

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });

  // The requests for older history pages are read off the timeline as the bench needs them: an observer
  // hears of them only in a task of its own, later.
  performance.setResourceTimingBufferSize(100_000);

  const noteLocation = (url: string | URL | null | undefined) => {
    if (probe.openedAt !== null || url === null || url === undefined) return;
    if (new URL(String(url), location.href).pathname.startsWith('/chat/')) probe.openedAt = performance.now();
  };
  const push = history.pushState.bind(history);
  const replace = history.replaceState.bind(history);
  history.pushState = (data, unused, url) => {
    push(data, unused, url);
    noteLocation(url);
  };
  history.replaceState = (data, unused, url) => {
    replace(data, unused, url);
    noteLocation(url);
  };

  const afterFrame = (mark: (at: number) => void) =>
    requestAnimationFrame(() => setTimeout(() => mark(performance.now()), 0));
  // A list that comes in whole, with its rows, is a change of the list too: its records name its parent.
  let seenList: Element | null = null;
  new MutationObserver((records) => {
    const list = document.querySelector('[data-testid="chat-message-list"]');
    if (!list) return;
    if (list !== seenList || records.some((record) => list.contains(record.target))) {
      seenList = list;
      probe.lastListChangeAt = performance.now();
    }
    if (
      probe.watchedSeenAt === null &&
      list.querySelector(`[data-message-key="${CSS.escape(options.watchKey)}"]`)
    ) {
      probe.watchedSeenAt = performance.now();
      afterFrame((at) => {
        probe.watchedPaintedAt = at;
      });
    }
    const text = probe.bubbleText;
    if (text !== null && probe.bubblePaintedAt === null && probe.tapAt !== null) {
      const rows = list.querySelectorAll('[data-message-key]');
      for (let index = rows.length - 1; index >= Math.max(0, rows.length - 6); index--) {
        const row = rows[index];
        if (row?.textContent?.includes(text)) {
          probe.bubbleText = null;
          afterFrame((at) => {
            probe.bubblePaintedAt = at;
          });
          // Seen from a microtask of the click's own dispatch, so before the frame after it. An
          // observer made now hears of the row's size after the list's own observers, in that frame's
          // layout, by which time the list has followed its end (or not).
          probe.bubbleInClick = inClick;
          const sized = new ResizeObserver(() => {
            sized.disconnect();
            const shown = row.getBoundingClientRect();
            const view = list.getBoundingClientRect();
            probe.bubbleInViewAfterClick = shown.top >= view.top - 1 && shown.bottom <= view.bottom + 1;
            presented();
          });
          sized.observe(row);
          break;
        }
      }
    }
  }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });

  // The click's dispatch: from the first listener of its capture to the last of its bubbling, or to the
  // end of its task, should a handler stop it on the way.
  let inClick = false;
  window.addEventListener(
    'click',
    () => {
      inClick = true;
      setTimeout(() => {
        inClick = false;
      }, 0);
    },
    true,
  );
  window.addEventListener('click', () => {
    inClick = false;
  });
  const presented = () => {
    if (probe.clickPresentedAt !== null && probe.bubbleInClick && probe.bubbleInViewAfterClick)
      probe.bubblePresentedAt = probe.clickPresentedAt;
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const timing = entry as PerformanceEventTiming;
      if (probe.pressStamp !== null && entry.startTime >= probe.pressStamp - 1)
        probe.tapHandling[entry.name] = timing.processingEnd - timing.processingStart;
      if (entry.name !== 'click' || probe.clickAt === null || entry.startTime < probe.clickAt - 1) continue;
      if (probe.clickPresentedAt !== null) continue;
      probe.clickPresentedAt = entry.startTime + entry.duration;
      presented();
    }
  }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);

  document.addEventListener(
    'pointerdown',
    (event) => {
      probe.tapAt = performance.now();
      probe.pressStamp = event.timeStamp;
      probe.clickAt = null;
      probe.clickPresentedAt = null;
      probe.bubblePresentedAt = null;
      probe.bubbleInClick = false;
      probe.bubbleInViewAfterClick = null;
      probe.tapHandling = {};
    },
    true,
  );
  document.addEventListener(
    'click',
    (event) => {
      if (probe.clickAt === null) probe.clickAt = event.timeStamp;
    },
    true,
  );

  // React tells a developer tools hook about every commit. A row counts as rendered anew when its element
  // was made in this commit (new props); subtrees whose children React kept as they were are not entered.
  const isRow = (fiber: Fiber) => fiber.tag === 5 && fiber.memoizedProps?.['data-message-key'] !== undefined;
  const countRows = (root: Fiber) => {
    const stack: Fiber[] = [root];
    for (let fiber = stack.pop(); fiber !== undefined; fiber = stack.pop()) {
      const previous = fiber.alternate;
      if (isRow(fiber) && (previous === null || previous.memoizedProps !== fiber.memoizedProps))
        probe.rowRenders++;
      if (fiber.child !== null && (previous === null || previous.child !== fiber.child)) {
        for (let child: Fiber | null = fiber.child; child !== null; child = child.sibling) stack.push(child);
      }
    }
  };
  let renderers = 0;
  const hook = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map<number, unknown>(),
    inject(renderer: unknown) {
      renderers += 1;
      hook.renderers.set(renderers, renderer);
      return renderers;
    },
    onCommitFiberRoot(_renderer: number, root: { current: Fiber }) {
      probe.commits++;
      countRows(root.current);
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onScheduleFiberRoot() {},
    checkDCE() {},
  };
  Object.defineProperty(window, '__REACT_DEVTOOLS_GLOBAL_HOOK__', { value: hook, configurable: true });
}
