// @vitest-environment happy-dom
import { act, StrictMode } from 'react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountSecurityScreen } from '../auth/screens/AccountSecurityScreen';
import { DeleteAccountScreen } from '../auth/screens/DeleteAccountScreen';
import { LoginScreen } from '../auth/screens/LoginScreen';
import { RegisterScreen } from '../auth/screens/RegisterScreen';
import { createFakePlatform } from '../platform/fake';
import { parseCurrentUserProfile } from '../profile';
import { testBuildSettings } from '../test/buildSettings';
import { mountTestRoot } from '../test/domRoot';
import type { PageNavigator } from '../ui/frame/navigator';
import { NavigatorProvider } from '../ui/kitContext';
import { FeatureProviders } from './AppRoot';
import { AppServicesProvider } from './AppServicesContext';
import { type AppServices, createAppServices } from './services';

const dom = mountTestRoot();
/**
 * Both are replaced before each test, so a sign-in or a snack bar message from one test does not
 * show up in the next.
 */
let services: AppServices;
let navigator: PageNavigator;

// Importing these once puts them in the module cache, so the screens' own dynamic imports resolve
// quickly enough for the async act() in render to take them in.
beforeAll(async () => {
  // The models' modules, which the feature loads with its first page.
  await Promise.all([
    import('../auth/screens/authScreenModels'),
    import('../auth/captcha/screenCaptchaStep'),
    import('../auth/accountDeletion'),
    import('../auth/googleIdentity'),
    import('../auth/authApi'),
    // The /v1/system client, which the captcha step asks, loads with its first call.
    import('./remoteConfig/systemService'),
  ]);
});

beforeEach(() => {
  services = createAppServices(createFakePlatform(), { settings: testBuildSettings() });
  // The tests render no UiKitRoot, so the overlay is attached by hand. Messages are read from the
  // store through snackText, not from the DOM.
  services.ui.snackBar.attachOverlay();
  // Requests through this client's request method are rejected, so a test that needs an answer has
  // to stub the service above it, as the account rows test does.
  vi.spyOn(services.apiClient.httpClient, 'request').mockRejectedValue(new Error('offline'));
  navigator = { canPop: () => false, pop: vi.fn(), push: vi.fn(), go: vi.fn() };
});

// The account pages' models load with the first page, as they do behind a route.
async function render(screen: React.ReactNode) {
  // The async form of act lets effects and already resolvable promises settle before the test
  // looks at the DOM. A screen that takes its models from a feature's provider needs
  // FeatureProviders around it.
  await act(async () =>
    dom.root.render(
      <AppServicesProvider services={services}>
        <FeatureProviders services={services}>
          <NavigatorProvider navigator={navigator}>{screen}</NavigatorProvider>
        </FeatureProviders>
      </AppServicesProvider>,
    ),
  );
}

/**
 * Throws with the id in the message, so a missing element fails by name. Tests that expect an
 * element to be absent query the container themselves.
 */
function byTestId(id: string): HTMLElement {
  const element = dom.container.querySelector(`[data-testid="${id}"]`);
  if (!(element instanceof HTMLElement)) throw new Error(`no ${id}`);
  return element;
}

/**
 * Enters a value so that React notices it. React tracks the value of a controlled field through a
 * property on the element itself, so a plain assignment would be recorded as already known and the
 * event ignored. The prototype's setter goes around that tracking, and the bubbling input event
 * then reaches React's listener at the root.
 */
