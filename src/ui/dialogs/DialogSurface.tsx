import type { CSSProperties, ReactNode } from 'react';

export interface DialogSurfaceProps {
  dark?: boolean;
  children: ReactNode;
  maxWidth?: number;
  /** A fraction of the screen height. */
  maxHeightFactor?: number;
  insetPadding?: number;
  cornerRadius?: number;
  testId?: string;
}

/** The blurred, rounded shell every dialog body sits in; content taller than it scrolls inside. */
export function DialogSurface({
  dark = true,
  children,
  maxWidth = 360,
  maxHeightFactor = 0.82,
  insetPadding = 24,
  cornerRadius = 24,
  testId,
}: DialogSurfaceProps) {
  const style: CSSProperties = {
    width: `min(${maxWidth}px, calc(100vw - ${insetPadding * 2}px))`,
    // Above the on-screen keyboard: the layer the dialog sits in ends where the keyboard begins.
    maxHeight: `min(${maxHeightFactor * 100}vh, calc(100vh - var(--kit-keyboard-inset, 0px) - ${insetPadding * 2}px))`,
    borderRadius: cornerRadius,
  };
  return (
    <div className="kit-dialog-surface" data-dark={dark || undefined} style={style} data-testid={testId}>
      <div className="kit-dialog-surface__scroll">{children}</div>
    </div>
  );
}
