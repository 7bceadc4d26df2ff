import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { cssColor } from '../theme/color';
import { SURFACE_TONES } from '../theme/palette';
import { borderedCardDecoration } from '../theme/shortcuts';
import type { AppModalStack } from './modalContent';

/** One entry of a popup menu: what choosing it answers, and its label. */
export interface PopupMenuItem<T> {
  readonly value: T;
  readonly label: string;
  readonly testId?: string;
}

/** The side of the square the menu stands by, centred on the point that opened it. */
export const MENU_ANCHOR_SIZE = 40;
/**
 * The menu's widest at the app's own text size; it is never narrower than `MENU_MIN_WIDTH`. With the
 * phone's text made larger it widens with its labels (8 of their ems), which would be cut otherwise.
 */
export const MENU_MAX_WIDTH = 112;
const MENU_MAX_WIDTH_EM = MENU_MAX_WIDTH / 14;
export const MENU_MIN_WIDTH = 96;
export const MENU_ITEM_HEIGHT = 48;
const MENU_PADDING = 8;
/** The menu keeps this far from the screen's edges. */
const SCREEN_MARGIN = 8;

/**
 * Where the menu's top left corner goes: at the anchor's, moved left to stay on the screen, and above
 * the anchor's bottom edge when there is no room below it.
 */
export function popupMenuPlace(
  at: { x: number; y: number },
  itemCount: number,
  screen: { width: number; height: number },
): { left: number; top: number } {
  const height = itemCount * MENU_ITEM_HEIGHT + 2 * MENU_PADDING;
  const anchorLeft = at.x - MENU_ANCHOR_SIZE / 2;
  const anchorTop = at.y - MENU_ANCHOR_SIZE / 2;
  const left = Math.max(SCREEN_MARGIN, Math.min(anchorLeft, screen.width - SCREEN_MARGIN - MENU_MAX_WIDTH));
  const below = anchorTop + height <= screen.height - SCREEN_MARGIN;
  const top = below ? anchorTop : anchorTop + MENU_ANCHOR_SIZE - height;
  return {
    left,
    top: Math.max(SCREEN_MARGIN, Math.min(top, screen.height - SCREEN_MARGIN - height)),
  };
}

const dark = SURFACE_TONES.dark;

function PopupMenu<T>({
  items,
  place,
  testId,
  onChoose,
}: {
  items: readonly PopupMenuItem<T>[];
  place: { left: number; top: number };
  testId: string | undefined;
  onChoose: (value: T) => void;
}): ReactNode {
  const menu = useRef<HTMLDivElement>(null);
  // A menu wider than its place allowed for (larger text) moves left to stay on the screen.
  useLayoutEffect(() => {
    const element = menu.current;
    if (!element) return;
    const over = element.getBoundingClientRect().right - (window.innerWidth - SCREEN_MARGIN);
    if (over > 0) element.style.left = `${Math.max(SCREEN_MARGIN, place.left - over)}px`;
  }, [place.left]);
  return (
    <div
      ref={menu}
      className="kit-popup-menu"
      role="menu"
      data-testid={testId}
      style={{
        ...borderedCardDecoration(dark.border, dark.barBackground, 12),
        left: place.left,
        top: place.top,
        minWidth: MENU_MIN_WIDTH,
        maxWidth: `max(${MENU_MAX_WIDTH}px, ${MENU_MAX_WIDTH_EM}em)`,
        paddingBlock: MENU_PADDING,
      }}
    >
      {items.map((item) => (
        <button
          key={String(item.value)}
          type="button"
          role="menuitem"
          className="kit-popup-menu__item"
          data-testid={item.testId}
          style={{ height: MENU_ITEM_HEIGHT, color: cssColor(dark.textPrimary) }}
          onClick={() => onChoose(item.value)}
        >
          {item.label}
        </button>
      ))}
    </div>
  );
}

/**
 * Opens a small menu next to a point of the screen (a long press), over a barrier that does not dim:
 * a tap beside it or the back action closes it. Answers the chosen entry's value, or undefined.
 */
export function showPopupMenu<T>(
  modals: AppModalStack,
  options: {
    at: { x: number; y: number };
    items: readonly PopupMenuItem<T>[];
    /** The menu's accessible name. */
    title: string;
    testId?: string;
  },
): Promise<T | undefined> {
  const place = popupMenuPlace(options.at, options.items.length, {
    width: window.innerWidth,
    height: window.innerHeight,
  });
  return modals.open<T>(
    (close) => (
      <PopupMenu
        items={options.items}
        place={place}
        testId={options.testId}
        onChoose={(value) => close(value)}
      />
    ),
    { kind: 'menu', dark: true, barrierDismissible: true, title: options.title },
  ).result;
}
