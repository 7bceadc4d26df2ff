import { useRef } from 'react';
import { useIsMounted, useKit, useNavigator, useStrings } from './kitContext';
import { useSnackBar } from './snackbar/useSnackBar';

/**
 * What a page's screen binds its page model with: the kit, the navigator, the texts (also as a ref that
 * always holds the newest, for text callbacks the model keeps), the snack bar and a mounted check.
 */
export function usePageKit() {
  const kit = useKit();
  const navigator = useNavigator();
  const strings = useStrings();
  const snack = useSnackBar();
  const isMounted = useIsMounted();
  const stringsRef = useRef(strings);
  stringsRef.current = strings;
  return { kit, navigator, strings, snack, isMounted, stringsRef };
}
