import type { CSSProperties } from 'react';

export const MESSAGE_ICON = '/assets/icons/nucleus/message-circle.svg';
export const HEART_ICON = '/assets/icons/nucleus/heart.svg';

/** One counter: a 14-pixel icon tinted with the colour, 4 of space, the count in the same colour. */
export function IconCountChip({
  icon,
  count,
  color,
  testId,
}: {
  /** Path of an SVG asset; its shape is painted in the colour. */
  icon: string;
  count: string;
  color: string;
  testId?: string;
}) {
  const mask = `url("${icon}") center / contain no-repeat`;
  const iconStyle: CSSProperties = { background: color, mask, WebkitMask: mask };
  return (
    <span className="icon-count-chip" style={{ color }} data-testid={testId}>
      <span className="icon-count-chip__icon" style={iconStyle} aria-hidden="true" />
      <span className="icon-count-chip__count">{count}</span>
    </span>
  );
}
