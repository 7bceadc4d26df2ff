import { resolve } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { buildServer, type DevServer } from '../server/app';

const DIST = resolve(import.meta.dirname, '..', 'dist');

export interface Backend {
  url: string;
  server: DevServer;
}

/** Each test gets its own back end: a fresh in-memory database, test mode, a free port. */
export const test = base.extend<{ backend: Backend; consoleLines: string[] }>({
  backend: async ({ page }, use) => {
    const server = await buildServer({ database: ':memory:', testMode: true, staticDir: DIST });
    const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
    await use({ url: address, server });
    // Open connections would hold the server's close (the browser may keep a preconnected socket
    // that never sent a request): the page goes first, then every connection is cut.
    await page.close();
    server.app.server.closeAllConnections();
    await server.app.close();
  },
  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await use(lines);
  },
});

export { expect };

/** The plain-log lines of one tag, with the "[PlainLog][tag] " prefix removed. */
export function plainLogLines(lines: readonly string[], tag: string): string[] {
  const prefix = `[PlainLog][${tag}] `;
  return lines.filter((line) => line.startsWith(prefix)).map((line) => line.slice(prefix.length));
}

export async function openApp(page: Page, backend: Backend, path = '/'): Promise<void> {
  await page.goto(new URL(path, backend.url).toString());
}
