import type { ReactNode } from 'react';

/** A round icon button over content: black at 30 % behind the icon, the label as its tooltip. */
export function PanelCloseButton({
  label,
  icon,
  onTap,
  testId,
  disabled = false,
}: {
  label: string;
  icon: ReactNode;
  onTap: () => void;
  testId?: string;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      className="kit-panel-close"
      title={label}
      aria-label={label}
      onClick={onTap}
      disabled={disabled}
      data-testid={testId}
    >
      {icon}
    </button>
  );
}
