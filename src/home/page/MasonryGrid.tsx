import { type ReactNode, type RefObject, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { cardsInWindow, placeCards } from './homePageLayout';
import './masonryGrid.css';

/** The height a character card is taken to have until it is measured: one line of name, two of description. */
const CHARACTER_CARD_HEIGHT = 304;

interface MasonryGridProps<T> {
  items: readonly T[];
  keyOf: (item: T) => string;
  renderItem: (item: T, index: number) => ReactNode;
  /** The element that scrolls the grid. */
  scroller: RefObject<HTMLElement | null>;
  testId?: string;
  /** The space between the columns and between cards, in pixels (6 unless told). */
  gap?: number;
  /** The height a card is taken to have until it is measured (a character card's unless told). */
  estimatedHeight?: number;
}

interface Viewport {
  top: number;
  height: number;
}

/**
 * Two staggered columns of measured cards, only those within a screen of the visible part mounted, so
 * the page holds a bounded number of nodes however long the list grows.
 */
export function MasonryGrid<T>({
  items,
  keyOf,
  renderItem,
  scroller,
  testId,
  gap = 6,
  estimatedHeight = CHARACTER_CARD_HEIGHT,
}: MasonryGridProps<T>) {
  const grid = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [viewport, setViewport] = useState<Viewport>({ top: 0, height: 900 });
  const heights = useRef(new Map<string, number>());
  const [measured, setMeasured] = useState(0);
  const observer = useRef<ResizeObserver | null>(null);
  const cells = useRef(new Map<Element, string>());

  useLayoutEffect(() => {
    const element = grid.current;
    if (!element) return;
    setWidth(element.clientWidth);
    const sizes = new ResizeObserver(() => setWidth(element.clientWidth));
    sizes.observe(element);
    return () => sizes.disconnect();
  }, []);

  useEffect(() => {
    let changed = false;
    let frame: number | null = null;
    const cellSizes = new ResizeObserver((entries) => {
      for (const entry of entries) {
        const key = cells.current.get(entry.target);
        if (key === undefined) continue;
        const height = Math.round(entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height);
        if (height > 0 && heights.current.get(key) !== height) {
          heights.current.set(key, height);
          changed = true;
        }
      }
      if (changed && frame === null) {
        frame = requestAnimationFrame(() => {
          frame = null;
          changed = false;
          setMeasured((count) => count + 1);
        });
      }
    });
    observer.current = cellSizes;
    for (const element of cells.current.keys()) cellSizes.observe(element);
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
      cellSizes.disconnect();
      observer.current = null;
    };
  }, []);

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    let frame: number | null = null;
    // The window moves in steps of a quarter screen: within a step the mounted cards stay the same, so
    // most scroll frames render nothing.
    const update = () => {
      frame = null;
      const offset = grid.current ? grid.current.offsetTop : 0;
      const height = element.clientHeight;
      const step = Math.max(1, Math.round(height / 4));
      const top = Math.floor((element.scrollTop - offset) / step) * step;
      setViewport((current) =>
        current.top === top && current.height === height ? current : { top, height },
      );
    };
    const onScroll = () => {
      if (frame === null) frame = requestAnimationFrame(update);
    };
    update();
    element.addEventListener('scroll', onScroll, { passive: true });
    const sizes = new ResizeObserver(onScroll);
    sizes.observe(element);
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
      element.removeEventListener('scroll', onScroll);
      sizes.disconnect();
    };
  }, [scroller]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: `measured` counts the new heights in the map.
  const layout = useMemo(
    () =>
      placeCards(
        items.map((item) => heights.current.get(keyOf(item)) ?? estimatedHeight),
        gap,
      ),
    [items, keyOf, measured, gap, estimatedHeight],
  );
  const shown = cardsInWindow(
    layout.cards,
    viewport.top - viewport.height,
    viewport.top + 2 * viewport.height,
  );
  const columnWidth = Math.max(0, (width - gap) / 2);

  const refs = useRef(new Map<string, (element: HTMLDivElement | null) => () => void>());
  const register = (key: string) => {
    let ref = refs.current.get(key);
    if (!ref) {
      ref = (element: HTMLDivElement | null) => {
        if (element) {
          cells.current.set(element, key);
          observer.current?.observe(element);
        }
        return () => {
          if (!element) return;
          cells.current.delete(element);
          observer.current?.unobserve(element);
        };
      };
      refs.current.set(key, ref);
    }
    return ref;
  };

  return (
    <div ref={grid} className="home-grid" style={{ height: layout.height }} data-testid={testId}>
      {width > 0
        ? shown.map((index) => {
            const item = items[index] as T;
            const card = layout.cards[index];
            if (!card) return null;
            const key = keyOf(item);
            return (
              <div
                key={key}
                ref={register(key)}
                className="home-grid__cell"
                data-index={index}
                style={{
                  width: columnWidth,
                  transform: `translate(${card.column === 0 ? 0 : columnWidth + gap}px, ${card.top}px)`,
                }}
              >
                {renderItem(item, index)}
              </div>
            );
          })
        : null}
    </div>
  );
}