function type(id: string, value: string) {
  const input = byTestId(id) as HTMLInputElement;
  act(() => {
    // Inputs and text areas each define value on their own prototype, and a setter of the wrong
    // class would throw. The reason field of the delete page is a text area.
    const prototype =
      input instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
    const setter = Object.getOwnPropertyDescriptor(prototype, 'value')?.set;
    setter?.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/**
 * Parsed from an empty object instead of written out, so it holds whatever the parser gives for
 * absent fields.
 */
const noProfile = parseCurrentUserProfile({});

/**
 * A function, so that each call reads the message of that moment; undefined when no snack bar is
 * current.
 */
const snackText = () => services.ui.snackBar.store.getState().current?.message;

describe('LoginScreen', () => {
  it('asks for consent, then shows the field messages under the fields', async () => {
    await render(<LoginScreen />);
    // Queried anew on each call, because the messages appear only after a submit.
    const fieldMessages = () =>
      [...dom.container.querySelectorAll('.auth-field__error')].map((node) => node.textContent);
    // The fields are empty at this point too, yet without consent the submit stops at the snack
    // bar and puts no message under them.
    act(() => byTestId('login-submit').click());
    expect(snackText()).toBe('Check Terms and Privacy first');
    expect(fieldMessages()).toEqual([]);
    act(() => byTestId('login_terms_consent_checkbox').click());
    // Five characters, one short of the minimum of 6, while the username stays empty: a single
    // submit has to report both.
    type('login-password', '12345');
    act(() => byTestId('login-submit').click());
    expect(fieldMessages()).toEqual(['Enter username or email', 'Password must be at least 6 characters']);
    // The page's one alert says them, not each field: a check that finds two says the first.
    expect(dom.container.querySelectorAll('[role="alert"]')).toHaveLength(1);
  });

  it('keys the consent row: its spacings, the tap area around the checkbox and the text area', async () => {
    await render(<LoginScreen />);
    // Looks for the tap area anywhere inside the next sibling, so the order of the row is checked
    // without fixing how many wrappers lie between.
    expect(
      byTestId('login_terms_top_spacing').nextElementSibling?.contains(
        byTestId('login_terms_consent_tap_area'),
      ),
    ).toBe(true);
    expect(byTestId('login_terms_consent_tap_area').contains(byTestId('login_terms_consent_checkbox'))).toBe(
      true,
    );
    // textContent joins the text of all nested elements, so the sentence is checked as it reads,
    // however it is split up.
    expect(byTestId('login_terms_text_area').textContent).toBe(
      'I have read and agree to Terms of Use and Privacy Policy',
    );
    expect(
      byTestId('login_terms_bottom_spacing').previousElementSibling?.contains(
        byTestId('login_terms_text_area'),
      ),
    ).toBe(true);
  });

  it('flips the password between hidden and shown', async () => {
    await render(<LoginScreen />);
    const input = byTestId('login-password') as HTMLInputElement;
    expect(input.type).toBe('password');
    act(() => (dom.container.querySelector('.auth-field__eye') as HTMLElement).click());
    expect(input.type).toBe('text');
  });
});

describe('RegisterScreen', () => {
  it('checks the username before asking for a code', async () => {
    await render(<RegisterScreen />);
    // Two characters, one short of the minimum of 3. The e-mail is well formed, so only the
    // username can be at fault.
    type('register-username', 'ab');
    type('register-email', 'ann@example.com');
    act(() => byTestId('register-send').click());
    expect(snackText()).toBe('Username must be 3-30 characters');
    expect(byTestId('register-send').textContent).toBe('Send code');
  });

  it('ends a code request under StrictMode, whose set-up runs twice', async () => {
    // In development StrictMode runs effects, cleans them up and runs them again. A screen that
    // took the first clean-up as final would ignore the end of its request and leave the button
    // busy. The tree is written out here because render() has no StrictMode around it.
    await act(async () =>
      dom.root.render(
        <StrictMode>
          <AppServicesProvider services={services}>
            <FeatureProviders services={services}>
              <NavigatorProvider navigator={navigator}>
                <RegisterScreen />
              </NavigatorProvider>
            </FeatureProviders>
          </AppServicesProvider>
        </StrictMode>,
      ),
    );
    type('register-username', 'ann');
    type('register-email', 'ann@example.com');
    await act(async () => {
      byTestId('register-send').click();
      // A zero timeout lets the promise callbacks started by the click run first, the rejection of
      // the stubbed request among them, and act then flushes the state they set.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(byTestId('register-send').textContent).toBe('Send code');
    expect(snackText()).toBe('Verification is unavailable');
  });
});

describe('AccountSecurityScreen', () => {
  it('shows the account rows once both reads answered', async () => {
    // Signed in, its profile still on the way.
    await services.features.auth.services.controller.completeSignIn('access', 'refresh', noProfile);
    // The spies are placed on the loaded service before the render, because the screen starts its
    // reads when it mounts. They work only as long as load() gives the screen this same object.
    const accountSecurity = await services.features.auth.services.accountSecurity.load();
    vi.spyOn(accountSecurity, 'fetchSummary').mockResolvedValue({
      userId: 'u42',
      emailLoginEnabled: true,
      hasPassword: true,
      deviceSecurityAvailable: false,
      oauthProviders: [],
    });
    vi.spyOn(accountSecurity, 'fetchDeviceCount').mockResolvedValue(1);
    await render(<AccountSecurityScreen />);
    // An empty async act gives the answers of the two stubbed reads time to reach the DOM.
    await act(async () => {});
    expect(byTestId('security-account-id').textContent).toContain('u42');
    expect(byTestId('security-password').textContent).toContain('Set');
    // The summary says deviceSecurityAvailable is false, so no devices row is expected even though
    // the count answered 1.
    expect(dom.container.querySelector('[data-testid="security-devices"]')).toBeNull();
  });

  it('offers a guest the log-in instead of reading an account the server cannot give', async () => {
    const accountSecurity = await services.features.auth.services.accountSecurity.load();
    // No sign-in has run, so this is a guest. The spy has no stubbed answer, as it is there only
    // to show that the read is not started.
    const summary = vi.spyOn(accountSecurity, 'fetchSummary');
    await render(<AccountSecurityScreen />);
    // The hub's row loads with the settings page's code.
    await vi.waitFor(() =>
      expect(byTestId('account-security-signed-out').textContent).toBe('Log in to keep settings'),
    );
    expect(summary).not.toHaveBeenCalled();
    // A read that did start would fail on the offline client, so the failure text is ruled out as
    // well.
    expect(dom.container.textContent).not.toContain('Load failed');
  });
});

describe('DeleteAccountScreen', () => {
  it('offers the e-mail code for an e-mail account and no way to delete without a proof', async () => {
    await render(<DeleteAccountScreen emailLoginEnabled oauthProviders={['apple']} />);
    expect(dom.container.querySelector('[data-testid="delete_account_code"]')).not.toBeNull();
    type('delete_account_reason', '再见');
    expect(dom.container.textContent).toContain('2/500');
    // The same component at the same place in the root is updated, not mounted again, so this also
    // covers props that change on a page already open.
    await render(<DeleteAccountScreen emailLoginEnabled={false} oauthProviders={[]} />);
    expect(dom.container.textContent).toContain('This account cannot send a code now.');
    // With neither an e-mail code nor a provider there is nothing to prove the account with, so
    // the button is missing altogether and not just disabled.
    expect(dom.container.querySelector('[data-testid="delete-account-submit"]')).toBeNull();
  });

  it('limits the reason in the characters its counter counts, emoji included', async () => {
    await render(<DeleteAccountScreen emailLoginEnabled oauthProviders={[]} />);
    const reason = byTestId('delete_account_reason') as HTMLTextAreaElement;
    // Each emoji is one code point but two UTF-16 units, so this text has a length of 1000 while
    // the counter must read 500.
    type('delete_account_reason', '😀'.repeat(500));
    expect(dom.container.textContent).toContain('500/500');
    type('delete_account_reason', `${'😀'.repeat(500)}a`);
    // Spreading a string splits it by code point: of the 501 typed, 500 stay. Checking
    // reason.value.length would give 1000 here.
    expect([...reason.value]).toHaveLength(500);
    // The DOM reports -1 when there is no maxlength attribute. That attribute counts UTF-16 units,
    // so a limit of 500 would already stop at 250 emoji.
    expect(reason.maxLength).toBe(-1);
    expect(dom.container.textContent).toContain('500/500');
  });
});
