/*
 * Wires the account pages to the app's services: `createAuthScreenModels` takes the shared
 * services once, and the object it returns combines them with what a page passes in. Each request
 * for a page's model builds a new one, so two visits share no form state. Pages that e-mail codes
 * get a model and a code sender, both working through one auth API. The network clients are
 * required when a page asks for its model, and a Google client is created on first use. Texts are
 * handed on as a function, so they are looked up when they are needed.
 */
import type { ComponentType } from 'react';
// The models of the account pages, built by the accounts feature from its own services; a page asks
// for its model with what only the page knows (its navigator, its snack bar, whether it is mounted).

import { createLogger, type Log, logHandledError } from '../../core/log/plainLog';
import type { AppLocalizations } from '../../core/strings/appLocalizations';
import type { ApiClient } from '../../data/http/apiClient';
import type { ClipboardPlatform } from '../../platform/clipboard/types';
import type { Clock } from '../../platform/clock/types';
import type { LegalDocuments } from '../../profile';
import type { AppModalStack } from '../../ui/dialogs/modalContent';
import { showConfirmDialog } from '../../ui/dialogs/showDialogs';
import type { PageNavigator } from '../../ui/frame/navigator';
import { fetchAgreements } from '../agreements';
import type { CodePurpose } from '../authApi';
import type { AuthClients, AuthServices } from '../authServices';
import type { CaptchaStep } from '../captcha/captchaStep';
import { EmailCodeSender, type EmailCodeSenderDeps } from '../forms/emailCodeSender';
import { RememberedLogin } from '../rememberedLogin';
import type { TokenStorage } from '../tokenStorage';
import { AccountSecurityModel } from './AccountSecurityScreen/accountSecurityModel';
import { DeleteAccountModel, type DeletionMode } from './DeleteAccountScreen/deleteAccountModel';
import { LoginDevicesModel } from './LoginDevicesScreen/loginDevicesModel';
import { LoginScreenModel } from './LoginScreen/loginScreenModel';
import { PasswordResetModel, RESET_SCENE } from './PasswordResetScreen/passwordResetModel';
import { REGISTER_SCENE, RegisterScreenModel } from './RegisterScreen/registerScreenModel';

export interface AuthScreenDeps {
  auth: AuthServices;
  tokenStorage: TokenStorage;
  apiClient: ApiClient;
  capture: (name: string, properties: Record<string, string>, screenName: string) => Promise<void>;
  /**
   * A function and not a value: the models keep it and call it at the moment they need a text.
   */
  strings: () => AppLocalizations;
  clock: Clock;
  modals: AppModalStack;
  clipboard: Pick<ClipboardPlatform, 'writeText'>;
  /** The captcha step of a page that sends e-mail codes. */
  captchaStep(screen: {
    isMounted: () => boolean;
    showError: (text: string) => void;
    log?: (message: string) => void;
  }): CaptchaStep;
  legalDocuments: Pick<LegalDocuments, 'detailPage'>;
}

export interface AuthScreenContext {
  navigator: PageNavigator;
  showError: (text: string) => void;
  /** Takes back the failures the page showed once a later attempt succeeds. */
  withdrawFailures: () => void;
}

/**
 * `isMounted` is meant for the captcha step. The registration model does not receive it and
 * follows its own `start` and `dispose` instead.
 */
export interface EmailCodePageContext extends AuthScreenContext {
  showSuccess: (text: string) => void;
  isMounted: () => boolean;
}

export interface AuthScreenModels {
  /** The page of a legal document, pushed over the page without a route path. */
  legalDocumentPage(key: string): ComponentType;
  login(screen: AuthScreenContext & { hideKeyboard: () => void; isCovered: () => boolean }): LoginScreenModel;
  /**
   * The two come separately because the page starts and disposes them side by side:
   * `useEmailCodePage` hands the sender to `useScreenModel` as the companion of the model.
   */
  register(screen: EmailCodePageContext): { model: RegisterScreenModel; sender: EmailCodeSender };
  passwordReset(screen: EmailCodePageContext): { model: PasswordResetModel; sender: EmailCodeSender };
  /** A session exists (its profile may still be loading): the account pages have an account to read. */
  isSignedIn(): boolean;
  accountSecurity(screen: { showSuccess: (text: string) => void }): AccountSecurityModel;
  loginDevices(): LoginDevicesModel;
  deleteAccount(screen: {
    navigator: PageNavigator;
    showSuccess: (text: string) => void;
    mode: DeletionMode;
  }): DeleteAccountModel;
}

