import react from '@vitejs/plugin-react';
import type { ProxyOptions } from 'vite';
import { defineConfig } from 'vitest/config';
import packageJson from './package.json' with { type: 'json' };
import { deferredStrings } from './scripts/build/deferredStrings.js';
import { sourceMapsAside } from './scripts/build/sourceMapsAside.js';

/** Prefixes of the build settings the app reads from the env files. */
export const ENV_PREFIXES = ['APP_', 'API_', 'SENTRY_', 'POSTHOG_', 'PUSH_', 'CAPTCHA_', 'FCM_'];

/**
 * The dev server's page calls the origin it came from, so every path the back end answers is passed on to
 * the back end started beside it (`npm run server`), found through the same PORT and HOST settings it reads.
 * `/media/samples` only: the rest of `/media/` are the app's own routes.
 */
export function backendProxy(env: NodeJS.ProcessEnv = process.env): Record<string, ProxyOptions> {
  const host = env.HOST && !['0.0.0.0', '::', '[::]'].includes(env.HOST) ? env.HOST : '127.0.0.1';
  const target = `http://${host.includes(':') && !host.startsWith('[') ? `[${host}]` : host}:${env.PORT ?? '8787'}`;
  const paths = ['/v1', '/files', '/media/samples', '/test-pages', '/__test'];
  return {
    ...Object.fromEntries(paths.map((path) => [path, { target }])),
    '/ws': { target, ws: true },
  };
}

/**
 * The texts whose English stays in the start bundle (the app's own, the kit's, the data layer's): the
 * splash, its dialogs, the kit's root and the start-up failure page read them. Every other module's
 * English (the features', and the media kit's below) loads once the root view is up.
 */
export const START_TEXT_SOURCES = ['src/app/', 'src/ui/', 'src/data/', 'src/core/'];

/** Sources under those above whose texts only pages read (the album picker, the viewers, the browser). */
export const LATER_TEXT_SOURCES = ['src/ui/media/'];

/** Whether a module's English table stays in the start bundle. */
export function keepsEnglishInStart(file: string): boolean {
  const path = file.replaceAll('\\', '/');
  const under = (sources: readonly string[]) => sources.some((source) => path.startsWith(source));
  return under(START_TEXT_SOURCES) && !under(LATER_TEXT_SOURCES);
}

/** The app's modules that do their work when imported, not through what they export. */
export const IMPORT_EFFECT_MODULES = ['src/main.tsx', 'src/app/l10n/catalog.ts'];

/**
 * The app's own TypeScript modules are free of side effects on import, except those listed above: a
 * module no start code uses is left out of the start chunk even when a feature's index.ts re-exports it
 * (its views, with their styles, go with the page chunks that draw them). Styles and packages keep their
 * effects.
 */
export function moduleSideEffects(root: string) {
  const source = `${root}/src/`.replaceAll('\\', '/');
  const effects = new Set(IMPORT_EFFECT_MODULES.map((path) => `${root}/${path}`.replaceAll('\\', '/')));
  return (id: string): boolean => {
    const path = id.replaceAll('\\', '/');
    if (!path.startsWith(source) || !/\.tsx?$/.test(path)) return true;
    return effects.has(path);
  };
}

/** Packages whose code runs almost whole the first time a screen uses them. */
export const EAGER_COMPILE_PACKAGES = ['react-virtuoso'];

/**
 * The app's modules whose chunks run almost whole as a chat opens: the chat screen's (the screen, its list
 * and rows, the session it opens) and the chat engine's. Both load behind the splash or the page before the
 * chat, well ahead of its opening.
 */
export const EAGER_COMPILE_MODULES = [
  'src/chat/screens/ChatDetailScreen.tsx',
  'src/chat/chatEngineWiring.ts',
];

/**
 * The first line of a chunk: a chunk holding one of the packages or modules above asks V8 to compile all
 * its functions while the script is parsed off the main thread, instead of each one on the main thread at
 * its first call (the virtual list's set-up would otherwise spend about half its time compiling, and a
 * chat opened by its route, its code new to the page, a third of the main thread's time to its newest
 * message painted).
 */
export function compileHintBanner(chunk: { moduleIds: readonly string[] }): string {
  const eager = chunk.moduleIds.some((id) => {
    const path = id.replaceAll('\\', '/');
    if (EAGER_COMPILE_PACKAGES.some((name) => path.includes(`/node_modules/${name}/`))) return true;
    return (
      !path.includes('/node_modules/') && EAGER_COMPILE_MODULES.some((module) => path.endsWith(`/${module}`))
    );
  });
  return eager ? '//# allFunctionsCalledOnLoad' : '';
}

export default defineConfig(({ command, mode }) => ({
  plugins: [
    deferredStrings({
      root: import.meta.dirname,
      registry: `${import.meta.dirname}/src/core/strings/registry.ts`,
      keepsEnglish: keepsEnglishInStart,
    }),
    react(),
    // The development build keeps its maps beside its chunks (the benches and the browser's tools read them).
    ...(mode === 'production' ? [sourceMapsAside()] : []),
  ],
  server: { proxy: backendProxy() },
  envPrefix: ENV_PREFIXES,
  define: {
    __APP_VERSION__: JSON.stringify(packageJson.version),
    __APP_BUILD_NUMBER__: JSON.stringify(process.env.APP_BUILD_NUMBER ?? '1'),
    __RELEASE_BUILD__: JSON.stringify(command === 'build'),
  },
  build: {
    outDir: 'dist',
    sourcemap: mode === 'production' ? 'hidden' : true,
    target: 'es2022',
    // The WebView and every browser the app runs in preload modules themselves.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      treeshake: { moduleSideEffects: moduleSideEffects(import.meta.dirname) },
      output: {
        postBanner: compileHintBanner,
        // The start's table of the chunks it may load lists every chunk by file name, so names cost start-up
        // bytes: hashes are in hex, and only the screens' chunks and the languages' texts keep their names
        // (what a device waits for, told in its network log); a shared piece is its hash alone, its sources
        // named by its source map.
        hashCharacters: 'hex',
        chunkFileNames: (chunk) =>
          /^(?:[A-Z]|(?:en|zhCN|zhHant)$)/.test(chunk.name) ? 'assets/[name]-[hash].js' : 'assets/[hash].js',
      },
    },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/test/setup.ts'],
    restoreMocks: true,
  },
}));
