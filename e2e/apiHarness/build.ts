import { resolve } from 'node:path';
import { build } from 'vite';

const ROOT = resolve(import.meta.dirname, '..', '..');
export const HARNESS_DIST = resolve(import.meta.dirname, 'dist');

/** Builds the harness page with the app's own Vite settings in development mode. */
export async function buildHarness(): Promise<void> {
  await build({
    configFile: resolve(ROOT, 'vite.config.ts'),
    root: import.meta.dirname,
    envDir: ROOT,
    mode: 'development',
    logLevel: 'warn',
    build: { outDir: HARNESS_DIST, emptyOutDir: true, sourcemap: false },
  });
}
