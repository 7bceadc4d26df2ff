// The wallet ledger page against the real back end: titles of known codes and readable texts, the
// category chips, Load more, and a chip tapped while the previous chip's answer is late.
import type { Page } from '@playwright/test';
import { createUser } from '../server/testing/harness';
import { type Backend, expect, test } from './fixtures';
import { acceptTerms, signIn } from './support/authPages';

const PASSWORD = 'Secret123x';
const LEDGER_PATH = '/v1/users/me/wallet/ledger';

async function control(backend: Backend, path: string, body: unknown): Promise<void> {
  const reply = await fetch(new URL(path, backend.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${path} answered ${reply.status}: ${await reply.text()}`);
}

async function openWallet(page: Page, backend: Backend, email: string): Promise<void> {
  await createUser(backend.server, email, PASSWORD);
  await control(backend, '/__test/wallet/seed-ledger', { email });
  await acceptTerms(page, backend);
  await page.goto(new URL('/login', backend.url).toString());
  await signIn(page, email, PASSWORD);
  await expect(page).toHaveURL(/\/home/);
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('profile-wallet-entry').click();
  await expect(page).toHaveURL(/\/profile\/wallet/);
  await expect(page.getByTestId('wallet_ledger_row').first()).toBeVisible();
}

const rows = (page: Page) => page.getByTestId('wallet_ledger_row');

test('titles read as texts, chips filter and Load more appends', async ({ page, backend }) => {
  await openWallet(page, backend, 'ledger@example.com');
  await expect(rows(page)).toHaveCount(20);
  const titles = rows(page).locator('.wallet-ledger__title');
  await expect(titles.filter({ hasText: /^Private chat$/ }).first()).toBeVisible();
  await expect(titles.filter({ hasText: /^Diamond purchase$/ }).first()).toBeVisible();
  await expect(titles.filter({ hasText: /^Weekend check-in bonus$/ }).first()).toBeVisible();
  // A code-like title shows its category's label.
  await expect(titles.filter({ hasText: /^Diamonds earned$/ }).first()).toBeVisible();
  await expect(titles.filter({ hasText: 'weekly_bonus_v2' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Load more' }).click();
  await expect(rows(page)).toHaveCount(40);
  await page.getByRole('button', { name: 'Load more' }).click();
  await expect(rows(page)).toHaveCount(45);
  await expect(page.getByRole('button', { name: 'Load more' })).toHaveCount(0);

  await page.getByTestId('wallet_ledger_filter_Purchase').click();
  await expect(titles.first()).toHaveText('Diamond purchase');
  await expect(titles.filter({ hasNotText: 'Diamond purchase' })).toHaveCount(0);
});

test('a chip tapped during the previous chip’s late answer shows only its own rows', async ({
  page,
  backend,
}) => {
  await openWallet(page, backend, 'ledger-late@example.com');
  await control(backend, '/__test/script', { method: 'GET', path: LEDGER_PATH, steps: [{ delay_ms: 1500 }] });
  const latePurchase = page.waitForResponse(
    (response) => response.url().includes(LEDGER_PATH) && response.url().includes('category=purchase'),
  );
  await page.getByTestId('wallet_ledger_filter_Purchase').click();
  await page.getByTestId('wallet_ledger_filter_Expense').click();
  const titles = rows(page).locator('.wallet-ledger__title');
  await expect(titles.first()).toBeVisible();
  await (await latePurchase).finished();
  // The late answer has been read once two frames have been drawn after its body arrived.
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
  await expect(page.getByTestId('wallet_ledger_filter_Expense')).toHaveAttribute('aria-pressed', 'true');
  await expect(titles.filter({ hasText: 'Diamond purchase' })).toHaveCount(0);
  await expect(titles.filter({ hasText: 'Private chat' }).first()).toBeVisible();
});
