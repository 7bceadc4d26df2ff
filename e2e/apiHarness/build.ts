import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';

const ROOT = resolve(import.meta.dirname, '..', '..');

/** Builds the API harness page with the app's own Vite settings into a fresh temporary folder. */
export async function buildApiHarness(): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'mivra-api-harness-'));
  await build({
    configFile: join(ROOT, 'vite.config.ts'),
    root: import.meta.dirname,
    envDir: ROOT,
    mode: 'development',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  return outDir;
}
