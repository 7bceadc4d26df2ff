import type { ReactNode } from 'react';
import type { AppModalStack } from '../dialogs/modalContent';
import { showAppDialog } from '../dialogs/showDialogs';
import './media.css';

/**
 * Shows a page over everything (no barrier tap closes it; the back action does) and answers the
 * value it is closed with.
 */
export function showFullScreenPage<T>(
  modals: AppModalStack,
  builder: (close: (value?: T) => void) => ReactNode,
  title: string,
): Promise<T | undefined> {
  return showAppDialog<T>(modals, builder, { barrierDismissible: false, title, barrierLabel: title });
}
