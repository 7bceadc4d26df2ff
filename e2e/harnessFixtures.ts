/*
 * Gives each test that asks for it a server of its own on an in-memory database, with a page
 * already booted against it, and closes that server once the test body returns. The two helpers
 * talk to that running server over its /__test routes: one plans a fault before the action under
 * test, the other reads back which requests arrived.
 */
import { buildServer } from '../server/app';
import { type Backend, test as base, expect } from './fixtures';
import { HARNESS_DIST } from './harness/build';

/** A back end in test mode that serves the harness page; the page is open and booted. */
export const test = base.extend<{ harnessBackend: Backend }>({
  harnessBackend: async ({ page }, use) => {
    const server = await buildServer({ database: ':memory:', testMode: true, staticDir: HARNESS_DIST });
    // Port 0 lets the system pick a free port, so servers running side by side do not collide; the
    // returned url carries the port picked.
    const url = await server.app.listen({ port: 0, host: '127.0.0.1' });
    await page.goto(url);
    await page.waitForFunction(
      () => window.harness?.ready === true && window.harness.networkStatus() === 'online',
    );
    await use({ url, server });
    await server.app.close();
  },
});

export { expect };

export async function planFault(backend: Backend, fault: Record<string, unknown>): Promise<void> {
  const reply = await fetch(new URL('/__test/faults', backend.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(fault),
  });
  expect(reply.ok).toBe(true);
}

export interface JournalEntry {
  method: string;
  path: string;
  authorization: string | null;
  trace_id: string | null;
}

export async function requestsTo(backend: Backend, path: string, method = 'GET'): Promise<JournalEntry[]> {
  const reply = await fetch(new URL(`/__test/requests?path=${encodeURIComponent(path)}`, backend.url));
  const body = (await reply.json()) as { data: { requests: JournalEntry[] } };
  // The server is asked by path alone and the method is matched here, so POST entries are dropped
  // unless the caller asks for them.
  return body.data.requests.filter((entry) => entry.method === method);
}
