/*
 * Draws the message in the controller's store and registers with the controller as a host while
 * mounted. The controller skips messages while no host is attached and clears the slot when the
 * last one detaches. Replacement and timing happen there too, so this view only mirrors the
 * current message.
 */
import { useEffect } from 'react';
import { useServiceState } from '../../lib/store';
import type { MinimalTopSnackBar } from './minimalTopSnackBar';
import './minimalTopSnackBar.css';
import type { SnackType } from './snackBarPresenter';

const ICONS: Record<SnackType, string> = {
  success: 'M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z',
  error:
    'M11 15h2v2h-2zm0-8h2v6h-2zm1-5a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16z',
  info: 'M11 7h2v2h-2zm0 4h2v6h-2zm1-9a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16z',
};

/** The overlay slot of the minimal top snack bar; mounted once under the app root. */
export function MinimalTopSnackBarHost({ controller }: { controller: MinimalTopSnackBar }) {
  // The effect returns the detach function, so unmounting or a change of controller releases the
  // old registration.
  useEffect(() => controller.attachHost(), [controller]);
  const current = useServiceState(controller.store, (state) => state.current);
  if (!current) return null;
  return (
    <div className="top-snack-bar" key={current.id}>
      <div
        className={`top-snack-bar__card top-snack-bar__card--${current.type}`}
        role="status"
        data-testid="top-snack-bar"
        data-type={current.type}
      >
        <svg className="top-snack-bar__icon" viewBox="0 0 24 24" aria-hidden="true">
          <path d={ICONS[current.type]} fill="currentColor" />
        </svg>
        <span className="top-snack-bar__text">{current.message}</span>
      </div>
    </div>
  );
}
