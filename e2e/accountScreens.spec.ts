// The sign-in pages in the built app against the development back end: registration with an e-mail
// code, a wrong password, and a session that survives a reload.
import { createUser } from '../server/testing/harness';
import { expect, test } from './fixtures';
import { analyticsEvents } from './support/analyticsEvents';
import { acceptTerms, awaitCode, fill } from './support/authPages';
import { holdRequests } from './support/script';

// Both attempts run in one page load, with no reload between them, so the second submit meets
// whatever the first one left on screen: the filled identifier, the ticked consent and the failure
// message.
test('a wrong password shows the login text, the right one opens home and survives a reload', async ({
  page,
  backend,
}) => {
  await createUser(backend.server, 'reader@example.com', 'Secret123x');
  await acceptTerms(page, backend);
  await page.goto(new URL('/login', backend.url).toString());
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await fill(page, 'login-identifier', 'reader@example.com');
  await fill(page, 'login-password', 'Wrong123x');
  // Ticked once for both attempts. A second click before the next submit would untick it, and the
  // consent check would answer instead of the server.
  await page.getByTestId('login_terms_consent_checkbox').click();
  await page.getByTestId('login-submit').click();
  await expect(page.getByText('Incorrect account or password')).toBeVisible();
  // The failure is still on screen when the right password goes in; the success takes it back. The
  // message leaves by itself 2 s after it showed, so the right password goes in at once.
  await fill(page, 'login-password', 'Secret123x');
  // count() reads the page once and does not wait. If the message had already left by itself, this
  // fails here, instead of letting the later zero pass without the success having removed
  // anything.
  expect(await page.getByTestId('top-snack-bar').count()).toBe(1);
  await page.getByTestId('login-submit').click();
  await expect(page).toHaveURL(/\/home/);
  // Read once again, right after the address changes. A retrying toHaveCount(0) would also pass
  // when the message merely timed out, and so would not show that the success took it away.
  expect(await page.getByTestId('top-snack-bar').count()).toBe(0);
  // The refusal reached the page as an answer with its code, not as a failed request.
  await expect
    .poll(async () => (await analyticsEvents(backend, 'auth_login_failed')).map((event) => event.properties))
    .toEqual([
      expect.objectContaining({ login_type: 'password', fail_stage: 'api_response', error_code: '2009' }),
    ]);
  await page.reload();
  await expect(page).toHaveURL(/\/home/);
  // The address is already /home when the reload starts, so the URL check alone can pass before
  // the app has drawn anything. The poll waits until the main tabs exist in the document.
  await expect
    .poll(() => page.evaluate(() => document.querySelector('[data-testid="main-tabs"]') !== null))
    .toBe(true);
});

test('registering with the e-mail code from the back end lands on home', async ({ page, backend }) => {
  await acceptTerms(page, backend);
  await page.goto(new URL('/register', backend.url).toString());
  await expect(page.getByTestId('register-screen')).toBeVisible();
  await fill(page, 'register-username', 'newreader');
  await fill(page, 'register-email', 'new@example.com');
  await page.getByTestId('register-send').click();
  // The code is looked up by address and purpose, so the send click has to come first and the
  // address must be the one typed above.
  const code = await awaitCode(backend, 'new@example.com', 'register');
  await fill(page, 'register-code', code);
  await fill(page, 'register-password', 'Secret123x');
  await fill(page, 'register-confirm', 'Secret123x');
  await page.getByTestId('register-terms').click();
  await page.getByTestId('register-submit').click();
  // Either page counts as a finished registration; the test does not fix which one a new account
  // sees first.
  await expect(page).toHaveURL(/\/(home|onboarding)/);
});

test('a wrong code before a successful registration does not follow the user to the next page', async ({
  page,
  backend,
}) => {
  await acceptTerms(page, backend);
  await page.goto(new URL('/register', backend.url).toString());
  await fill(page, 'register-username', 'retrier');
  await fill(page, 'register-email', 'retrier@example.com');
  await page.getByTestId('register-send').click();
  const code = await awaitCode(backend, 'retrier@example.com', 'register');
  // The wrong code must never equal the real one. A real code of 482913 gives 000000 here; should
  // the back end have sent 000000 itself, 111111 is typed instead.
  await fill(page, 'register-code', code === '000000' ? '111111' : '000000');
  await fill(page, 'register-password', 'Secret123x');
  await fill(page, 'register-confirm', 'Secret123x');
  await page.getByTestId('register-terms').click();
  await page.getByTestId('register-submit').click();
  await expect(page.getByTestId('top-snack-bar')).toContainText('Invalid code');
  // Only the code is replaced. The other fields and the ticked terms carry over from the refused
  // attempt, so clicking the terms again would untick them.
  await fill(page, 'register-code', code);
  expect(await page.getByTestId('top-snack-bar').count()).toBe(1);
  await page.getByTestId('register-submit').click();
  await expect(page).toHaveURL(/\/(home|onboarding)/);
  // A single read without waiting, as a retrying check could be satisfied by the message expiring
  // on the new page.
  expect(await page.getByTestId('top-snack-bar').count()).toBe(0);
});

