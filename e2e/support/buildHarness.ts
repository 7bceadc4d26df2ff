import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, type InlineConfig } from 'vite';

const ROOT = resolve(import.meta.dirname, '..', '..');

/**
 * Builds an e2e-only page from its folder with the app's own Vite settings, in development mode, into a
 * fresh temporary folder, and answers that folder.
 */
export async function buildHarnessPage(
  folder: string,
  name: string,
  extra: InlineConfig = {},
): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), `mivra-${name}-harness-`));
  await build({
    configFile: join(ROOT, 'vite.config.ts'),
    root: folder,
    envDir: ROOT,
    mode: 'development',
    logLevel: 'warn',
    ...extra,
    build: { outDir, emptyOutDir: true, sourcemap: false, ...extra.build },
  });
  return outDir;
}
