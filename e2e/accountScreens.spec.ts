// The sign-in pages in the built app against the development back end: registration with an e-mail
// code, a wrong password, and a session that survives a reload.
import type { Page } from '@playwright/test';
import { createUser } from '../server/testing/harness';
import { type Backend, expect, openApp, test } from './fixtures';

async function acceptTerms(page: Page, backend: Backend): Promise<void> {
  await openApp(page, backend);
  await page.getByTestId('terms-dialog').getByTestId('agreementAcceptButton').click();
  await expect(page).toHaveURL(/\/home$/);
}

async function fill(page: Page, testId: string, value: string): Promise<void> {
  await page
    .getByTestId(testId)
    .locator('input')
    .or(page.locator(`input[data-testid="${testId}"]`))
    .first()
    .fill(value);
}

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
  const latestCode = async (): Promise<string | null> => {
    const reply = await fetch(
      new URL('/__test/auth/codes?email=new@example.com&purpose=register', backend.url),
    );
    return ((await reply.json()) as { data: { latest: string | null } }).data.latest;
  };
  await expect.poll(latestCode).not.toBeNull();
  const code = (await latestCode()) ?? '';
  await fill(page, 'register-code', code);
  await fill(page, 'register-password', 'Secret123x');
  await fill(page, 'register-confirm', 'Secret123x');
  await page.getByTestId('register-terms').click();
  await page.getByTestId('register-submit').click();
  await expect(page).toHaveURL(/\/(home|onboarding)/);
});
