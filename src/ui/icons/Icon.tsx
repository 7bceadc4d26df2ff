import { useSyncExternalStore } from 'react';
import { lazyModule } from '../../core/lazyModule';
import type { ICONS } from './iconTable';

export type IconName = keyof typeof ICONS;

const iconTable = lazyModule('The icon table', () => import('./iconTable').then((module) => module.ICONS));
const waiting = new Set<() => void>();

/** Fetches the icon table; every icon drawn meanwhile shows its picture once it is there. */
export function loadIcons(): Promise<unknown> {
  return iconTable.load().then(() => {
    for (const listener of [...waiting]) listener();
  });
}

function subscribe(listener: () => void): () => void {
  waiting.add(listener);
  // Once the table is there an icon has nothing to wait for: asking again would wake every icon on
  // screen for each one mounted.
  if (!iconTable.loaded()) void loadIcons().catch(() => undefined);
  return () => waiting.delete(listener);
}

const readTable = () => iconTable.loaded();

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
  const table = useSyncExternalStore(subscribe, readTable, readTable);
  const Shape = table?.[name];
  if (!Shape) {
    const box = { display: 'inline-block', width: size, height: size, flex: 'none' } as const;
    return label ? (
      <span className="ui-icon-pending" style={box} role="img" aria-label={label} />
    ) : (
      <span className="ui-icon-pending" style={box} aria-hidden />
    );
  }
  return (
    <Shape
      size={size}
      color={color}
      fill={fill}
      strokeWidth={2}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      focusable="false"
    />
  );
}
