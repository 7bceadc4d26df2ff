import type { CSSProperties, MouseEventHandler } from 'react';
import { Icon, type IconName } from '../icons/Icon';

/**
 * A button that shows only an icon (the kit's round icon button): the label names it for screen readers
 * and, where `titled`, is its tooltip too.
 */
export function IconButton({
  icon,
  size,
  color,
  label,
  titled = false,
  className,
  testId,
  disabled,
  style,
  onClick,
}: {
  icon: IconName;
  size?: number;
  color?: string;
  label: string;
  titled?: boolean;
  /** Classes beside the kit's own. */
  className?: string;
  testId?: string;
  disabled?: boolean;
  style?: CSSProperties;
  onClick: MouseEventHandler<HTMLButtonElement>;
}) {
  return (
    <button
      type="button"
      className={className === undefined ? 'kit-icon-button' : `kit-icon-button ${className}`}
      data-testid={testId}
      aria-label={label}
      title={titled ? label : undefined}
      disabled={disabled}
      style={style}
      onClick={onClick}
    >
      <Icon name={icon} size={size} color={color} />
    </button>
  );
}
