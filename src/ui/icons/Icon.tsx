import { lazyModule } from '../../core/lazyModule';
import type { ICONS } from './iconTable';

export type IconName = keyof typeof ICONS;

/*
 * Each picture's shapes are drawn once per document, into a hidden sprite, and every icon is an `<svg>` of
 * its size that points at them with `<use>`: an icon coming into view (a message row's buttons) makes two
 * elements and no component of the icon set, and the browser lays out and paints it as the set's own.
 * The `<svg>` carries the strokes' and fills' settings, which the shapes take from it. The table and the
 * code that draws its pictures into the sprite load together.
 */
const sprite = lazyModule('The icon table', () => import('./iconSprite'));

/** Pictures asked for, per document, before the table was there. */
const waiting = new Map<Document, Set<IconName>>();

const SVG = 'http://www.w3.org/2000/svg';
/** The id of a picture's shapes in the sprite. */
export const iconShapeId = (name: IconName) => `ui-icon-${name}`;

/** Fetches the icon table; every icon drawn meanwhile shows its picture once it is there. */
export function loadIcons(): Promise<unknown> {
  return sprite.load().then(({ drawIconShapes }) => {
    for (const [document, names] of waiting) {
      waiting.delete(document);
      for (const name of names) drawIconShapes(document, name, iconShapeId(name));
    }
  });
}

/** Puts a picture's shapes into the sprite of the icon's document, now or once the table is there. */
function placeShapes(name: IconName, svg: SVGSVGElement): void {
  const document = svg.ownerDocument;
  const loaded = sprite.loaded();
  if (loaded) {
    loaded.drawIconShapes(document, name, iconShapeId(name));
    return;
  }
  const names = waiting.get(document) ?? new Set<IconName>();
  names.add(name);
  waiting.set(document, names);
  void loadIcons().catch(() => undefined);
}

/** One ref per picture, so that an icon drawn again is not handed a new one. */
const placers = new Map<IconName, (svg: SVGSVGElement | null) => void>();
function placerOf(name: IconName): (svg: SVGSVGElement | null) => void {
  let placer = placers.get(name);
  if (!placer) {
    placer = (svg) => {
      if (svg) placeShapes(name, svg);
    };
    placers.set(name, placer);
  }
  return placer;
}

export function Icon({
  name,
  size = 24,
  color = 'currentColor',
  fill = 'none',
  label,
}: {
  name: IconName;
  size?: number;
  color?: string;
  /** The fill of closed shapes (a filled heart); none by default. */
  fill?: string;
  /** Accessible name; without one the icon is decoration. */
  label?: string;
}) {
  return (
    <svg
      ref={placerOf(name)}
      xmlns={SVG}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={fill}
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      className="lucide"
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      focusable="false"
    >
      <use href={`#${iconShapeId(name)}`} />
    </svg>
  );
}
