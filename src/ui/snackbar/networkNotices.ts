import type { AppLocalizations } from '../../core/strings/appLocalizations';
import type { NetworkNotice } from '../../data/http/networkStatus';
import type { SnackBarPresenter } from './snackBarPresenter';

/** The lost notice in the error style, the restored one in the success style, in the current language. */
export function showNetworkNotice(
  presenter: SnackBarPresenter,
  strings: AppLocalizations,
  notice: NetworkNotice,
): void {
  if (notice === 'lost') presenter.show(strings.t('network_lost'), 'error');
  else presenter.show(strings.t('network_restored'), 'success');
}
