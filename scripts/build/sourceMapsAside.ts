import { mkdir, readdir, rename, rm } from 'node:fs/promises';
import { dirname, join, relative, resolve } from 'node:path';
import type { Plugin } from 'vite';

/**
 * Moves every `.map` file under `outDir` into `mapsDir`, keeping its path below `outDir`; answers the paths
 * moved, relative to `outDir`. A folder that is not there moves nothing.
 */
export async function moveSourceMaps(outDir: string, mapsDir: string): Promise<string[]> {
  const moved: string[] = [];
  const walk = async (folder: string): Promise<void> => {
    const entries = await readdir(folder, { withFileTypes: true }).catch(() => []);
    for (const entry of entries) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) await walk(path);
      else if (entry.name.endsWith('.map')) {
        const target = join(mapsDir, relative(outDir, path));
        await mkdir(dirname(target), { recursive: true });
        await rename(path, target);
        moved.push(relative(outDir, path));
      }
    }
  };
  await walk(outDir);
  return moved.sort();
}

/**
 * A release build's source maps are for the error-reporting service, not for the phone: the chunks name
 * none of them (`build.sourcemap: 'hidden'`), and once written they move from the output folder into
 * `<output folder>-sourcemaps`, so the app's package carries none. That folder holds one build's maps: an
 * earlier build's are removed first.
 */
export function sourceMapsAside(): Plugin {
  let outDir = 'dist';
  return {
    name: 'source-maps-aside',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      const mapsDir = `${outDir}-sourcemaps`;
      await rm(mapsDir, { recursive: true, force: true });
      await moveSourceMaps(outDir, mapsDir);
    },
  };
}
