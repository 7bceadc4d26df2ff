import { type Backend, expect } from '../fixtures';

/**
 * Waits until the app holds exactly one socket connection for the user: an event the back end pushes
 * before the app's socket is up never reaches it, as with a real server.
 */
export async function socketConnected(backend: Backend, user: { email: string } | { userId: string }) {
  const query = 'email' in user ? `email=${encodeURIComponent(user.email)}` : `user_id=${user.userId}`;
  await expect
    .poll(async () => {
      const reply = await fetch(new URL(`/__test/ws/connections?${query}`, backend.url));
      const body = (await reply.json()) as { data: { connections: unknown[] } };
      return body.data.connections.length;
    })
    .toBe(1);
}
