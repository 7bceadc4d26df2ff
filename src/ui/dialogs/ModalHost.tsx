import { lazy, Suspense } from 'react';
import { useServiceState } from '../../core/store';
import { useKit } from '../kitContext';

// The modal layers (and the dialog primitives under them) load with the first modal.
const ModalLayer = lazy(() => import('./ModalLayer').then((module) => ({ default: module.ModalLayer })));

/**
 * Draws the open dialogs and sheets, bottom to top. Each is a modal layer (focus trapped inside,
 * the rest of the page hidden from assistive technology). The barrier and the system back action
 * go through the modal stack, so they close only the top modal.
 */
export function ModalHost() {
  const { modals } = useKit();
  const entries = useServiceState(modals.store, (state) => state.entries);
  if (entries.length === 0) return null;
  return (
    <Suspense fallback={null}>
      {entries.map((entry) => (
        <ModalLayer key={entry.id} entry={entry} />
      ))}
    </Suspense>
  );
}
