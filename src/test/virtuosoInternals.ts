// Test support: the message list's library as its own ES module with some of its inner names exported, so
// that tests can drive the patched parts directly. The module is copied into a folder of its own with its
// React imports pointed at this project's copies; `remove` deletes the folder.

import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';

const require = createRequire(import.meta.url);

/** `exports` maps each name to give to an inner name of the library's module (`{ sizes: 'Pt' }`). */
export async function importVirtuosoInternals<Inner>(
  exports: Readonly<Record<string, string>>,
  folderPrefix: string,
): Promise<{ inner: Inner; remove: () => void }> {
  const entry = require.resolve('react-virtuoso').replace(/index\.c?js$/, 'index.mjs');
  const resolved = (name: string) => pathToFileURL(require.resolve(name)).href;
  const source = readFileSync(entry, 'utf8')
    .replace('from "react/jsx-runtime"', `from "${resolved('react/jsx-runtime')}"`)
    .replace('from "react-dom"', `from "${resolved('react-dom')}"`)
    .replace('from "react"', `from "${resolved('react')}"`);
  const folder = mkdtempSync(join(tmpdir(), folderPrefix));
  const file = join(folder, 'index.mjs');
  const named = Object.entries(exports)
    .map(([name, innerName]) => (name === innerName ? name : `${name}: ${innerName}`))
    .join(', ');
  writeFileSync(file, `${source}\nexport const __inner = { ${named} };\n`);
  const module = (await import(/* @vite-ignore */ pathToFileURL(file).href)) as { __inner: Inner };
  return { inner: module.__inner, remove: () => rmSync(folder, { recursive: true, force: true }) };
}

/** One of the library's streams: published to with `publish`, read with `valueOf`. */
export type VirtuosoStream = (action: symbol, value?: unknown) => unknown;

/** A run of items of one size, as the library records measured sizes. */
export interface VirtuosoSizeRange {
  startIndex: number;
  endIndex: number;
  size: number;
}

/** The library's inner names for building a system, making an instance of it and driving its streams. */
export const SYSTEM_INTERNALS = {
  system: 'Y',
  dependencies: 'st',
  instance: 'Lo',
  sizes: 'Pt',
  dom: 'It',
  publish: 'N',
  subscribe: 'X',
  valueOf: 'et',
} as const;

/** What `SYSTEM_INTERNALS` answers, for a system whose instance is `Instance`. */
export interface SystemInternals<Instance> {
  system(build: (parts: object[]) => object, dependencies: readonly unknown[]): unknown;
  dependencies(...systems: unknown[]): unknown[];
  instance(system: unknown): Instance;
  sizes: unknown;
  dom: unknown;
  publish(stream: VirtuosoStream, value: unknown): void;
  subscribe(stream: VirtuosoStream, handler: (value: unknown) => void): () => void;
  valueOf(stream: VirtuosoStream): unknown;
}

/** An instance of the library's systems `parts` built together, their streams in one object. */
export function combinedInstance<Instance>(inner: SystemInternals<Instance>, ...parts: unknown[]): Instance {
  return inner.instance(inner.system((built) => Object.assign({}, ...built), inner.dependencies(...parts)));
}

/**
 * Loads the library's inner parts for the suite that calls it (before its first test) and removes them
 * after its last: the answer reads through to them, so the suite can name them at its top.
 */
export function loadVirtuosoInternals<Inner extends object>(
  exports: Readonly<Record<string, string>>,
  folderPrefix: string,
): Inner {
  let loaded: Inner | null = null;
  let remove: () => void = () => undefined;
  beforeAll(async () => {
    ({ inner: loaded, remove } = await importVirtuosoInternals<Inner>(exports, folderPrefix));
  });
  afterAll(() => remove());
  return new Proxy({} as Inner, {
    get(_target, name) {
      if (loaded === null) throw new Error("The list library's inner parts are read before they are loaded");
      return Reflect.get(loaded, name);
    },
  });
}

/**
 * Holds the animation frames the suite's code asks for: each test starts with none, and they run only when
 * the test runs them (`for (const frame of frames.splice(0)) frame()`).
 */
export function holdAnimationFrames(): (() => void)[] {
  const frames: (() => void)[] = [];
  beforeEach(() => {
    frames.length = 0;
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
  });
  afterEach(() => vi.unstubAllGlobals());
  return frames;
}
