import * as Dialog from '@radix-ui/react-dialog';
import { ModalCloseProvider, useKit, useStrings } from '../kitContext';
import { useKeyboardInset } from '../sheets/useKeyboardInset';
import type { ModalContent } from './modalContent';
import type { ModalEntry } from './modalStack';
import { dialogBarrierColor } from './showDialogs';

/** One open dialog or sheet as a modal layer; loaded with the first modal the app opens. */
export function ModalLayer({ entry }: { entry: ModalEntry<ModalContent> }) {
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
