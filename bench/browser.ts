import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { type Browser, chromium } from '@playwright/test';
import { buildServer, type DevServer } from '../server/app';

export const ROOT = resolve(import.meta.dirname, '..');
export const DIST = resolve(ROOT, 'dist');

/** Debian's Chromium, as the e2e tests find it. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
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
