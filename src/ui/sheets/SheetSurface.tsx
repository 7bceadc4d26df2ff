/*
 * Builds sheets from a shared surface, a titled layout and round action tiles. The titled sheet
 * puts its header and body inside the surface and keeps the surface's default dark look. Nothing
 * here tracks whether a sheet is open: closing is left to the caller's callback.
 */
import type { ReactNode } from 'react';
import { IconButton } from '../buttons/IconButton';
import { Icon, type IconName } from '../icons/Icon';
import { useStrings } from '../kitContext';

/** Blurred, translucent, rounded at the top, with safe areas at the sides and bottom. */
export function SheetSurface({
  children,
  darkFillOpacity = 0.5,
  dark = true,
  testId,
}: {
  children: ReactNode;
  /**
   * Alpha of the black fill, from 0 to 1, used only while `dark` is true; a light surface gets no
   * inline background.
   */
  darkFillOpacity?: number;
  dark?: boolean;
  testId?: string;
}) {
  return (
    <div
      className="kit-sheet-surface"
      data-dark={dark || undefined}
      data-testid={testId}
      style={dark ? { background: `rgba(0, 0, 0, ${darkFillOpacity})` } : undefined}
    >
      <div className="kit-sheet-surface__safe">{children}</div>
    </div>
  );
}

/** A sheet with a title, a close button and a body. */
export function TitledBottomSheet({
  title,
  onClose,
  body,
  testId,
}: {
  title: string;
  onClose: () => void;
  body: ReactNode;
  testId?: string;
}) {
  // Only the close button's label is looked up here; title and body arrive ready to show.
  const strings = useStrings();
  return (
    <SheetSurface testId={testId}>
      <div className="kit-titled-sheet">
        <div className="kit-titled-sheet__header">
          <h2 className="kit-titled-sheet__title">{title}</h2>
          <IconButton
            icon="close"
            size={25}
            label={strings.t('ui_action_close')}
            titled
            className="kit-titled-sheet__close"
            testId="app_bottom_sheet_close"
            onClick={onClose}
          />
        </div>
        <div className="kit-titled-sheet__body">{body}</div>
      </div>
    </SheetSurface>
  );
}

/** A round action of a sheet's action row; disabled tiles look the same and ignore taps. */
export function SheetActionTile({
  icon,
  label,
  onTap,
  enabled = true,
  iconColour,
  labelColour,
  testId,
}: {
  icon: IconName;
  label: string;
  onTap: () => void;
  /**
   * When false the button gets `aria-disabled` instead of `disabled`, so it can still take focus
   * and be announced; taps do nothing because no click handler is attached.
   */
  enabled?: boolean;
  iconColour?: string;
  labelColour?: string;
  testId?: string;
}) {
  return (
    <button
      type="button"
      className="kit-sheet-tile"
      aria-label={label}
      aria-disabled={enabled ? undefined : true}
      data-testid={testId}
      onClick={enabled ? onTap : undefined}
    >
      <span className="kit-sheet-tile__circle" style={iconColour ? { color: iconColour } : undefined}>
        <Icon name={icon} size={24} />
      </span>
      <span className="kit-sheet-tile__label" style={labelColour ? { color: labelColour } : undefined}>
        {label}
      </span>
    </button>
  );
}
