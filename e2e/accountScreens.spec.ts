// The sign-in pages in the built app against the development back end: registration with an e-mail
// code, a wrong password, and a session that survives a reload.
import { createUser } from '../server/testing/harness';
import { expect, test } from './fixtures';
import { acceptTerms, awaitCode, fill } from './support/authPages';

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
  await page.getByTestId('login_terms_consent_checkbox').click();
  await page.getByTestId('login-submit').click();
  await expect(page.getByText('Incorrect account or password')).toBeVisible();

  await fill(page, 'login-password', 'Secret123x');
  await page.getByTestId('login-submit').click();
  await expect(page).toHaveURL(/\/home/);
  await page.reload();
  await expect(page).toHaveURL(/\/home/);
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
  const code = await awaitCode(backend, 'new@example.com', 'register');
  await fill(page, 'register-code', code);
  await fill(page, 'register-password', 'Secret123x');
  await fill(page, 'register-confirm', 'Secret123x');
  await page.getByTestId('register-terms').click();
  await page.getByTestId('register-submit').click();
  await expect(page).toHaveURL(/\/(home|onboarding)/);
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
  await expect(page).toHaveURL(/\/login$/);
  await documentPage.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(documentPage).toHaveCount(0);
});
