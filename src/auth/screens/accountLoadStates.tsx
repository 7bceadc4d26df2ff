import type { ReactNode } from 'react';
import type { AppLocalizations } from '../../core/strings/appLocalizations';
import { AppFailureState, LoadingView } from '../../ui/states/States';

/**
 * The body of an account page while its read runs (the loading view) or after it failed (the failure
 * with its retry); null once the page has what it shows.
 */
export function accountLoadState(
  state: { loading: boolean; errorText: string | null },
  strings: AppLocalizations,
  retry: () => void,
): ReactNode | null {
  if (state.loading) return <LoadingView />;
  if (state.errorText === null) return null;
  return (
    <AppFailureState
      variant="fullPage"
      title={strings.t('auth_security_load_failed')}
      message={state.errorText}
      onAction={retry}
    />
  );
}
