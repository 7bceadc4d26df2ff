import { useMemo } from 'react';
import { useIsMounted, useKit } from '../kitContext';

/** Snack bar calls bound to the calling component: a message from a component that is gone is skipped. */
export function useSnackBar() {
  const { snackBar } = useKit();
  const isMounted = useIsMounted();
  return useMemo(
    () => ({
      showErrorSnack: (message: string) => snackBar.showError(message, isMounted),
      showSuccessSnack: (message: string) => snackBar.showSuccess(message, isMounted),
      showInfoSnack: (message: string) => snackBar.showInfo(message, isMounted),
    }),
    [snackBar, isMounted],
  );
}
