// What the chat specs share: a signed-in user, a seeded chat with a character, and the open chat screen.
import type { Page } from '@playwright/test';
import { createUser } from '../../server/testing/harness';
import { type Backend, expect } from '../fixtures';
import { acceptTerms, signIn } from './authPages';

export const CHAT_NPC = 'npc_luna';

export type SeededMessage = { role: 'user' | 'assistant'; text: string; sent_at_ms: number };

/** POSTs a JSON body to the back end and answers its envelope; the answer must be a success. */
export async function postJson(
  backend: Backend,
  path: string,
  body: unknown,
): Promise<{ data: Record<string, unknown> }> {
  const reply = await fetch(new URL(path, backend.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(reply.ok).toBe(true);
  return (await reply.json()) as { data: Record<string, unknown> };
}

/** Pushes a realtime event to the user's socket, asking again until a connected socket took it. */
export async function pushEvent(
  backend: Backend,
  email: string,
  type: string,
  data: Record<string, unknown>,
): Promise<void> {
  await expect
    .poll(async () => (await postJson(backend, '/__test/ws/push', { email, type, data })).data.delivered)
    .toBeTruthy();
}

/** Writes messages into the user's chat with the character; answers their ids in order and the conversation. */
export async function seedChat(
  backend: Backend,
  email: string,
  messages: SeededMessage[],
  npcId = CHAT_NPC,
): Promise<{ ids: string[]; conversationId: string }> {
  const reply = await postJson(backend, '/__test/chat/messages', { email, npc_id: npcId, messages });
  return { ids: reply.data.message_ids as string[], conversationId: String(reply.data.conversation_id) };
}

/** Replaces the user's chat with the character by a generated chat of `count` messages; their ids, oldest first. */
export async function seedGeneratedChat(
  backend: Backend,
  email: string,
  count: number,
  npcId = CHAT_NPC,
): Promise<string[]> {
  const reply = await postJson(backend, '/__test/chat/seed-history', { email, npc_id: npcId, count });
  return reply.data.message_ids as string[];
}

/** The device's preference key of a one-time guide the user has seen, as the browser stores it. */
export function guideSeenStorageKey(guide: string, version: number, userId: string): string {
  return `CapacitorStorage.feature_guide_seen_${guide}_v${version}_user_${userId}`;
}

/** Marks the chat screen's two first-use guides as seen by the user; they apply from the next page load. */
export async function markChatGuidesSeen(page: Page, userId: string): Promise<void> {
  const keys = [
    guideSeenStorageKey('chat_ai_reply', 2, userId),
    guideSeenStorageKey('chat_npc_reply_actions', 1, userId),
  ];
  await page.evaluate((seen) => {
    for (const key of seen) localStorage.setItem(key, '1');
  }, keys);
}

/**
 * A new user with the test password, signed in through the login page, on `/home`; answers the user's
 * id. The chat's first-use guides count as seen unless `guides` is set.
 */
export async function signedInAs(
  page: Page,
  backend: Backend,
  email: string,
  options: { guides?: boolean } = {},
): Promise<string> {
  const userId = await createUser(backend.server, email);
  await acceptTerms(page, backend);
  await page.goto(new URL('/login', backend.url).toString());
  await signIn(page, email, 'Secret123x');
  await expect(page).toHaveURL(/\/home$/);
  if (!options.guides) await markChatGuidesSeen(page, userId);
  return userId;
}

/** Opens a chat by its path and waits for its input. */
/** Signs the user in, seeds a chat of two messages on the old road ten minutes ago and opens it. */
export async function openOldRoadChat(page: Page, backend: Backend, email: string): Promise<void> {
  await signedInAs(page, backend, email);
  const start = Date.now() - 10 * 60_000;
  await seedChat(backend, email, [
    { role: 'user', text: 'The old road', sent_at_ms: start },
    { role: 'assistant', text: 'We walked it long ago.', sent_at_ms: start + 60_000 },
  ]);
  await openChatAt(page, backend);
}

export async function openChatAt(page: Page, backend: Backend, path = `/chat/${CHAT_NPC}`): Promise<void> {
  await page.goto(new URL(path, backend.url).toString());
  await expect(page.getByTestId('chat-input')).toBeVisible();
}

/**
 * Signs `email` in with a generated chat of `count` messages with the character and opens it at its newest
 * message; answers the messages' ids, oldest first.
 */
export async function openGeneratedChat(
  page: Page,
  backend: Backend,
  email: string,
  count: number,
): Promise<string[]> {
  await signedInAs(page, backend, email);
  const ids = await seedGeneratedChat(backend, email, count);
  await openChatAt(page, backend);
  await expect(page.locator(`[data-message-key="${ids.at(-1)}"]`)).toBeInViewport();
  return ids;
}
