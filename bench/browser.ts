import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { type Browser, chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium';
import { buildServer, type DevServer } from '../server/app';

export const ROOT = resolve(import.meta.dirname, '..');
export const DIST = resolve(ROOT, 'dist');

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
}

/** Builds the development app when dist/ is missing, and serves it from a fresh back end on a free port. */
export async function startBackend(): Promise<{ server: DevServer; url: string }> {
  if (!existsSync(resolve(DIST, 'index.html'))) {
    execFileSync('npx', ['vite', 'build', '--mode', 'development'], { cwd: ROOT, stdio: 'inherit' });
  }
  const server = await buildServer({ database: ':memory:', testMode: true, staticDir: DIST });
  const url = await server.app.listen({ port: 0, host: '127.0.0.1' });
  return { server, url };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}
