// The app on a phone whose local storage misbehaves: it keeps working from the network and memory.
import { expect, openApp, test } from './fixtures';
import { acceptTerms } from './support/authPages';
import { openChatAt, pushEvent, seedChat, signedInAs } from './support/chatPages';
import { installStorageFaults, setStorageFault } from './support/storageFaults';

// The order carries the test: the fault helper is installed before the first load, the terms are
// accepted while the disk still works, and only then does it become full for the second `openApp`.
test('a full disk still reads what it holds: the terms accepted before are not asked again', async ({
  page,
  backend,
}) => {
  await installStorageFaults(page);
  await acceptTerms(page, backend);
  await setStorageFault(page, 'full');
  await openApp(page, backend);
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('homeSearchEntry')).toBeVisible();
  // Checked after home's content is visible, because a count of zero would also pass on a page
  // that has not drawn yet.
  await expect(page.getByTestId('terms-dialog')).toHaveCount(0);
});

test('a disk that fills up while the list is open: a character’s new message still shows in its row', async ({
  page,
  backend,
}) => {
  await installStorageFaults(page);
  const email = 'fulldisk@example.com';
  await signedInAs(page, backend, email);
  const { conversationId } = await seedChat(backend, email, [
    { role: 'user', text: 'Hello Luna', sent_at_ms: Date.now() - 60_000 },
  ]);
  // The chat opened once, so its box and key are on the device.
  await openChatAt(page, backend);
  await expect(page.getByTestId('chat-message-list').getByText('Hello Luna')).toBeVisible();
  await page.goto(new URL('/chat-list', backend.url).toString());
  const luna = page.locator('[data-testid="conversation-row"][data-id="npc_luna"]');
  await expect(luna).toContainText('Hello Luna');

  // Set once the row shows 'Hello Luna', so the list itself was loaded with working storage and
  // only the new message meets the full disk.
  await setStorageFault(page, 'full');
  const message = {
    npc_id: 'npc_luna',
    conversation_id: conversationId,
    message_id: 'live-full',
    content: 'Look up!',
    sent_at: Date.now(),
  };
  // `pushEvent` repeats until a connected socket took the event, so the test need not wait for the
  // list page's socket itself.
  await pushEvent(backend, email, 'chat.npc_message', message);
  await expect(luna).toContainText('Look up!');
});
