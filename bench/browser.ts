import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Locator, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium';
import { buildServer, type DevServer } from '../server/app';

export const ROOT = resolve(import.meta.dirname, '..');

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
}

/**
 * Builds the development app from the sources as they are now, into a folder of its own (so a bench never
 * measures an older dist/, and leaves dist/ as it was), and serves it from a fresh back end on a free port.
 * `stop` closes the back end and removes the build. BENCH_APP_DIR=<folder> serves a build made before
 * instead (another commit's, to compare two builds under the same load) and leaves it in place.
 */
export async function startBackend(): Promise<{ server: DevServer; url: string; stop: () => Promise<void> }> {
  const prebuilt = process.env.BENCH_APP_DIR;
  if (prebuilt) {
    const server = await buildServer({ database: ':memory:', testMode: true, staticDir: resolve(prebuilt) });
    const url = await server.app.listen({ port: 0, host: '127.0.0.1' });
    return { server, url, stop: () => server.app.close() };
  }
  const outDir = mkdtempSync(join(tmpdir(), 'mivra-bench-app-'));
  try {
    execFileSync(
      'npx',
      ['vite', 'build', '--mode', 'development', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
      {
        cwd: ROOT,
        stdio: 'inherit',
      },
    );
    const server = await buildServer({ database: ':memory:', testMode: true, staticDir: outDir });
    const url = await server.app.listen({ port: 0, host: '127.0.0.1' });
    const stop = async () => {
      await server.app.close();
      rmSync(outDir, { recursive: true, force: true });
    };
    return { server, url, stop };
  } catch (error) {
    rmSync(outDir, { recursive: true, force: true });
    throw error;
  }
}

/**
 * Makes the pages of `context` drop console lines below warnings, as a release build does: the
 * development build the bench has to run (it is the one that talks to the development back end) prints
 * a plain-log line for each chat event and request, and every line crosses the DevTools protocol to
 * Playwright, which a phone running the release build never pays for. Warnings and errors still print.
 */
export async function releaseConsole(context: BrowserContext): Promise<void> {
  await context.addInitScript({
    content: 'for (const level of ["log", "info", "debug"]) console[level] = () => undefined;',
  });
}

/**
 * The time a fixed piece of work takes in `page` as it is throttled now, so that figures taken on
 * different days, on a machine whose speed swings, can be set side by side: the median of five rounds
 * of a script (a 200 KB JSON text parsed and written back ten times) and of a layout (400 paragraphs of
 * fixed text put into a 360 px column off screen and laid out, then taken away).
 */
export async function referenceWork(page: Page): Promise<{ scriptMs: number; layoutMs: number }> {
  return page.evaluate(() => {
    const rows = Array.from({ length: 2_000 }, (_, index) => ({
      id: `m${index}`,
      role: index % 2 ? 'assistant' : 'user',
      text: 'She looks up from the map. "The pass is closed," she says, and folds it away.',
      at: 1_700_000_000_000 + index * 60_000,
    }));
    const text = JSON.stringify(rows);
    const script: number[] = [];
    const layout: number[] = [];
    for (let round = 0; round < 5; round++) {
      let start = performance.now();
      let copy = text;
      for (let pass = 0; pass < 10; pass++) copy = JSON.stringify(JSON.parse(copy));
      script.push(performance.now() - start);
      const column = document.createElement('div');
      column.style.cssText = 'position:absolute;left:-10000px;top:0;width:360px;font:15px/1.5 sans-serif';
      for (let index = 0; index < 400; index++) {
        const paragraph = document.createElement('p');
        paragraph.textContent = `${index} ${rows[index]?.text ?? ''} ${rows[index + 1]?.text ?? ''}`;
        column.append(paragraph);
      }
      start = performance.now();
      document.body.append(column);
      void column.offsetHeight;
      layout.push(performance.now() - start);
      column.remove();
    }
    const middle = (values: number[]) =>
      [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
    return { scriptMs: middle(script), layoutMs: middle(layout) };
  });
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/** The value below which `p` percent of the values lie (nearest rank). */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank] ?? 0;
}

/** POSTs a JSON body to the back end and answers the envelope's data; anything but code 0 throws. */
export async function postJson<T>(url: string, path: string, body: unknown): Promise<T> {
  const reply = await fetch(new URL(path, url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const json = (await reply.json()) as { code: number; message: string; data: T };
  if (!reply.ok || json.code !== 0) throw new Error(`${path} answered ${reply.status}: ${json.message}`);
  return json.data;
}

/**
 * Accepts the terms at the app's address, then signs in through the login page and waits for home. With
 * `touch`, every press is a tap, as on a phone (the page's context needs `hasTouch`): a mouse event, even
 * one off the page, leaves the browser a pointer whose place it hover-tests after each frame from then on,
 * which a phone without a mouse never pays for.
 */
export async function signInAt(
  page: Page,
  url: string,
  email: string,
  password: string,
  { touch = false }: { touch?: boolean } = {},
): Promise<void> {
  const press = (target: Locator) => (touch ? target.tap() : target.click());
  await page.goto(url);
  await press(page.getByTestId('terms-dialog').getByTestId('agreementAcceptButton'));
  await page.waitForURL(/\/home$/);
  await page.goto(new URL('/login', url).toString());
  const field = (testId: string) =>
    page
      .getByTestId(testId)
      .locator('input, textarea')
      .or(page.locator(`input[data-testid="${testId}"]`))
      .first();
  await field('login-identifier').fill(email);
  await field('login-password').fill(password);
  const consent = page.getByTestId('login_terms_consent_checkbox');
  if (touch) {
    await consent.tap();
    if (!(await consent.isChecked())) throw new Error('The tap left the terms box unticked');
  } else await consent.check();
  await press(page.getByTestId('login-submit'));
  await page.waitForURL(/\/home$/);
}
