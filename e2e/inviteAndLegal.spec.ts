// The invite reward page and the legal documents against the real back end, in the three languages: the
// own code copies, a refused bind shows the server's text, a bound code shows its status and, after the
// first subscription the test control stands in for, "Reward sent"; the about page opens each document.
import type { Page } from '@playwright/test';
import { createUser, get, login } from '../server/testing/harness';
import { type Backend, expect, test } from './fixtures';
import { acceptTerms } from './support/authPages';
import { postJson, signedInAs } from './support/chatPages';

/**
 * Each key is handed to the browser as its locale further down, so the texts under it are what the
 * page has to show for that language. A text missing or changed here fails only that language's
 * tests.
 */
const TEXTS = {
  'en-US': {
    title: 'Invite rewards',
    rule: 'After the first successful subscription, both sides receive 10% of the credited diamonds.',
    copied: 'Invite code copied',
    ownRefused: 'You cannot bind your own invite code',
    bound: 'Invite code bound',
    pending: 'Bound. Complete your first subscription to receive the reward.',
    rewarded: 'Reward sent',
    received: 'Diamonds received',
    about: 'About Mivra',
    paymentRules: 'Payment Rules',
    paymentText: 'Diamonds are credited to your wallet',
    terms: 'Terms of Use',
    failed: 'Service unavailable. Try again later.',
  },
  'zh-CN': {
    title: '邀请奖励',
    rule: '首个成功订阅后，双方各得到账钻石的 10%。',
    copied: '邀请码已复制',
    ownRefused: '不能绑定自己的邀请码',
    bound: '邀请码已绑定',
    pending: '已绑定，完成首次订阅后发放',
    rewarded: '奖励已发放',
    received: '本次获得彩钻',
    about: '关于 Mivra',
    paymentRules: '支付规则',
    paymentText: '支付成功后钻石会存入你的钱包',
    terms: '用户协议',
    failed: '服务暂时不可用，请稍后重试',
  },
  'zh-TW': {
    title: '邀請獎勵',
    rule: '首次成功訂閱後，雙方各得到賬鑽石的 10%。',
    copied: '邀請碼已複製',
    ownRefused: '不能綁定自己的邀請碼',
    bound: '邀請碼已綁定',
    pending: '已綁定，完成首次訂閱後發放',
    rewarded: '獎勵已發放',
    received: '本次獲得彩鑽',
    about: '關於 Mivra',
    paymentRules: '支付規則',
    paymentText: '支付成功後鑽石會存入你的錢包',
    terms: '用戶協議',
    failed: '服務暫時不可用，請稍後重試',
  },
} as const;

/** The inviter's own code, as the back end answers it to them. */
async function inviteCodeOf(backend: Backend, email: string): Promise<string> {
  // The account has to exist before the login. Both calls go to the server directly and leave the
  // browser free to sign in as the invitee.
  await createUser(backend.server, email);
  const { accessToken } = await login(backend.server, email);
  const { body } = await get(backend.server, '/v1/payment/invite-reward', accessToken);
  // String() would turn an absent field into the text "undefined", which would show up only when
  // the code is bound.
  return String(body.data.own_invite_code);
}

/**
 * Locators are looked up again at each use, so these two still work after the page is reloaded.
 */
const invitePage = (page: Page) => page.getByTestId('invite-reward-page');
const snack = (page: Page) => page.getByTestId('top-snack-bar');