export function createAuthScreenModels(deps: AuthScreenDeps): AuthScreenModels {
  const { auth, strings, clock } = deps;
  /** The sender of a page's e-mail codes, with its captcha step; `log` where the page logs its failures. */
  const emailCodeSender = (
    screen: EmailCodePageContext,
    api: EmailCodeSenderDeps['api'],
    purpose: CodePurpose,
    scene: string,
    log?: Log,
  ) => {
    // Without a log the spread adds no `log` key at all, instead of one set to undefined. The same
    // object feeds the captcha step and the sender, so either both log or neither does.
    const logged = log ? { log } : {};
    // Made anew for each sender, because it is bound to one page's mounted check and error snack
    // bar.
    const captcha = deps.captchaStep({ isMounted: screen.isMounted, showError: screen.showError, ...logged });
    return new EmailCodeSender({
      api,
      clock,
      purpose,
      scene,
      strings,
      // Wrapped in arrows so that the methods are called on `captcha`; passed bare, they would
      // lose their `this`.
      isCaptchaEnabled: () => captcha.isCaptchaEnabled(),
      obtainCaptchaToken: () => captcha.obtainCaptchaToken(),
      showError: screen.showError,
      showSuccess: screen.showSuccess,
      ...logged,
    });
  };
  return {
    legalDocumentPage: (key) => deps.legalDocuments.detailPage(key),
    login(screen) {
      const log = createLogger('LoginScreen');
      // Belongs to this one login model; the account deletion page keeps a client of its own in
      // the same way.
      let google: ReturnType<AuthClients['createGoogleIdentityClient']> | null = null;
      const remembered = new RememberedLogin(deps.tokenStorage);
      return new LoginScreenModel({
        strings,
        // The three remembered-login callbacks share one `RememberedLogin`, so what is migrated,
        // read and saved goes through the same token storage.
        migrateRememberedLogin: () => remembered.migrateRememberedLogin(),
        readRememberedEmail: () => remembered.readRememberedEmail(),
        fetchAgreements: () => fetchAgreements(deps.apiClient.httpClient),
        hideKeyboard: screen.hideKeyboard,
        isCovered: screen.isCovered,
        log,
        sequences: {
          authApi: auth.clients.require().createAuthApi(),
          // The first call creates the client and later calls return it, so a login by other means
          // never creates one. The auth API above is different: it is created together with the
          // model.
          google: () => {
            google ??= auth.clients.require().createGoogleIdentityClient();
            return google;
          },
          controller: auth.controller,
          rememberLoginEmail: (email) => remembered.rememberLoginEmail(email),
          capture: deps.capture,
          showError: screen.showError,
          withdrawFailures: screen.withdrawFailures,
          // Evaluated when the message is due, so it follows the language in use then and not the
          // one at page opening.
          consentMissingText: () => strings().t('auth_consent_required'),
          navigator: screen.navigator,
          clock,
          log,
        },
      });
    },
    register(screen) {
      const log = createLogger('RegisterScreen');
      // Created once and given to both model and sender, so the code request and the registration
      // go through the same API object.
      const api = auth.clients.require().createAuthApi();
      return {
        model: new RegisterScreenModel({
          api,
          controller: auth.controller,
          fetchAgreements: () => fetchAgreements(deps.apiClient.httpClient),
          capture: deps.capture,
          showError: screen.showError,
          withdrawFailures: screen.withdrawFailures,
          strings,
          navigator: screen.navigator,
          clock,
          log,
        }),
        sender: emailCodeSender(screen, api, 'register', REGISTER_SCENE, log),
      };
    },
    // No log is passed to the sender here, so neither it nor its captcha step gets one, unlike on
    // the registration page. The model takes no `withdrawFailures` either.
    passwordReset(screen) {
      const api = auth.clients.require().createAuthApi();
      return {
        model: new PasswordResetModel({
          api,
          showError: screen.showError,
          showSuccess: screen.showSuccess,
          strings,
          navigator: screen.navigator,
          clock,
        }),
        sender: emailCodeSender(screen, api, 'reset_password', RESET_SCENE),
      };
    },
    // Reads the controller's current session at each call, so the answer must not be kept across a
    // sign-in or sign-out.
    isSignedIn: () => auth.controller.current.isSignedIn,
    accountSecurity(screen) {
      return new AccountSecurityModel({
        service: auth.accountSecurity.require(),
        writeClipboard: (text) => deps.clipboard.writeText(text),
        showSuccess: screen.showSuccess,
        strings,
        log: createLogger('AccountSecurity'),
        logHandled: logHandledError,
      });
    },
    // Uses the same account security service as the security and deletion pages. `require` runs
    // when the page asks for its model, not when this factory is created.
    loginDevices() {
      return new LoginDevicesModel({ service: auth.accountSecurity.require(), logHandled: logHandledError });
    },
    deleteAccount(screen) {
      const { navigator } = screen;
      let google: ReturnType<AuthClients['createGoogleIdentityClient']> | null = null;
      return new DeleteAccountModel({
        service: auth.accountSecurity.require(),
        mode: screen.mode,
        confirm: async () => {
          // Read once, so the title, message and both buttons come out in one language.
          const s = strings();
          const answer = await showConfirmDialog(deps.modals, s, {
            title: s.t('auth_delete_dialog_title'),
            message: s.t('auth_delete_dialog_message'),
            confirmLabel: s.t('auth_delete_button'),
            cancelLabel: s.t('auth_delete_cancel'),
            destructive: true,
          });
          // Deletion goes ahead on an explicit true alone; any other answer from the dialog counts
          // as a refusal.
          return answer === true;
        },
        requestIdentityToken: async () => {
          // Creates the client on the first request and reuses it if the user tries again on the
          // same page.
          google ??= auth.clients.require().createGoogleIdentityClient();
          const identity = await google.requestIdentityToken();
          // Null tells the model that no identity was obtained; a rejected request is not caught
          // here and reaches the model as a rejection.
          return identity ? identity.identityToken : null;
        },
        finishAccountDeletion: () => auth.controller.finishAccountDeletion(),
        leaveToLogin: () => {
          // Empties the stack before the move, so that no page of the deleted account is left to
          // go back to. With two pages above the bottom one it pops twice and then goes to /login.
          // The loop ends when `canPop` turns false, so `pop` has to take effect at once.
          while (navigator.canPop()) navigator.pop();
          navigator.go('/login');
        },
        showSuccess: screen.showSuccess,
        strings,
        clock,
        log: createLogger('DeleteAccount'),
      });
    },
  };
}
