// Steps the account e2e tests share: consent, filling the kit's fields, codes from the back end, sign-in.
import type { Page } from '@playwright/test';
import { type Backend, expect, openApp } from '../fixtures';

/** Opens the app and accepts the terms, which leaves it on /home. */
export async function acceptTerms(page: Page, backend: Backend): Promise<void> {
  await openApp(page, backend);
  await page.getByTestId('terms-dialog').getByTestId('agreementAcceptButton').click();
  await expect(page).toHaveURL(/\/home$/);
}

function fieldOf(page: Page, testId: string) {
  return page
    .getByTestId(testId)
    .locator('input, textarea')
    .or(page.locator(`input[data-testid="${testId}"]`))
    .first();
}

export async function fill(page: Page, testId: string, value: string): Promise<void> {
  await fieldOf(page, testId).fill(value);
}

/** The newest e-mail code the back end sent to the address for the purpose, or null. */
export async function latestCode(backend: Backend, email: string, purpose: string): Promise<string | null> {
  const url = new URL('/__test/auth/codes', backend.url);
  url.searchParams.set('email', email);
  url.searchParams.set('purpose', purpose);
  const reply = await fetch(url);
  return ((await reply.json()) as { data: { latest: string | null } }).data.latest;
}

/** Waits for a code and answers it. */
export async function awaitCode(backend: Backend, email: string, purpose: string): Promise<string> {
  await expect.poll(() => latestCode(backend, email, purpose)).not.toBeNull();
  return (await latestCode(backend, email, purpose)) ?? '';
}

/** Signs in on the login page (already shown) with the consent box ticked. */
export async function signIn(page: Page, identifier: string, password: string): Promise<void> {
  // The page fills an empty field with the remembered e-mail once it has read it. Landing between the
  // field's select-all and the typing, it would end up in front of what was typed: fill again until the
  // field holds the identifier alone.
  await expect(async () => {
    await fill(page, 'login-identifier', identifier);
    await expect(fieldOf(page, 'login-identifier')).toHaveValue(identifier, { timeout: 500 });
  }).toPass();
  await fill(page, 'login-password', password);
  await page.getByTestId('login_terms_consent_checkbox').check();
  await page.getByTestId('login-submit').click();
}

export async function putJson(backend: Backend, path: string, body: unknown): Promise<void> {
  const reply = await fetch(new URL(path, backend.url), {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(reply.ok).toBe(true);
}
