// A page opened before its code has come, at a phone viewport: its loading page, then the page.
import { expect, test } from './fixtures';
import { CHAT_NPC, seedChat, signedInAs } from './support/chatPages';
import { holdRequests } from './support/script';

const EMAIL = 'early-tapper@example.com';

test('a chat tapped while its code is still coming shows the loading page with back and then a spinner, back leaves it, and the chat draws once its code is in', async ({
  page,
  backend,
}) => {
  await signedInAs(page, backend, EMAIL);
  await seedChat(backend, EMAIL, [
    { role: 'user', text: 'Are you there?', sent_at_ms: Date.now() - 60_000 },
    { role: 'assistant', text: 'Always.', sent_at_ms: Date.now() - 50_000 },
  ]);
  // A fresh start at the list, the chat screen's code held back as on a slow device.
  const release = await holdRequests(page, /\/assets\/ChatDetailScreen-[^/]*\.js$/);
  await page.goto(new URL('/chat-list', backend.url).toString());
  const row = page.locator(`[data-testid="conversation-row"][data-id="${CHAT_NPC}"]`);
  await row.click();

  await expect(page).toHaveURL(new RegExp(`/chat/${CHAT_NPC}$`));
  const loading = page.locator('[data-top] [data-testid="page-loading"]');
  await expect(loading.getByRole('button', { name: 'Back' })).toBeVisible();
  await expect(loading.getByTestId('loading-view')).toBeVisible();

  await loading.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/chat-list$/);
  await expect(row).toBeVisible();

  await row.click();
  await expect(page.locator('[data-top] [data-testid="page-loading"]')).toBeVisible();
  release();
  await expect(page.getByTestId('chat-input')).toBeVisible();
  await expect(page.getByTestId('chat-message-list').getByText('Always.')).toBeVisible();
  await expect(page.getByTestId('page-loading')).toHaveCount(0);
});
