import type { ReactNode } from 'react';

/** A round icon button over content: black at 30 % behind the icon, the label as its tooltip. */
export function PanelCloseButton({
  label,
  icon,
  onTap,
  testId,
}: {
  label: string;
  icon: ReactNode;
  onTap: () => void;
  testId?: string;
}) {
  return (
    <button
      type="button"
      className="kit-panel-close"
      title={label}
      aria-label={label}
      onClick={onTap}
      data-testid={testId}
    >
      {icon}
    </button>
  );
}
