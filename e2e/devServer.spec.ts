/*
 * Runs a back end and a Vite dev server inside the test process, each on a free loopback port, and
 * opens the dev server's page in the browser. The terms text appearing there shows that an API
 * call made it through the proxy. PORT is changed for the whole process meanwhile and put back at
 * the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { buildServer, type DevServer } from '../server/app';
import { expect, test } from './fixtures';

const ROOT = resolve(import.meta.dirname, '..');

// `npm run dev` beside `npm run server`: the dev server's page reaches the back end through the dev
// server's proxy, which finds the back end's port in PORT as the back end does.
test("the dev server passes the page's API calls on to the back end named by PORT", async ({ page }) => {
  test.setTimeout(45_000);
  const backend: DevServer = await buildServer({ database: ':memory:', testMode: true, staticDir: null });
  // A cache folder of its own keeps this run's prebundled dependencies apart from the project's.
  const cacheDir = mkdtempSync(join(tmpdir(), 'mivra-vite-dev-'));
  const savedPort = process.env.PORT;
  let vite: ViteDevServer | null = null;
  try {
    const backendUrl = new URL(await backend.app.listen({ port: 0, host: '127.0.0.1' }));
    // Must be set before `createServer`, which loads the config that reads it.
    process.env.PORT = backendUrl.port;
    vite = await createServer({
      configFile: join(ROOT, 'vite.config.ts'),
      root: ROOT,
      mode: 'development',
      cacheDir,
      logLevel: 'error',
      server: { host: '127.0.0.1', port: 0, strictPort: true, hmr: false, watch: null },
    });
    await vite.listen();
    const [url] = vite.resolvedUrls?.local ?? [];
    if (!url) throw new Error('The dev server answers on no local address');
    await page.goto(url);
    await expect(page.getByTestId('terms-dialog').getByText('Terms and Privacy')).toBeVisible({
      timeout: 20_000,
    });
    await expect(page.getByText('Agreement content failed to load')).toHaveCount(0);
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // PORT is deleted instead.
    if (savedPort === undefined) delete process.env.PORT;
    else process.env.PORT = savedPort;
    // The page goes first and the proxy next, so neither holds a connection that would delay the
    // back end's close.
    await page.close();
    await vite?.close();
    backend.app.server.closeAllConnections();
    await backend.app.close();
    rmSync(cacheDir, { recursive: true, force: true });
  }
});
