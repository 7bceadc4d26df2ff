import { buildServer } from '../server/app';
import { buildApiHarness } from './apiHarness/build';
import { type Backend, test as base, expect } from './fixtures';

/**
 * A back end in test mode that serves the API harness page (built once per worker) on its own origin,
 * so the page's REST calls are same-origin; the page is open and booted.
 */
export const test = base.extend<{ harnessBackend: Backend }, { apiHarnessDir: string }>({
  apiHarnessDir: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern.
    async ({}, use) => {
      await use(await buildApiHarness());
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  harnessBackend: async ({ page, apiHarnessDir }, use) => {
    const server = await buildServer({ database: ':memory:', testMode: true, staticDir: apiHarnessDir });
    const url = await server.app.listen({ port: 0, host: '127.0.0.1' });
    await page.goto(url);
    await page.waitForFunction(
      () => window.harness?.ready === true && window.harness.networkStatus() === 'online',
    );
    await use({ url, server });
    // The page's connections would hold the server's close open: the page goes first.
    await page.close();
    await server.app.close();
  },
});

export { expect };

/** Scripts the next answers of one method and path (`/__test/script`); a step may only delay. */
export async function script(
  backend: Backend,
  method: string,
  path: string,
  steps: Record<string, unknown>[],
): Promise<void> {
  const reply = await fetch(new URL('/__test/script', backend.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ method, path, steps }),
  });
  expect(reply.ok).toBe(true);
}

export interface LoggedRequest {
  method: string;
  path: string;
  has_authorization: boolean;
  trace_id: string | null;
  status: number | null;
}

/** The requests the back end received for one method and path, in order. */
export async function requestsTo(backend: Backend, path: string, method = 'GET'): Promise<LoggedRequest[]> {
  const query = new URLSearchParams({ method, path });
  const reply = await fetch(new URL(`/__test/requests?${query}`, backend.url));
  const body = (await reply.json()) as { data: { requests: LoggedRequest[] } };
  return body.data.requests;
}
