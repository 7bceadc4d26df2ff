// The development back end speaks the app's language: a Simplified Chinese run sees the agreements and
// the hot keywords in Chinese, and its code requests ask for their e-mail in it. Signing in again from
// the same browser keeps one login device. A language chosen in the app, on a device in another, is the
// one the server answers in.
import { createUser } from '../server/testing/harness';
import { type Backend, expect, openApp, test } from './fixtures';
import { acceptTerms, awaitCode, fill, signIn } from './support/authPages';

/** The language of the newest code the back end sent for the address and purpose. */
async function codeLanguage(backend: Backend, email: string, purpose: string): Promise<string | undefined> {
  const url = new URL('/__test/auth/codes', backend.url);
  url.searchParams.set('email', email);
  url.searchParams.set('purpose', purpose);
  const reply = (await (await fetch(url)).json()) as { data: { codes: Array<{ language: string }> } };
  return reply.data.codes.at(-1)?.language;
}

test.describe('in Simplified Chinese', () => {
  test.use({ locale: 'zh-CN' });

  test('the agreements and the hot keywords are in Chinese', async ({ page, backend }) => {
    await openApp(page, backend);
    const terms = page.getByTestId('terms-dialog');
    await expect(terms.getByTestId('terms-body')).toContainText('使用 Mivra 即表示你同意文明聊天');
    await terms.getByTestId('agreementAcceptButton').click();
    await expect(page).toHaveURL(/\/home$/);
    await openApp(page, backend, '/home-search');
    await expect(page.locator('.home-search-hot__text')).toContainText(['温柔室友']);
  });

  test('the registration and deletion codes are asked for in Chinese', async ({ page, backend }) => {
    await acceptTerms(page, backend);
    await page.goto(new URL('/register', backend.url).toString());
    await fill(page, 'register-username', 'zhleaving');
    await fill(page, 'register-email', 'zh-leaving@example.com');
    await page.getByTestId('register-send').click();
    await expect.poll(() => codeLanguage(backend, 'zh-leaving@example.com', 'register')).toBe('zh-CN');

    await createUser(backend.server, 'zh-delete@example.com', 'Secret123x');
    await page.goto(new URL('/login', backend.url).toString());
    await signIn(page, 'zh-delete@example.com', 'Secret123x');
    await expect(page).toHaveURL(/\/home/);
    await page.goto(new URL('/profile/account-security', backend.url).toString());
    await page.getByTestId('security-delete').click();
    await page.getByTestId('delete_account_send').click();
    await awaitCode(backend, 'zh-delete@example.com', 'delete_account');
    expect(await codeLanguage(backend, 'zh-delete@example.com', 'delete_account')).toBe('zh-CN');
  });
});

test('signing in several times from one browser lists one device', async ({ page, backend }) => {
  await createUser(backend.server, 'returning@example.com', 'Secret123x');
  await acceptTerms(page, backend);
  for (let round = 0; round < 3; round += 1) {
    await page.goto(new URL('/login', backend.url).toString());
    await signIn(page, 'returning@example.com', 'Secret123x');
    await expect(page).toHaveURL(/\/home/);
    await page.reload();
    await expect(page).toHaveURL(/\/home/);
  }
  await page.goto(new URL('/profile/account-security', backend.url).toString());
  await page.getByTestId('security-devices').click();
  const device = page.getByTestId('login-device');
  await expect(device).toHaveCount(1);
  await expect(device).toContainText('Current device');
});

test('a language chosen in the app is the one the server answers in, on a device in another', async ({
  page,
  backend,
}) => {
  await acceptTerms(page, backend);
  await expect(page.getByTestId('home-tag-fantasy')).toHaveText('Fantasy');
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('ui_profile_settings_action').click();
  await page.getByRole('button', { name: /Language/ }).click();
  await page.getByTestId('language-option-zh-CN').click();
  await expect(page.getByTestId('language-settings-page').locator('.kit-page__title')).toHaveText('语言');
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await page.getByTestId('tab-home').click();
  // The home page below the language page reads its categories again, worded in the new language.
  await expect(page.getByTestId('home-tag-fantasy')).toHaveText('奇幻');
  await page.getByTestId('homeSearchEntry').click();
  await expect(page.locator('.home-search-hot__text')).toContainText(['温柔室友']);
  await page.keyboard.press('Escape');
  // A legal text, and what the server says, read in it too.
  await page.goto(new URL('/profile/about-mivra/payment-rules', backend.url).toString());
  await expect(page.getByText('支付成功后钻石会存入你的钱包')).toBeVisible();
});
