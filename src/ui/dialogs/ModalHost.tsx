import * as Dialog from '@radix-ui/react-dialog';
import { useServiceState } from '../../core/store';
import { ModalCloseProvider, useKit, useStrings } from '../kitContext';
import { useKeyboardInset } from '../sheets/useKeyboardInset';
import type { ModalContent } from './modalContent';
import type { ModalEntry } from './modalStack';
import { dialogBarrierColor } from './showDialogs';

/**
 * Draws the open dialogs and sheets, bottom to top. Each is a modal layer (focus trapped inside,
 * the rest of the page hidden from assistive technology). The barrier and the system back action
 * go through the modal stack, so they close only the top modal.
 */
export function ModalHost() {
  const { modals } = useKit();
  const entries = useServiceState(modals.store, (state) => state.entries);
  return (
    <>
      {entries.map((entry) => (
        <ModalLayer key={entry.id} entry={entry} />
      ))}
    </>
  );
}

function ModalLayer({ entry }: { entry: ModalEntry<ModalContent> }) {
  const { modals } = useKit();
  const strings = useStrings();
  const keyboardInset = useKeyboardInset();
  const close = (value?: unknown) => modals.close(entry.id, value);
  const { kind, dark } = entry.options;
  const barrier = kind === 'dialog' ? dialogBarrierColor(dark) : 'rgba(0, 0, 0, 0.7)';
  const state = entry.closing ? 'closing' : 'open';
  return (
    <Dialog.Root open={!entry.closing} modal>
      <Dialog.Portal forceMount>
        <Dialog.Overlay
          forceMount
          className="kit-modal-barrier"
          data-kind={kind}
          data-state-kit={state}
          style={{ background: barrier }}
        />
        <Dialog.Content
          forceMount
          className="kit-modal-layer"
          data-kind={kind}
          data-state-kit={state}
          data-testid={`modal-${kind}`}
          aria-describedby={undefined}
          style={kind === 'sheet' ? { paddingBottom: keyboardInset } : undefined}
          onEscapeKeyDown={(event) => event.preventDefault()}
          onPointerDownOutside={(event) => event.preventDefault()}
          onInteractOutside={(event) => event.preventDefault()}
          onClick={(event) => {
            if (event.target === event.currentTarget) modals.barrierTap(entry.id);
          }}
        >
          <Dialog.Title className="kit-visually-hidden">
            {entry.options.title ?? entry.options.barrierLabel ?? strings.t('ui_action_dismiss')}
          </Dialog.Title>
          <ModalCloseProvider close={close}>{entry.content(close)}</ModalCloseProvider>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