test('Enter in the last field submits the login, registration and reset forms like their buttons', async ({
  page,
  backend,
}) => {
  await createUser(backend.server, 'typist@example.com', 'Secret123x');
  await acceptTerms(page, backend);
  await page.goto(new URL('/login', backend.url).toString());
  const form = page.getByTestId('login-screen').locator('form');
  await expect(form.locator('input[autocomplete="username"]')).toHaveCount(1);
  await expect(form.locator('input[autocomplete="current-password"]')).toHaveCount(1);
  // Without the consent the button's own check answers, as a tap would.
  await fill(page, 'login-identifier', 'typist@example.com');
  await fill(page, 'login-password', 'Secret123x');
  await page.getByTestId('login-password').press('Enter');
  await expect(page.getByTestId('top-snack-bar')).toContainText('Check Terms and Privacy first');

  // The goto loads the page anew. That matters because the next message has the same words as the
  // one just seen: a leftover from the login page cannot satisfy the check.
  await page.goto(new URL('/register', backend.url).toString());
  await expect(
    page.getByTestId('register-screen').locator('form input[autocomplete="new-password"]'),
  ).toHaveCount(2);
  // Every field is still empty and the terms are unticked, yet the consent message is the one
  // expected: on this form the consent check answers before the field checks.
  await page.getByTestId('register-confirm').press('Enter');
  await expect(page.getByTestId('top-snack-bar')).toContainText('Check Terms and Privacy first');

  await page.goto(new URL('/password-reset', backend.url).toString());
  await page.getByTestId('reset-confirm').press('Enter');
  // The check ran: the first wrong field's message is said.
  await expect(page.getByTestId('password-reset-screen').getByRole('alert')).not.toBeEmpty();

  await page.goto(new URL('/login', backend.url).toString());
  // The reload emptied the form that was filled earlier in the test. With the consent ticked,
  // Enter gets past that check and reaches the two empty fields.
  await page.getByTestId('login_terms_consent_checkbox').click();
  // Both fields are wrong: the page says the first one's message only, not both at once.
  await page.getByTestId('login-password').press('Enter');
  // toHaveText with a string compares the whole text, so the alert must hold the identifier's
  // message alone. The password's message is then looked for anywhere on the page.
  await expect(page.getByTestId('login-screen').getByRole('alert')).toHaveText('Enter username or email');
  await expect(page.getByText('Enter password')).toBeVisible();
  await fill(page, 'login-identifier', 'typist@example.com');
  await fill(page, 'login-password', 'Secret123x');
  await page.getByTestId('login-password').press('Enter');
  await expect(page).toHaveURL(/\/home/);
});

test('the password eye is a 44-pixel icon button that shows and hides the text', async ({
  page,
  backend,
}) => {
  await acceptTerms(page, backend);
  await page.goto(new URL('/login', backend.url).toString());
  // A locator is resolved again at each use, so the button has to keep the name "Show password"
  // while the text is visible too. The state is carried by aria-pressed; a name that changed with
  // it would leave the later steps without a button.
  const eye = page.getByTestId('login-screen').getByRole('button', { name: 'Show password' });
  await expect(eye.locator('svg')).toHaveCount(1);
  await expect(eye).not.toHaveText(/\S/);
  const box = await eye.boundingBox();
  // boundingBox() gives null for an element that is not visible; the width is then undefined and
  // the comparison fails rather than passing.
  expect(box?.width).toBeGreaterThanOrEqual(44);
  expect(box?.height).toBeGreaterThanOrEqual(44);
  await expect(page.getByTestId('login-password')).toHaveAttribute('type', 'password');
  await eye.click();
  await expect(page.getByTestId('login-password')).toHaveAttribute('type', 'text');
  await expect(eye).toHaveAttribute('aria-pressed', 'true');
  await eye.click();
  await expect(page.getByTestId('login-password')).toHaveAttribute('type', 'password');
  await expect(eye).toHaveAttribute('aria-pressed', 'false');
});

