// The icon set's pictures drawn into a hidden sprite of each document; loaded with the icon table.

import { ICONS } from './iconTable';

type IconName = keyof typeof ICONS;

const SVG = 'http://www.w3.org/2000/svg';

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
}

const sprites = new WeakMap<Document, Sprite>();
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
  const sprite: Sprite = { root, drawn: new Set() };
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
function shapeDataOf(name: IconName): ShapeData | null {
  const known = shapeData.get(name);
  if (known !== undefined) return known;
  const component: unknown = ICONS[name];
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

/** Puts a picture's shapes, under `id`, into the sprite of `document`; a picture drawn there stays. */
export function drawIconShapes(document: Document, name: IconName, id: string): void {
  const sprite = spriteOf(document);
  if (sprite.drawn.has(name)) return;
  sprite.drawn.add(name);
  const data = shapeDataOf(name);
  if (!data) return;
  const symbol = document.createElementNS(SVG, 'symbol');
  symbol.setAttribute('id', id);
  symbol.setAttribute('viewBox', `0 0 ${data.size} ${data.size}`);
  appendShapes(document, symbol, data.node);
  sprite.root.appendChild(symbol);
}
