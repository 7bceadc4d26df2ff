/*
 * Runs the source map move on real temporary folders, once with a small build output and once with
 * a missing one. Each test makes its own folder and the shared hook deletes it afterwards.
 */
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { moveSourceMaps } from './sourceMapsAside';

describe('moving a release build’s source maps aside', () => {
  let folder = '';
  afterEach(() => rm(folder, { recursive: true, force: true }));

  it('takes every map out of the output, below its own path, and leaves the rest', async () => {
    folder = await mkdtemp(join(tmpdir(), 'maps-'));
    const out = join(folder, 'dist');
    await mkdir(join(out, 'assets'), { recursive: true });
    // The two maps are written in the opposite order to the one expected below, so the result's
    // sorting is tested too.
    for (const name of ['index.html', 'assets/start.js', 'assets/start.js.map', 'assets/page.css.map'])
      await writeFile(join(out, name), name);

    const moved = await moveSourceMaps(out, join(folder, 'dist-sourcemaps'));

    expect(moved).toEqual(['assets/page.css.map', 'assets/start.js.map']);
    expect((await readdir(join(out, 'assets'))).sort()).toEqual(['start.js']);
    expect((await readdir(join(folder, 'dist-sourcemaps', 'assets'))).sort()).toEqual([
      'page.css.map',
      'start.js.map',
    ]);
  });

  it('moves nothing from a folder that is not there', async () => {
    folder = await mkdtemp(join(tmpdir(), 'maps-'));
    // The failed directory read counts as an empty listing, so the call resolves instead of
    // rejecting.
    expect(await moveSourceMaps(join(folder, 'none'), join(folder, 'maps'))).toEqual([]);
  });
});
