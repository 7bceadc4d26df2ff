import { useMemo } from 'react';
import { useIsMounted, useKit } from '../kitContext';

/**
 * Snack bar calls bound to the calling component: a message from a component that is gone is skipped,
 * and `withdrawFailures` takes back the failures this component raised (a later attempt succeeded).
 */
export function useSnackBar() {
  const { snackBar } = useKit();
  const isMounted = useIsMounted();
  return useMemo(() => {
    const owner = {};
    return {
      showErrorSnack: (message: string) => snackBar.showError(message, isMounted, owner),
      showSuccessSnack: (message: string) => snackBar.showSuccess(message, isMounted, owner),
      showInfoSnack: (message: string) => snackBar.showInfo(message, isMounted, owner),
      withdrawFailures: () => snackBar.withdrawFailures(owner),
    };
  }, [snackBar, isMounted]);
}