// The locale is set by `test.use`, which applies to a whole group, so each language gets its own
// describe. The clipboard permissions let the test read back what the page copied.
for (const [locale, text] of Object.entries(TEXTS)) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale, permissions: ['clipboard-read', 'clipboard-write'] });

    test('the own code copies, a refused bind keeps the code, a bound code is rewarded after the first subscription', async ({
      page,
      backend,
    }) => {
      const inviterCode = await inviteCodeOf(backend, 'inviter@example.com');
      await signedInAs(page, backend, 'invitee@example.com');
      await page.getByTestId('tab-profile').click();
      await page.getByTestId('ui_profile_invite_reward_entry').click();
      await expect(page).toHaveURL(/\/profile\/invite-reward$/);
      await expect(invitePage(page).locator('.kit-page__title')).toHaveText(text.title);
      // The rule is both the title of the control clicked here and the text the sheet must show.
      await invitePage(page).getByTitle(text.rule).click();
      await expect(page.getByTestId('invite-info-sheet')).toContainText(text.rule);
      await page.getByTestId('app_bottom_sheet_close').click();
      // The sheet must be gone before the next clicks, or it could cover the controls under it.
      await expect(page.getByTestId('invite-info-sheet')).toHaveCount(0);

      const ownCode = invitePage(page).getByTestId('invite-own-code');
      // Eight capitals or digits from 2 to 9: a code with 0 or 1 in it fails here.
      await expect(ownCode).toHaveText(/^[A-Z2-9]{8}$/);
      const own = (await ownCode.textContent()) ?? '';
      await invitePage(page).getByTestId('invite-copy').click();
      await expect(snack(page)).toContainText(text.copied);
      // Polled, since the clipboard may be read before the write has landed.
      await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(own);

      const input = invitePage(page).getByTestId('invite-code-input');
      await input.fill(own);
      await invitePage(page).getByTestId('invite-bind').click();
      await expect(snack(page)).toContainText(text.ownRefused);
      // After a refusal the field still holds what was typed, so the user can correct it.
      await expect(input).toHaveValue(own);

      // The code is typed in lower case on purpose: binding must not depend on the case of the
      // letters.
      await input.fill(inviterCode.toLowerCase());
      await invitePage(page).getByTestId('invite-bind').click();
      await expect(snack(page)).toContainText(text.bound);
      await expect(invitePage(page).getByTestId('invite-status-line')).toHaveText(text.pending);
      await expect(input).toHaveCount(0);
      // An absence check passes at once on a page still changing, so it comes after the status
      // line has settled.
      await expect(invitePage(page).getByTestId('invite-overview')).not.toContainText(text.received);

      // With 600 base diamonds the 10% of the rule comes to 60, the amount looked for after the
      // reload.
      await postJson(backend, '/__test/first-subscription', {
        email: 'invitee@example.com',
        base_diamonds: 600,
      });
      await page.reload();
      await expect(invitePage(page).getByTestId('invite-status-line')).toHaveText(text.rewarded);
      // Label and amount are joined without a space because the check reads the text content of
      // neighbouring elements, as in "Diamonds received60".
      await expect(invitePage(page).getByTestId('invite-overview')).toContainText(`${text.received}60`);
    });

    test('"Payment Rules" on the about page opens its document, and an unknown key fails under "Terms of Use"', async ({
      page,
      backend,
    }) => {
      // Only the terms are accepted and nobody signs in: the about page and its documents must
      // open for a visitor.
      await acceptTerms(page, backend);
      await page.goto(new URL('/profile/about-mivra', backend.url).toString());
      const about = page.getByTestId('about-page');
      await expect(about.locator('.kit-page__title')).toHaveText(text.about);
      await about.getByRole('button', { name: text.paymentRules }).click();
      await expect(page).toHaveURL(/\/profile\/about-mivra\/payment-rules$/);
      const documentPage = page.getByTestId('legal-document-page');
      await expect(documentPage.locator('.kit-page__title')).toHaveText(text.paymentRules);
      await expect(documentPage.getByTestId('legal-document-text')).toContainText(text.paymentText);
      // The first button of the document page is its way back, and must lead to the about page.
      await documentPage.getByRole('button').first().click();
      await expect(page).toHaveURL(/\/profile\/about-mivra$/);

      // The address is opened directly, since the about page has no button for an unknown key. The
      // page must show the failure and still carry a title, that of the terms.
      await page.goto(new URL('/profile/about-mivra/no-such-document', backend.url).toString());
      await expect(documentPage.getByTestId('service-unavailable-state')).toContainText(text.failed);
      await expect(documentPage.locator('.kit-page__title')).toHaveText(text.terms);
    });
  });
}
