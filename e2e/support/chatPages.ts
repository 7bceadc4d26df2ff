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

/** A new user with the test password, signed in through the login page, on `/home`. */
export async function signedInAs(page: Page, backend: Backend, email: string): Promise<void> {
  await createUser(backend.server, email);
  await acceptTerms(page, backend);
  await page.goto(new URL('/login', backend.url).toString());
  await signIn(page, email, 'Secret123x');
  await expect(page).toHaveURL(/\/home$/);
}

/** Opens a chat by its path and waits for its input. */
export async function openChatAt(page: Page, backend: Backend, path = `/chat/${CHAT_NPC}`): Promise<void> {
  await page.goto(new URL(path, backend.url).toString());
  await expect(page.getByTestId('chat-input')).toBeVisible();
}
