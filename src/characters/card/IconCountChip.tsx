import type { CSSProperties } from 'react';

export const MESSAGE_ICON = '/assets/icons/nucleus/message-circle.svg';
export const HEART_ICON = '/assets/icons/nucleus/heart.svg';

/**
 * One counter: a 14-pixel icon tinted with the colour, 4 of space, the count in the same colour. With a
 * label, a screen reader reads the label ("90 likes") in place of the bare figure and the icon.
 */
export function IconCountChip({
  icon,
  count,
  color,
  label,
  testId,
}: {
  /** Path of an SVG asset; its shape is painted in the colour. */
  icon: string;
  count: string;
  color: string;
  /** What the figure counts, in words; read instead of the chip. */
  label?: string;
  testId?: string;
}) {
  const mask = `url("${icon}") center / contain no-repeat`;
  const iconStyle: CSSProperties = { background: color, mask, WebkitMask: mask };
  const chip = (
    <span
      className="icon-count-chip"
      style={{ color }}
      data-testid={testId}
      aria-hidden={label !== undefined || undefined}
    >
      <span className="icon-count-chip__icon" style={iconStyle} aria-hidden="true" />
      <span className="icon-count-chip__count">{count}</span>
    </span>
  );
  if (label === undefined) return chip;
  return (
    <>
      {chip}
      <span className="kit-visually-hidden">{label}</span>
    </>
  );
}
