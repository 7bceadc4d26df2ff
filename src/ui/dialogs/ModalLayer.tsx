import * as Dialog from '@radix-ui/react-dialog';
import { useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { headingIdOf, returnFocus } from '../frame/focus';
import { BackHandlerLayerContext, ModalCloseProvider, useKit, useStrings } from '../kitContext';
import { useKeyboardInset } from '../sheets/useKeyboardInset';
import type { ModalContent } from './modalContent';
import type { ModalEntry } from './modalStack';
import { dialogBarrierColor } from './showDialogs';

/**
 * The heading inside a modal's content that names it, followed as the content changes; null while the
 * content has none, and the modal is then named by its hidden title.
 */
function useContentHeading(layer: React.RefObject<HTMLDivElement | null>, fallbackId: string): string | null {
  const [headingId, setHeadingId] = useState<string | null>(null);
  useLayoutEffect(() => {
    const element = layer.current;
    if (!element) return;
    const pick = () => setHeadingId(headingIdOf(element, fallbackId));
    pick();
    const observer = new MutationObserver(pick);
    observer.observe(element, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [layer, fallbackId]);
  return headingId;
}

/** One open dialog or sheet as a modal layer; loaded with the first modal the app opens. */
export function ModalLayer({ entry }: { entry: ModalEntry<ModalContent> }) {
  const { modals } = useKit();
  const strings = useStrings();
  const keyboardInset = useKeyboardInset();
  const layer = useRef<HTMLDivElement>(null);
  // What had the focus when the modal opened, before the modal takes it.
  const [opener] = useState(() => document.activeElement);
  const headingId = useContentHeading(layer, `${useId()}-heading`);
  const close = (value?: unknown) => modals.close(entry.id, value);
  const { kind, dark } = entry.options;
  const barrier =
    kind === 'dialog' ? dialogBarrierColor(dark) : kind === 'menu' ? 'transparent' : 'rgba(0, 0, 0, 0.7)';
  const state = entry.closing ? 'closing' : 'open';

  // The focus goes back as the closing starts, so it is not left in a layer about to go.
  useEffect(() => {
    if (entry.closing) returnFocus(opener, layer.current);
  }, [entry.closing, opener]);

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
          ref={layer}
          forceMount
          className="kit-modal-layer"
          data-modal-layer=""
          data-kind={kind}
          data-state-kit={state}
          data-testid={`modal-${kind}`}
          aria-describedby={undefined}
          {...(headingId ? { 'aria-labelledby': headingId } : {})}
          style={
            kind === 'menu'
              ? undefined
              : { paddingBottom: keyboardInset, ['--kit-keyboard-inset' as string]: `${keyboardInset}px` }
          }
          onEscapeKeyDown={(event) => event.preventDefault()}
          onPointerDownOutside={(event) => event.preventDefault()}
          onInteractOutside={(event) => event.preventDefault()}
          onCloseAutoFocus={(event) => {
            event.preventDefault();
            const active = document.activeElement;
            if (!active || active === document.body || layer.current?.contains(active)) {
              returnFocus(opener, layer.current);
            }
          }}
          onClick={(event) => {
            if (event.target === event.currentTarget) modals.barrierTap(entry.id);
          }}
        >
          {/* A visible heading of the content names the modal; this title only stands in without one. */}
          <Dialog.Title
            className="kit-visually-hidden"
            data-modal-title=""
            aria-hidden={headingId ? true : undefined}
          >
            {entry.options.title ?? entry.options.barrierLabel ?? strings.t('ui_action_dismiss')}
          </Dialog.Title>
          <BackHandlerLayerContext.Provider value={entry.id}>
            <ModalCloseProvider close={close}>{entry.content(close)}</ModalCloseProvider>
          </BackHandlerLayerContext.Provider>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