test.describe('on a 360 by 640 phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('a field error on the login page leaves both sign-in buttons 52 high; the page scrolls instead', async ({
    page,
    backend,
  }) => {
    await acceptTerms(page, backend);
    await page.goto(new URL('/login', backend.url).toString());
    // The identifier stays empty on purpose: its error adds the extra text that could squeeze the
    // buttons on this short screen.
    await fill(page, 'login-password', 'Secret123x');
    await page.getByTestId('login_terms_consent_checkbox').check();
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('login-screen')).toContainText('Enter username or email');
    for (const button of ['login-submit', 'login-google']) {
      // The second argument of expect names the button in a failure, since both rounds share this
      // line.
      expect((await page.getByTestId(button).boundingBox())?.height, button).toBe(52);
    }
    const signUp = page.getByText('Sign up now');
    // Reaching the link at the bottom shows that the content that no longer fits can be scrolled
    // to, not that it is cut off.
    await signUp.scrollIntoViewIfNeeded();
    await expect(signUp).toBeInViewport();
  });
});

test('"Terms of Use" on the login page shows the document over it, and back returns to the login page', async ({
  page,
  backend,
}) => {
  await acceptTerms(page, backend);
  await page.goto(new URL('/login', backend.url).toString());
  await page.getByTestId('login-screen').getByRole('button', { name: 'Terms of Use' }).click();
  const documentPage = page.getByTestId('legal-document-page');
  await expect(documentPage.getByTestId('legal-document-text')).toContainText(
    'By using Mivra you agree to chat respectfully',
  );
  await expect(documentPage.locator('.kit-page__title')).toHaveText('Terms of Use');
  // The document lies over the login page without an address of its own, so the URL must not
  // change while it is open.
  await expect(page).toHaveURL(/\/login$/);
  await documentPage.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // A count of zero means the document has left the DOM, not only that it is hidden.
  await expect(documentPage).toHaveCount(0);
});

test('the register and reset pages opened at their address go back to the login page', async ({
  page,
  backend,
}) => {
  await acceptTerms(page, backend);
  // Each path is opened by loading the app at it, so Back has to lead to the login page although
  // the user did not open this screen from there.
  const at = (path: string) => page.goto(new URL(path, backend.url).toString());
  for (const [path, screen] of [
    ['/register', 'register-screen'],
    ['/password-reset', 'password-reset-screen'],
  ] as const) {
    await at(path);
    // Names match by substring unless exact is set; without it, another button whose name contains
    // "back" could match as well.
    await page.getByTestId(screen).getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByTestId('login-screen')).toBeVisible();
  }
  await at('/register');
  await page.getByRole('button', { name: 'Log in now' }).click();
  await expect(page).toHaveURL(/\/login$/);
});

test('a sign-in that ends while the user opened the registration over it returns to the page that asked', async ({
  page,
  backend,
}) => {
  await createUser(backend.server, 'hasty@example.com', 'Secret123x');
  await acceptTerms(page, backend);
  // The login page is opened from the profile tab rather than by its address, so there is a page
  // below it to return to.
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('ui_profile_login_button').click();
  await fill(page, 'login-identifier', 'hasty@example.com');
  await fill(page, 'login-password', 'Secret123x');
  await page.getByTestId('login_terms_consent_checkbox').click();
  // The hold must be in place before the submit. Otherwise the answer could arrive and close the
  // login page before the registration is opened over it.
  const release = await holdRequests(page, '**/v1/auth/login');
  await page.getByTestId('login-submit').click();
  await page.getByRole('button', { name: 'Sign up now' }).click();
  // Waiting for the registration before the release fixes the order under test: the sign-in
  // succeeds while another page covers the one that started it.
  await expect(page.getByTestId('register-screen')).toBeVisible();
  release();
  await expect(page.getByTestId('ui_profile_nickname')).toBeVisible();
  await expect(page).toHaveURL(/\/home/);
  // Both pages must be gone, not just the login page: closing only the one that asked would leave
  // the registration lying over the profile.
  await expect(page.getByTestId('login-screen')).toHaveCount(0);
  await expect(page.getByTestId('register-screen')).toHaveCount(0);
});
