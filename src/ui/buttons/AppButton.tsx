import type { CSSProperties, ReactNode } from 'react';
import { type Argb, cssColor, withOpacity } from '../theme/color';
import { type AppPalette, paletteOf } from '../theme/palette';

/** A button style: fill, text colour, press overlay of the text colour at 10 %, optional size and shape. */
export function appButtonStyle(options: {
  background: Argb;
  foreground: Argb;
  padding?: string;
  minHeight?: number;
  minWidth?: number;
  radius?: number | 'stadium';
}): CSSProperties {
  return {
    background: cssColor(options.background),
    color: cssColor(options.foreground),
    ['--kit-press-overlay' as string]: cssColor(withOpacity(options.foreground, 0.1)),
    ['--kit-hover-overlay' as string]: cssColor(withOpacity(options.foreground, 0.08)),
    ...(options.padding !== undefined ? { padding: options.padding } : {}),
    ...(options.minHeight !== undefined ? { minHeight: options.minHeight } : {}),
    ...(options.minWidth !== undefined ? { minWidth: options.minWidth } : {}),
    ...(options.radius !== undefined
      ? { borderRadius: options.radius === 'stadium' ? 9999 : options.radius }
      : {}),
  };
}

export interface AppButtonProps {
  label: string;
  onPressed?: (() => void) | null;
  children?: ReactNode;
  loading?: boolean;
  danger?: boolean;
  filled?: boolean;
  pill?: boolean;
  inverted?: boolean;
  backgroundColor?: Argb;
  foregroundColor?: Argb;
  testId?: string;
  /** The form's submit button: Enter in one of its fields presses it while it is enabled. */
  submit?: boolean;
}

/** Foreground and background of a button from its flags; the inverted colours win over danger. */
export function appButtonColors(
  palette: AppPalette,
  props: AppButtonProps,
): { foreground: Argb; background: Argb } {
  const foreground =
    props.foregroundColor ??
    (props.inverted
      ? palette.onContrastFill
      : props.filled
        ? palette.onOverlay
        : props.danger
          ? palette.error
          : palette.textPrimary);
  const background =
    props.backgroundColor ??
    (props.inverted ? palette.contrastFill : props.danger ? palette.error : palette.baseInk);
  return { foreground, background };
}

/** The shared button: filled or outlined, pill or rounded, with a spinner while loading. */
export function AppButton(props: AppButtonProps) {
  const palette = paletteOf();
  const { foreground, background } = appButtonColors(palette, props);
  // While it loads the button takes no press but keeps the focus: a disabled button would drop it to
  // the document, and a keyboard user would start again from the top of the page once the answer came.
  const loading = props.loading === true;
  const disabled = !props.onPressed && !loading;
  const shape = props.pill ? 'stadium' : 8;
  const style: CSSProperties = props.filled
    ? appButtonStyle({ background, foreground, minHeight: 48, minWidth: 0, radius: shape })
    : {
        ...appButtonStyle({
          background: palette.transparent,
          foreground,
          minHeight: 48,
          minWidth: 0,
          radius: shape,
        }),
        border: `1px solid ${cssColor(props.danger ? palette.error : palette.divider)}`,
      };
  return (
    <button
      type={props.submit ? 'submit' : 'button'}
      className="kit-app-button"
      data-filled={props.filled || undefined}
      data-testid={props.testId}
      style={style}
      disabled={disabled}
      aria-disabled={loading || undefined}
      aria-busy={loading || undefined}
      aria-label={loading ? props.label : undefined}
      onClick={(event) => {
        // The press is the action; the form itself goes nowhere.
        if (props.submit) event.preventDefault();
        if (!loading) props.onPressed?.();
      }}
    >
      {loading ? (
        <span
          className="kit-spinner"
          style={{ width: 20, height: 20, borderWidth: 1.2 }}
          data-testid="app-button-spinner"
        />
      ) : (
        <span className="kit-app-button__content">{props.children ?? props.label}</span>
      )}
    </button>
  );
}
