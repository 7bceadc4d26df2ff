import { useMemo } from 'react';
import { useIsMounted, useNavigator } from '../../ui/kitContext';
import { useSnackBar } from '../../ui/snackbar/useSnackBar';
import type { EmailCodeSender } from '../forms/emailCodeSender';
import type { AuthScreenModels, EmailCodePageContext } from './authScreenModels';
import { useAuthScreens } from './authScreensContext';
import { type ScreenModel, useScreenModel } from './useScreenModel';

type StateOf<M> = M extends ScreenModel<infer S> ? S : never;

/**
 * The model and code sender of a page that e-mails a code (sign-up, password reset), built once for the
 * page's navigator, snack bar and mounted check and started for the page's lifetime; with its state.
 * `build` picks the page's model from the feature's and must be the same function on every render.
 */
export function useEmailCodePage<M extends ScreenModel<unknown>>(
  build: (models: AuthScreenModels, screen: EmailCodePageContext) => { model: M; sender: EmailCodeSender },
): { model: M; sender: EmailCodeSender; state: StateOf<M> } {
  const models = useAuthScreens();
  const navigator = useNavigator();
  const { showErrorSnack, showSuccessSnack, withdrawFailures } = useSnackBar();
  const isMounted = useIsMounted();
  const { model, sender } = useMemo(
    () =>
      build(models, {
        navigator,
        showError: showErrorSnack,
        showSuccess: showSuccessSnack,
        withdrawFailures,
        isMounted,
      }),
    [build, models, navigator, isMounted, showErrorSnack, showSuccessSnack, withdrawFailures],
  );
  const state = useScreenModel(model as ScreenModel<StateOf<M>>, sender);
  return { model, sender, state };
}
