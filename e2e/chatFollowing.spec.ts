// The message list and the newest message while the user sends and a reply streams, at a phone viewport.
import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures';
import { openGeneratedChat, postJson } from './support/chatPages';

const EMAIL = 'follower@example.com';
/** Within this many pixels of its end the list counts as standing at the newest message. */
const END_PX = 24;

const roomUnderView = (list: Locator) =>
  list.evaluate((element) => element.scrollHeight - element.scrollTop - element.clientHeight);

test('a send from far up a long chat jumps to its bubble, and the streamed reply stays in view as it grows', async ({
  page,
  backend,
}) => {
  const ids = await openGeneratedChat(page, backend, EMAIL, 60);
  const list = page.getByTestId('chat-message-list');
  // Up by a few screens, away from the newest message.
  await expect(async () => {
    await list.evaluate((element) => {
      element.scrollTop = Math.max(0, element.scrollTop - element.clientHeight * 3);
    });
    expect(await roomUnderView(list)).toBeGreaterThan(1_000);
  }).toPass();
  await expect(page.locator(`[data-message-key="${ids.at(-1)}"]`)).not.toBeInViewport();

  await postJson(backend, '/__test/chat/speed', { tokens_per_second: 40 });
  await page.getByTestId('chat-input').fill('Where does the path lead?');
  await page.getByTestId('chat-send').click();
  const mine = page.getByTestId('chat-message').filter({ hasText: 'Where does the path lead?' });
  await expect(mine).toBeInViewport();
  const reply = page.locator('[data-role="assistant"]').last();
  await expect(reply.getByTestId('message-action-bar')).toBeVisible({ timeout: 20_000 });
  await expect(reply.getByTestId('message-action-bar')).toBeInViewport();
  await expect.poll(() => roomUnderView(list)).toBeLessThan(END_PX);
});
