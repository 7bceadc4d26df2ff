// A chat reopened while its reply still runs on the server, at a phone viewport.
import { expect, test } from './fixtures';
import { openChatAt, postJson, signedInAs } from './support/chatPages';
import { socketConnected } from './support/realtime';

const EMAIL = 'restorer@example.com';

test('a reply that had streamed shows "Reply is slow. Still waiting." after a reload, then the reply once', async ({
  page,
  backend,
}) => {
  await signedInAs(page, backend, EMAIL);
  // Opened by the character's id: the reload finds the session under the conversation it last had.
  await openChatAt(page, backend);
  await postJson(backend, '/__test/chat/fault', { email: EMAIL, mode: 'hold', after_type: 'chat.npc_delta' });
  await page.getByTestId('chat-input').fill('Are you still with me?');
  await page.getByTestId('chat-send').click();
  const waiting = page.locator('[data-message-key^="waiting_"]');
  const dots = page.getByTestId('npc-replying-indicator');
  // The run is on; the dots give way once its first words show.
  await expect(page.getByTestId('chat-interrupt')).toBeVisible();
  await expect(dots).toHaveCount(0);

  await page.reload();
  await expect(page.getByTestId('chat-input')).toBeVisible();
  await expect(waiting).toContainText('Reply is slow. Still waiting.');
  // The row stands for the replying dots.
  await expect(dots).toHaveCount(0);

  await postJson(backend, '/__test/chat/release', {});
  await expect(waiting).toHaveCount(0, { timeout: 20_000 });
  await expect(page.getByTestId('chat-interrupt')).toHaveCount(0);
  await expect(page.getByText('Are you still with me?', { exact: true })).toHaveCount(1);
});

test('a message that never left the phone shows Resend once stopped, and after a reload, never "Sent"', async ({
  page,
  backend,
}) => {
  await signedInAs(page, backend, EMAIL);
  await openChatAt(page, backend);
  await socketConnected(backend, { email: EMAIL });
  // The socket goes and cannot come back: the send waits for a reply that cannot come.
  await postJson(backend, '/__test/ws/refuse', { count: 1000 });
  await postJson(backend, '/__test/ws/drop', { email: EMAIL });
  await page.getByTestId('chat-input').fill('Did you get this?');
  await page.getByTestId('chat-send').click();
  const stop = page.getByTestId('chat-interrupt');
  await expect(stop).toBeEnabled({ timeout: 6_000 });
  await stop.click();
  await expect(stop).toHaveCount(0);
  // The server ran nothing for it: the stop does not pass the message off as sent.
  const mine = page.locator('[data-role="user"]').filter({ hasText: 'Did you get this?' });
  await expect(mine.getByTestId('chat-resend')).toBeVisible();
  await expect(mine.getByTestId('chat-receipt')).toHaveCount(0);

  await postJson(backend, '/__test/ws/refuse', { count: 0 });
  await page.reload();
  await expect(page.getByTestId('chat-input')).toBeVisible();
  await expect(mine.getByTestId('chat-resend')).toBeVisible();
  await expect(mine.getByTestId('chat-sending-ring')).toHaveCount(0);

  await socketConnected(backend, { email: EMAIL });
  await postJson(backend, '/__test/chat/speed', { tokens_per_second: 1_000 });
  await mine.getByTestId('chat-resend').click();
  const reply = page.locator('[data-role="assistant"]').last();
  await expect(reply.getByTestId('message-action-bar')).toBeVisible({ timeout: 20_000 });
  await expect(mine).toHaveCount(1);
  await expect(mine.getByTestId('chat-resend')).toHaveCount(0);
});
