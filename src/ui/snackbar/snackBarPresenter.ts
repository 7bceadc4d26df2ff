import type { SnackType } from './topSnackBar';

export type { SnackType };

/**
 * What services need of the top snack bar: one short message in a style. `TopSnackBarService`
 * implements it; services depend on this interface only.
 */
export interface SnackBarPresenter {
  show(message: string, type: SnackType): void;
}
