import { useEffect } from 'react';
import { createPortal } from 'react-dom';
import { useServiceState } from '../../core/store';
import { Icon, type IconName } from '../icons/Icon';
import { useKit } from '../kitContext';
import { cssColor, rgb, withOpacity } from '../theme/color';
import type { SnackType } from './topSnackBar';

const LOOK: Readonly<Record<SnackType, { icon: IconName; tint: string }>> = {
  success: { icon: 'checkCircle', tint: cssColor(withOpacity(rgb(0x15803d), 0.55)) },
  error: { icon: 'errorCircle', tint: cssColor(withOpacity(rgb(0xff4d4f), 0.55)) },
  info: { icon: 'infoCircle', tint: cssColor(withOpacity(rgb(0x898989), 0.45)) },
};

/**
 * The root overlay of the snack bar: above every page, dialog and sheet. Its layer is a live region that
 * stays in the page, empty between messages, from the host's mount on, and each message's bar enters it
 * as a new node: screen readers often say nothing of a region added together with its text, and a
 * message repeating the one before is said again. The explicit `aria-live` also keeps the layer readable
 * while a modal hides the rest of the page from screen readers.
 */
export function TopSnackBarHost() {
  const { snackBar } = useKit();
  const current = useServiceState(snackBar.store, (state) => state.current);
  useEffect(() => snackBar.attachOverlay(), [snackBar]);
  const look = current ? LOOK[current.type] : null;
  return createPortal(
    <div
      className="kit-snack-layer"
      role="status"
      aria-live="polite"
      aria-atomic="true"
      data-testid="top-snack-layer"
    >
      {current && look ? (
        <div
          key={current.id}
          className="kit-snack"
          data-testid="top-snack-bar"
          data-type={current.type}
          data-leaving={current.leaving || undefined}
          style={{ ['--snack-tint' as string]: look.tint }}
          onAnimationEnd={(event) => {
            if (event.animationName === 'kit-snack-out') snackBar.dismissIfCurrent(current.id);
          }}
        >
          <Icon name={look.icon} size={18} />
          <span className="kit-snack__text">{current.message}</span>
        </div>
      ) : null}
    </div>,
    document.body,
  );
}
