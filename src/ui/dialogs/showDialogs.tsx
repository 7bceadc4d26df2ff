import { type ReactNode, Suspense } from 'react';
import type { AppLocalizations } from '../../core/strings/appLocalizations';
import { reloadingLazy } from '../loadedOrLazy';
import type { AppTextInputDialogProps } from './AppTextInputDialog';
import type { AppModalStack } from './modalContent';

/** Black at 52 % over dark screens, 38 % otherwise. */
export function dialogBarrierColor(dark: boolean): string {
  return `rgba(0, 0, 0, ${dark ? 0.52 : 0.38})`;
}

export interface AppDialogOptions {
  dark?: boolean;
  barrierLabel?: string;
  barrierDismissible?: boolean;
  /** False: neither the barrier nor the back action closes it, only its own buttons. */
  dismissible?: boolean;
  /** The accessible name of the dialog. */
  title?: string;
  /** An app-wide prompt that stays when the pages are replaced. */
  outlivesPages?: boolean;
  /** Hears, as the dialog opens, how to close it from outside (without a value). */
  opened?: (close: () => void) => void;
}

/**
 * Opens a dialog over everything and answers the value it is closed with: undefined when the barrier
 * or the back action dismissed it (a dialog that is not dismissible ignores both).
 */
export function showAppDialog<T>(
  modals: AppModalStack,
  builder: (close: (value?: T) => void) => ReactNode,
  options: AppDialogOptions = {},
): Promise<T | undefined> {
  const { dark = true, barrierDismissible = true } = options;
  const { id, result } = modals.open<T>((close) => builder((value) => close(value)), {
    kind: 'dialog',
    dark,
    barrierDismissible,
    ...(options.dismissible !== undefined ? { dismissible: options.dismissible } : {}),
    ...(options.barrierLabel !== undefined ? { barrierLabel: options.barrierLabel } : {}),
    ...(options.title !== undefined ? { title: options.title } : {}),
    ...(options.outlivesPages ? { outlivesPages: true } : {}),
  });
  options.opened?.(() => modals.close(id));
  return result;
}

export interface ConfirmOptions {
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel?: string;
  destructive?: boolean;
  dark?: boolean;
}

// The dialog's view loads when one is first asked for (again after a load that failed).
const confirmDialogView = reloadingLazy(() =>
  import('./ConfirmDialog').then((module) => module.ConfirmDialog),
);

/**
 * True for confirm, false for cancel, undefined when dismissed; callers act only on true. The dialog is
 * open from the call on, its barrier over the page while its view loads.
 */
export function showConfirmDialog(
  modals: AppModalStack,
  strings: AppLocalizations,
  options: ConfirmOptions,
): Promise<boolean | undefined> {
  const dark = options.dark ?? true;
  return showAppDialog<boolean>(
    modals,
    (close) => {
      const LazyConfirmDialog = confirmDialogView();
      return (
        <Suspense fallback={null}>
          <LazyConfirmDialog
            dark={dark}
            title={options.title}
            message={options.message}
            cancelLabel={options.cancelLabel ?? strings.t('ui_action_cancel')}
            confirmLabel={options.confirmLabel}
            destructive={options.destructive ?? false}
            onCancel={() => close(false)}
            onConfirm={() => close(true)}
          />
        </Suspense>
      );
    },
    { dark, title: options.title, barrierLabel: strings.t('ui_action_dismiss') },
  );
}

// The dialog's view loads when one is first asked for (again after a load that failed).
const textInputDialogView = reloadingLazy(() =>
  import('./AppTextInputDialog').then((module) => module.AppTextInputDialog),
);

/**
 * Asks for one text; answers it trimmed, or undefined when cancelled or dismissed. The dialog is open
 * from the call on, its barrier over the page while its view loads: a second tap cannot ask twice, and
 * pages replaced meanwhile close it as they close any page's dialog.
 */
export function showTextInputDialog(
  modals: AppModalStack,
  strings: AppLocalizations,
  props: Omit<AppTextInputDialogProps, 'close'>,
): Promise<string | undefined> {
  return showAppDialog<string>(
    modals,
    (close) => {
      const LazyTextInputDialog = textInputDialogView();
      return (
        <Suspense fallback={null}>
          <LazyTextInputDialog {...props} close={close} />
        </Suspense>
      );
    },
    {
      dark: props.dark ?? true,
      title: props.title,
      barrierLabel: strings.t('ui_action_dismiss'),
    },
  );
}

export interface SheetOptions {
  dark?: boolean;
  barrierDismissible?: boolean;
  barrierLabel?: string;
  /** The accessible name of a sheet whose content has no heading of its own. */
  title?: string;
}

/** Opens a bottom sheet (transparent, barrier black at 70 %) and answers the value it closes with. */
export function showModalSheet<T>(
  modals: AppModalStack,
  builder: (close: (value?: T) => void) => ReactNode,
  options: SheetOptions = {},
): Promise<T | undefined> {
  return modals.open<T>((close) => builder((value) => close(value)), {
    kind: 'sheet',
    dark: options.dark ?? true,
    barrierDismissible: options.barrierDismissible ?? true,
    ...(options.barrierLabel !== undefined ? { barrierLabel: options.barrierLabel } : {}),
    ...(options.title !== undefined ? { title: options.title } : {}),
  }).result;
}
