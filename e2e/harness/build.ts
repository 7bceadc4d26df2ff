import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';

const ROOT = resolve(import.meta.dirname, '..', '..');

/** Builds the store harness page into a fresh temporary folder and answers that folder. */
export async function buildStoreHarness(): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'mivra-store-harness-'));
  await build({
    configFile: join(ROOT, 'vite.config.ts'),
    root: join(ROOT, 'e2e', 'harness'),
    envDir: ROOT,
    base: '/__harness/',
    mode: 'development',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  return outDir;
}
