// The wallet ledger page against the real back end, in the three languages: titles of known codes and
// readable texts, the category chips, Load more, a chip tapped while the previous chip's answer is late,
// and a pull that reloads while the rows stay.
import type { Page } from '@playwright/test';
import { createUser } from '../server/testing/harness';
import { type Backend, expect, test } from './fixtures';
import { acceptTerms, signIn } from './support/authPages';

const PASSWORD = 'Secret123x';
const LEDGER_PATH = '/v1/users/me/wallet/ledger';

/**
 * Posts JSON to a test route of the back end. `fetch` does not reject on an error status, so the
 * helper throws itself, with the path and the reply's body; a refused set-up step then fails here
 * and not later as a puzzling missing row.
 */
async function control(backend: Backend, path: string, body: unknown): Promise<void> {
  const reply = await fetch(new URL(path, backend.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${path} answered ${reply.status}: ${await reply.text()}`);
}

/**
 * The account and its ledger are in place before the page signs in, since the seed names the
 * account by its email. The last expectation waits for a first row, so a caller starts with the
 * ledger on screen, and an answer it scripts afterwards does not slow this first load.
 */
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

/**
 * A locator looks its elements up again at each use, so the same expression counts the rows
 * correctly after they were appended or replaced.
 */
const rows = (page: Page) => page.getByTestId('wallet_ledger_row');

/**
 * The chip labels serve twice: they are the visible texts and also the endings of the chips' test
 * ids, as in `wallet_ledger_filter_Purchase`. A changed translation in the app therefore breaks
 * the lookups as well as the text checks until this table follows.
 */
const TEXTS = {
  'en-US': {
    privateChat: 'Private chat',
    purchase: 'Diamond purchase',
    earned: 'Diamonds earned',
    purchaseChip: 'Purchase',
    expenseChip: 'Expense',
    loadMore: 'Load more',
  },
  'zh-CN': {
    privateChat: '私聊',
    purchase: '购买钻石',
    earned: '获得钻石',
    purchaseChip: '购买',
    expenseChip: '支出',
    loadMore: '加载更多',
  },
  'zh-TW': {
    privateChat: '私聊',
    purchase: '購買鑽石',
    earned: '獲得鑽石',
    purchaseChip: '購買',
    expenseChip: '支出',
    loadMore: '加載更多',
  },
} as const;

/**
 * A plain string given to `hasText` matches any part of the text, ignoring case; the anchors
 * demand the whole title. The text enters the pattern unescaped, so it must hold no character
 * special to regular expressions.
 */
const exactly = (text: string) => new RegExp(`^${text}$`);

for (const [locale, text] of Object.entries(TEXTS)) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });

    test('titles read as texts, chips filter and Load more appends', async ({ page, backend }) => {
      await openWallet(page, backend, 'ledger@example.com');
      await expect(rows(page)).toHaveCount(20);
      const titles = rows(page).locator('.wallet-ledger__title');
      await expect(titles.filter({ hasText: exactly(text.privateChat) }).first()).toBeVisible();
      await expect(titles.filter({ hasText: exactly(text.purchase) }).first()).toBeVisible();
      // A readable title of the server's shows as written.
      await expect(titles.filter({ hasText: /^Weekend check-in bonus$/ }).first()).toBeVisible();
      // A code-like title shows its category's label.
      await expect(titles.filter({ hasText: exactly(text.earned) }).first()).toBeVisible();
      await expect(titles.filter({ hasText: 'weekly_bonus_v2' })).toHaveCount(0);

      // The counts follow pages of up to 20 rows: 20, then 40, then 45 with a last page of 5,
      // after which the button must be gone. Waiting for 40 keeps the second click from coming
      // before the second page is shown.
      await page.getByRole('button', { name: text.loadMore }).click();
      await expect(rows(page)).toHaveCount(40);
      await page.getByRole('button', { name: text.loadMore }).click();
      await expect(rows(page)).toHaveCount(45);
      await expect(page.getByRole('button', { name: text.loadMore })).toHaveCount(0);

      await page.getByTestId(`wallet_ledger_filter_${text.purchaseChip}`).click();
      // The zero count below would also pass on an empty list, so a first row that is a purchase
      // is required too.
      await expect(titles.first()).toHaveText(text.purchase);
      await expect(titles.filter({ hasNotText: text.purchase })).toHaveCount(0);
    });

    test('a chip tapped during the previous chip’s late answer shows only its own rows', async ({
      page,
      backend,
    }) => {
      await openWallet(page, backend, 'ledger-late@example.com');
      // Scripted only after `openWallet`, whose own ledger request would otherwise meet the delay.
      // There is a single step, and the test relies on the purchase chip's request being the one
      // that takes it.
      await control(backend, '/__test/script', {
        method: 'GET',
        path: LEDGER_PATH,
        steps: [{ delay_ms: 1500 }],
      });
      // The wait starts before the click so that the response cannot be missed, and is not awaited
      // yet, as that would hold back the second tap until the late answer was in. The category in
      // the URL tells this response from the expense chip's, which has the same path.
      const latePurchase = page.waitForResponse(
        (response) => response.url().includes(LEDGER_PATH) && response.url().includes('category=purchase'),
      );
      await page.getByTestId(`wallet_ledger_filter_${text.purchaseChip}`).click();
      // Tapped at once, while the purchase answer is still held for its 1.5 seconds; this overlap
      // is what the test is about.
      await page.getByTestId(`wallet_ledger_filter_${text.expenseChip}`).click();
      const titles = rows(page).locator('.wallet-ledger__title');
      await expect(titles.first()).toBeVisible();
      // `waitForResponse` settles before the body is complete, so `finished` waits for the rest.
      // Without this wait and the two frames after it, the checks below could pass before the late
      // answer had any chance to replace the rows.
      await (await latePurchase).finished();
      // The late answer has been read once two frames have been drawn after its body arrived.
      await page.evaluate(
        () =>
          new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
      );
      await expect(page.getByTestId(`wallet_ledger_filter_${text.expenseChip}`)).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      // No purchase title may appear once the late answer is in; the private chat title checked
      // next shows that the list is not simply empty.
      await expect(titles.filter({ hasText: text.purchase })).toHaveCount(0);
      await expect(titles.filter({ hasText: text.privateChat }).first()).toBeVisible();
    });
  });
}

test('a pull from the top reloads the first page and keeps the rows while it runs', async ({
  page,
  backend,
}) => {
  await openWallet(page, backend, 'ledger-pull@example.com');
  await expect(rows(page)).toHaveCount(20);
  // The delay holds the reload open long enough for the refreshing phase and the kept rows to be
  // seen.
  await control(backend, '/__test/script', { method: 'GET', path: LEDGER_PATH, steps: [{ delay_ms: 1500 }] });
  const reload = page.waitForResponse((response) => response.url().includes(LEDGER_PATH));
  const box = await page.getByTestId('wallet_ledger_filter_row').boundingBox();
  if (!box) throw new Error('The chips are not on screen');
  const x = box.x + box.width / 2;
  // The pull starts 40 pixels below the top of the chip row and goes down in six moves of 30,
  // ending 180 pixels lower. Moving in steps gives the page a series of move events, as a drag
  // would, where a single jump gives one.
  await page.mouse.move(x, box.y + 40);
  await page.mouse.down();
  for (let step = 1; step <= 6; step++) await page.mouse.move(x, box.y + 40 + step * 30);
  await page.mouse.up();
  await expect(page.getByTestId('pull-to-refresh-indicator')).toHaveAttribute('data-phase', 'refreshing');
  // Checked before the answer is awaited, so it covers the rows during the reload. The same count
  // after the indicator has gone shows that the first page was replaced and not appended, which
  // would give 40.
  await expect(rows(page)).toHaveCount(20);
  await reload;
  await expect(page.getByTestId('pull-to-refresh-indicator')).toHaveCount(0);
  await expect(rows(page)).toHaveCount(20);
});
