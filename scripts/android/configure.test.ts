import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..', '..');

// Run as `npm run android:sync` runs it: by tsx in plain Node, which loads no stylesheet a module of the
// app's views would bring along. Only where no Android project was generated, so nothing is written.
describe.skipIf(existsSync(join(ROOT, 'android')))('the Android configure script', () => {
  it('loads in Node and names the missing Android project', () => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/android/configure.ts', 'development'], {
      cwd: ROOT,
      encoding: 'utf8',
    });

    expect(run.stderr).toContain('No Android project at');
    expect(run.stderr).toContain('run "npx cap add android" first');
    expect(run.status).toBe(1);
  }, 30_000);
});
