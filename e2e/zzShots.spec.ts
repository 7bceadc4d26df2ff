/*
 * Walks through the message page in English and Simplified Chinese and saves a picture at each
 * stop: the list, a row's menu, what the menu's first button leads to, the circle tab and a search
 * for "zzz". The conversations are seeded beforehand, with times counted back from one `now`. Each
 * stop starts from the state the one before it left, so the order matters. The pictures are only
 * written, not compared with earlier ones.
 */
import { expect, test } from './fixtures';
import { postJson, seedChat, signedInAs } from './support/chatPages';

for (const locale of ['en-US', 'zh-CN']) {
  test.describe(locale, () => {
    test.use({ locale });
    test(`shots ${locale}`, async ({ page, backend }) => {
      const email = 'shots@example.com';
      const now = Date.now();
      await signedInAs(page, backend, email);
      await seedChat(backend, email, [
        { role: 'user', text: 'Hello Luna', sent_at_ms: now - 30 * 60_000 },
        { role: 'assistant', text: 'Good evening. The stars are out tonight, and the observatory dome is open — shall we climb up and look at them together?', sent_at_ms: now - 29 * 60_000 },
      ]);
      // The rows stretch the layout: a nickname too long for one line, 120 unread messages, and a
      // peer without nickname, content or availability. Their ages run from five minutes to ten
      // days.
      await postJson(backend, '/__test/conversations/seed', {
        email,
        conversations: [
          { peer_id: 'p1', nickname: 'A very long character name that will not fit on one line', avatar_url: '🦊', content: 'Hi', sent_at_ms: now - 3 * 86_400_000, unread_count: 120 },
          { peer_id: 'p2', nickname: '', peer_available: false, content: '', sent_at_ms: now - 10 * 86_400_000 },
        ],
        groups: [{ group_id: 'g1', circle_id: 'c1', name: 'Book club', content: 'Chapter 3 tonight', sent_at_ms: now - 5 * 60_000, unread_count: 4 }],
      });
      await page.goto(new URL('/home?tab=message', backend.url).toString());
      await expect(page.getByTestId('conversation-row').first()).toBeVisible();
      // The locale in the name keeps the two tests, which may run at the same time, from
      // overwriting each other's pictures.
      await page.screenshot({ path: `/tmp/conv24-list-${locale}.png` });
      const box = await page.getByTestId('conversation-row').nth(1).boundingBox();
      if (box) {
        // The button stays down until the menu shows, so the hold lasts as long as the page needs
        // to take it for a long press.
        await page.mouse.move(box.x + box.width / 2, box.y + 30);
        await page.mouse.down();
        await expect(page.getByTestId('conversation-menu')).toBeVisible();
        await page.mouse.up();
      }
      await page.screenshot({ path: `/tmp/conv24-menu-${locale}.png` });
      await page.getByTestId('conversation-menu').getByRole('button').first().click();
      await page.screenshot({ path: `/tmp/conv24-confirm-${locale}.png` });
      await page.keyboard.press('Escape');
      await page.getByTestId('ui_message_tab_circle').click();
      await page.waitForTimeout(400);
      await page.screenshot({ path: `/tmp/conv24-circles-${locale}.png` });
      await page.getByTestId('ui_message_tab_chat').click();
      await page.getByTestId('messages-search').fill('zzz');
      await page.screenshot({ path: `/tmp/conv24-empty-${locale}.png` });
    });
  });
}
