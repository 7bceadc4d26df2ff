import type { Page } from '@playwright/test';
import type { Backend } from '../fixtures';

/** Plans the next answer of one method and path on the back end (test mode's `/__test/script`). */
export async function scriptAnswer(
  backend: Backend,
  answer: {
    method?: string;
    path: string;
    status: number;
    body: unknown;
    times?: number;
    headers?: Record<string, string>;
  },
): Promise<void> {
  const headers = answer.headers ?? {};
  const step =
    typeof answer.body === 'string'
      ? { status: answer.status, text: answer.body, headers }
      : { status: answer.status, body: answer.body, headers };
  const reply = await fetch(new URL('/__test/script', backend.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      method: answer.method ?? 'GET',
      path: answer.path,
      steps: Array.from({ length: answer.times ?? 1 }, () => step),
    }),
  });
  if (!reply.ok)
    throw new Error(`Scripting ${answer.path} failed with HTTP ${reply.status}: ${await reply.text()}`);
}

/** Plans the next answer of a GET of a list: a success holding `list` (and `pagination`, when given). */
export function scriptList(
  backend: Backend,
  path: string,
  list: readonly unknown[],
  pagination?: Record<string, unknown>,
): Promise<void> {
  return scriptAnswer(backend, {
    path,
    status: 200,
    body: { code: 0, message: 'ok', data: pagination ? { list, pagination } : { list } },
  });
}

/** Holds the page's requests to `url` until the answer is called; then they go to the back end. */
export async function holdRequests(page: Page, url: string | RegExp): Promise<() => void> {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(url, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}
