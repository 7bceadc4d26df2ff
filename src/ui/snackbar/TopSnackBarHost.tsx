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
 * The root overlay of the snack bar: above every page, dialog and sheet. Screen readers hear a message
 * through a live region that stays in the page, empty between messages, from the host's mount on: a
 * region added together with its text is often not announced. Each message enters it as a new node, so
 * a message repeating the one before is said again; the bar itself is only drawn.
 */
export function TopSnackBarHost() {
  const { snackBar } = useKit();
  const current = useServiceState(snackBar.store, (state) => state.current);
  useEffect(() => snackBar.attachOverlay(), [snackBar]);
  const look = current ? LOOK[current.type] : null;
  return createPortal(
    <>
      {/* An explicit aria-live keeps the region readable while a modal hides the rest of the page. */}
      <div
        className="kit-visually-hidden"
        role="status"
        aria-live="polite"
        aria-atomic="true"
        data-testid="top-snack-announcer"
      >
        {current ? <span key={current.id}>{current.message}</span> : null}
      </div>
      {current && look ? (
        <div className="kit-snack-layer">
          <div
            key={current.id}
            className="kit-snack"
            data-testid="top-snack-bar"
            data-type={current.type}
            data-leaving={current.leaving || undefined}
            aria-hidden="true"
            style={{ ['--snack-tint' as string]: look.tint }}
            onAnimationEnd={(event) => {
              if (event.animationName === 'kit-snack-out') snackBar.dismissIfCurrent(current.id);
            }}
          >
            <Icon name={look.icon} size={18} />
            <span className="kit-snack__text">{current.message}</span>
          </div>
        </div>
      ) : null}
    </>,
    document.body,
  );
}
