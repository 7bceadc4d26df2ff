/** The styles of the top snack bar. */
export type SnackType = 'success' | 'error' | 'info';

/**
 * What services need of the top snack bar: one short message in a style. The UI kit's snack bar
 * service satisfies it as it is, so it can replace the minimal stand-in without touching callers.
 */
export interface SnackBarPresenter {
  show(message: string, type: SnackType): void;
}
