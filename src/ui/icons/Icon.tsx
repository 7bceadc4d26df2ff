import { lazyModule } from '../../core/lazyModule';
import type { ICONS } from './iconTable';

export type IconName = keyof typeof ICONS;
type IconTable = typeof ICONS;

const iconTable = lazyModule('The icon table', () => import('./iconTable').then((module) => module.ICONS));

/** Fetches the icon table; every icon drawn meanwhile shows its picture once it is there. */
export function loadIcons(): Promise<unknown> {
  return iconTable.load().then((table) => {
    for (const [document, sprite] of waitingSprites) {
      waitingSprites.delete(document);
      for (const name of sprite.wanted) drawShape(sprite, name, table);
    }
  });
}

/*
 * Each picture's shapes are drawn once per document, into a hidden sprite, and every icon is an `<svg>` of
 * its size that points at them with `<use>`: an icon coming into view (a message row's buttons) makes two
 * elements and no component of the icon set, and the browser lays out and paints it as the set's own.
 * The `<svg>` carries the strokes' and fills' settings, which the shapes take from it.
 */

const SVG = 'http://www.w3.org/2000/svg';
/** The id of a picture's shapes in the sprite. */
export const iconShapeId = (name: IconName) => `ui-icon-${name}`;

/** A shape of the icon set: its element, its attributes and the shapes inside it. */
type ShapeNode = readonly [string, Readonly<Record<string, unknown>>, ShapeNode[]?];
interface ShapeData {
  readonly name: string;
  readonly size: number;
  readonly node: readonly ShapeNode[];
}

interface Sprite {
  readonly root: SVGSVGElement;
  readonly drawn: Set<IconName>;
  /** Pictures asked for before the table was there. */
  readonly wanted: Set<IconName>;
}

const sprites = new WeakMap<Document, Sprite>();
const waitingSprites = new Map<Document, Sprite>();
const shapeData = new Map<IconName, ShapeData | null>();

function spriteOf(document: Document): Sprite {
  const known = sprites.get(document);
  if (known?.root.isConnected) return known;
  const root = document.createElementNS(SVG, 'svg');
  root.setAttribute('aria-hidden', 'true');
  root.setAttribute('focusable', 'false');
  root.setAttribute('data-icon-sprite', '');
  root.setAttribute('style', 'position:absolute;width:0;height:0;overflow:hidden;pointer-events:none');
  document.body.appendChild(root);
  const sprite: Sprite = { root, drawn: new Set(), wanted: new Set() };
  sprites.set(document, sprite);
  return sprite;
}

function isShapeNode(value: unknown): value is ShapeNode {
  return (
    Array.isArray(value) &&
    typeof value[0] === 'string' &&
    typeof value[1] === 'object' &&
    value[1] !== null &&
    (value[2] === undefined || (Array.isArray(value[2]) && value[2].every(isShapeNode)))
  );
}

/**
 * The shapes an icon-set component draws: it is a forwarded-ref component whose element carries the
 * picture's data (a test checks that every picture of the table reads so). Null when it does not.
 */
function shapeDataOf(name: IconName, table: IconTable): ShapeData | null {
  const known = shapeData.get(name);
  if (known !== undefined) return known;
  const component: unknown = table[name];
  const render =
    typeof component === 'object' && component !== null && 'render' in component ? component.render : null;
  const element: unknown = typeof render === 'function' ? render({}, null) : null;
  const props =
    typeof element === 'object' && element !== null && 'props' in element ? (element.props as unknown) : null;
  const icon =
    typeof props === 'object' && props !== null && 'icon' in props ? (props.icon as unknown) : null;
  let data: ShapeData | null = null;
  if (typeof icon === 'object' && icon !== null && 'node' in icon && 'name' in icon) {
    const { node, name: iconName } = icon;
    const size = 'size' in icon && typeof icon.size === 'number' ? icon.size : 24;
    if (Array.isArray(node) && node.every(isShapeNode) && typeof iconName === 'string')
      data = { name: iconName, size, node };
  }
  shapeData.set(name, data);
  return data;
}

function appendShapes(document: Document, parent: Element, nodes: readonly ShapeNode[]): void {
  for (const [tag, attributes, children] of nodes) {
    const element = document.createElementNS(SVG, tag);
    for (const [attribute, value] of Object.entries(attributes)) {
      if (attribute !== 'key' && (typeof value === 'string' || typeof value === 'number'))
        element.setAttribute(attribute, String(value));
    }
    if (children) appendShapes(document, element, children);
    parent.appendChild(element);
  }
}

function drawShape(sprite: Sprite, name: IconName, table: IconTable): void {
  if (sprite.drawn.has(name)) return;
  sprite.drawn.add(name);
  const data = shapeDataOf(name, table);
  if (!data) return;
  const document = sprite.root.ownerDocument;
  const symbol = document.createElementNS(SVG, 'symbol');
  symbol.setAttribute('id', iconShapeId(name));
  symbol.setAttribute('viewBox', `0 0 ${data.size} ${data.size}`);
  appendShapes(document, symbol, data.node);
  sprite.root.appendChild(symbol);
}

/** Puts a picture's shapes into the sprite of the icon's document, now or once the table is there. */
function placeShapes(name: IconName, svg: SVGSVGElement): void {
  const sprite = spriteOf(svg.ownerDocument);
  if (sprite.drawn.has(name)) return;
  const table = iconTable.loaded();
  if (table) {
    drawShape(sprite, name, table);
    return;
  }
  sprite.wanted.add(name);
  waitingSprites.set(svg.ownerDocument, sprite);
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
