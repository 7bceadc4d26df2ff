import type { AppLocalizations } from '../../app/l10n/appLocalizations';
import type { SnackBarPresenter } from '../../ui/snackbar/snackBarPresenter';
import type { NetworkNotice } from './networkStatus';

/** The lost notice in the error style, the restored one in the success style, in the current language. */
export function showNetworkNotice(
  presenter: SnackBarPresenter,
  strings: AppLocalizations,
  notice: NetworkNotice,
): void {
  if (notice === 'lost') presenter.show(strings.t('network_lost'), 'error');
  else presenter.show(strings.t('network_restored'), 'success');
}
