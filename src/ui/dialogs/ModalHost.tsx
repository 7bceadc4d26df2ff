import { Component, type ErrorInfo, type ReactNode, Suspense } from 'react';
import { createLogger } from '../../core/log/plainLog';
import { useServiceState } from '../../core/store';
import { useKit, useStrings } from '../kitContext';
import { reloadingLazy } from '../loadedOrLazy';
import { LoadAttemptScope } from '../useLoadedModule';

// The modal layers (and the dialog primitives under them) load with the first modal (again with the next
// one after a load that failed).
const modalLayerView = reloadingLazy(() => import('./ModalLayer').then((module) => module.ModalLayer));

const log = createLogger('Modal');

/**
 * Keeps a modal that cannot be drawn (its code did not load, or its content threw) to itself: the
 * modal closes without a value, as by the back action, and the app under it stays; the user is told
 * that what they asked for did not load.
 */
class ModalLayerBoundary extends Component<
  { onFailed: () => void; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const name = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    const where = info.componentStack?.trim().split('\n')[0]?.trim() ?? '';
    log(`modal failed to draw, closed error=${name} at=${where}`);
    this.props.onFailed();
  }

  override render(): ReactNode {
    if (this.state.failed) return null;
    // Each opening waits under a Suspense of its own, inside its attempt: React keeps nothing of a modal
    // that suspended before it was first drawn, so under a Suspense above it the attempt was made anew with
    // each render, forgot the load that failed and fetched again, over and over, the modal never closing.
    return (
      <LoadAttemptScope>
        <Suspense fallback={<div className="kit-modal-pending" data-testid="modal-pending" />}>
          {this.props.children}
        </Suspense>
      </LoadAttemptScope>
    );
  }
}

/**
 * Draws the open dialogs and sheets, bottom to top. Each is a modal layer (focus trapped inside,
 * the rest of the page hidden from assistive technology). The barrier and the system back action
 * go through the modal stack, so they close only the top modal. While the layers' code is still on
 * its way (the first modal since the start), a clear barrier already covers the page, so a second
 * tap on what opened the modal does not open it again.
 */
export function ModalHost() {
  const { modals, snackBar } = useKit();
  const strings = useStrings();
  const entries = useServiceState(modals.store, (state) => state.entries);
  if (entries.length === 0) return null;
  const ModalLayer = modalLayerView();
  return entries.map((entry) => (
    <ModalLayerBoundary
      key={entry.id}
      onFailed={() => {
        modals.close(entry.id);
        snackBar.showError(strings.t('ui_state_load_failed'));
      }}
    >
      <ModalLayer entry={entry} />
    </ModalLayerBoundary>
  ));
}
