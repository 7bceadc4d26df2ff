/*
 * Draws the button of a dialog and works out its colours from the flags and the dark setting. The
 * colour choice is a pure function apart from the component, which turns its three results into
 * inline styles. Where flags are combined, the order of the tests decides, and it is not the same
 * for the border as for the fill and label.
 */
import type { CSSProperties } from 'react';
import { cssColor, rgb, WHITE, withOpacity } from '../theme/color';
import { appPaletteFor, NAVY_PALETTE } from '../theme/palette';

export interface DialogButtonFlags {
  primary?: boolean;
  destructive?: boolean;
  /**
   * Changes the fill only, and only beside `primary` with neither `destructive` nor `highContrast`
   * set.
   */
  positive?: boolean;
  highContrast?: boolean;
}

const RED = rgb(0xff4d4f);

/** Fill, label and border of a dialog button: the first rule that applies wins. */
export function dialogButtonColors(dark: boolean, flags: DialogButtonFlags) {
  const { primary = false, destructive = false, positive = false, highContrast = false } = flags;
  const p = primary && !destructive;
  const palette = appPaletteFor(NAVY_PALETTE, dark);
  const fill = destructive
    ? RED
    : highContrast
      ? WHITE
      : p && positive
        ? rgb(0x15803d)
        : p
          ? rgb(0x242424)
          : withOpacity(palette.cardBackground, dark ? 0.06 : 0.52);
  const label = destructive
    ? WHITE
    : highContrast
      ? rgb(0x000000)
      : p
        ? WHITE
        : dark
          ? withOpacity(WHITE, 0.7)
          : appPaletteFor(NAVY_PALETTE, false).textSecondary;
  // The 0 is a colour with no alpha, not a width: the 0.8px border is still laid out, so buttons
  // with and without a visible border keep the same size. High contrast is tested before
  // destructive here, so a button with both has the red fill and no visible border.
  const border =
    p || highContrast
      ? 0
      : destructive
        ? RED
        : dark
          ? withOpacity(WHITE, 0.12)
          : withOpacity(rgb(0x898989), 0.28);
  return { fill, label, border };
}

export interface DialogButtonProps extends DialogButtonFlags {
  label: string;
  dark?: boolean;
  onTap?: (() => void) | null;
  testId?: string;
}

/** The button of dialogs and sheets; without `onTap` it does not react. */
export function DialogButton({ label, dark = true, onTap, testId, ...flags }: DialogButtonProps) {
  const colors = dialogButtonColors(dark, flags);
  const style: CSSProperties = {
    background: cssColor(colors.fill),
    color: cssColor(colors.label),
    border: `0.8px solid ${cssColor(colors.border)}`,
  };
  // Without `onTap` the button is marked by `aria-disabled` and not `disabled`, so it can still
  // hold the keyboard focus.
  return (
    <button
      type="button"
      className="kit-dialog-button"
      style={style}
      data-testid={testId}
      aria-disabled={onTap ? undefined : true}
      onClick={onTap ? () => onTap() : undefined}
    >
      {label}
    </button>
  );
}
