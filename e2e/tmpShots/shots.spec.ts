/*
 * Signs in, opens a chat, fills in the persona page and saves two screenshots, once for each of
 * two language codes. The first picture is the filled form, the second the library offer that
 * shows after leaving the form.
 */
import { expect, test } from '../fixtures';
import { openChatAt, signedInAs } from '../support/chatPages';

for (const lang of ['en', 'zh-CN']) {
  test(`persona page ${lang}`, async ({ page, backend }) => {
    await signedInAs(page, backend, `shot-${lang}@example.com`);
    await openChatAt(page, backend);
    await page.evaluate((l) => localStorage.setItem('CapacitorStorage.app_language', l), lang);
    await page.getByTestId('privateChatHeaderSettingsButton').click();
    await page.getByTestId('chat-settings-persona').click();
    await expect(page.getByTestId('chat-persona-nickname')).toBeVisible();
    await page.getByTestId('chat-persona-nickname').fill('Kai');
    await page.getByTestId('chat-persona-text').fill('A sailor who loves the sea and old maps.');
    // The language code in the name keeps the second run from overwriting the first one's picture.
    await page.screenshot({ path: `/tmp/p25-persona-${lang}.png` });
    await page.getByTestId('chat-persona-back').click();
    await expect(page.getByTestId('persona-library-offer')).toBeVisible();
    await page.screenshot({ path: `/tmp/p25-offer-${lang}.png` });
  });
}
