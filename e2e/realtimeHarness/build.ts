import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';

const ROOT = resolve(import.meta.dirname, '..', '..');

/** Builds the realtime harness page with the app's own Vite settings into a fresh temporary folder. */
export async function buildRealtimeHarness(): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'mivra-realtime-harness-'));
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
