// Checks the layer rules of the app's source tree: which top-level folder of src/ may import which.
//
//   platform  imports nothing of the app
//   core      imports platform types only
//   data      imports core and platform
//   ui        imports core and platform, and data types only
//   feature   (any other folder) imports core, data, ui, platform, and another feature only through
//             that feature's index.ts
//   app       the composition root, routes and shell: imports everything
//   test      test support: imports everything, and only tests and other test support import it
//   root      the entry (main.tsx) imports everything; nothing imports it
//
// Folders may not import each other in a circle either. Every relative specifier is resolved as the
// bundler does (.ts, .tsx, a folder's index); static imports and re-exports, `import type`, dynamic
// `import()`, `vi.mock` paths and `declare module` augmentations all count.
//
// Usage: tsx scripts/checkLayers.ts <src folder> [--report]
//   --report lists the violations and exits 0; otherwise any violation exits 1.

import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { readImports } from './layerImports';

/** A folder's role in the layering; features are named by their folder. */
type Layer = { kind: FixedLayer | 'root' } | { kind: 'feature'; name: string };

/** An import that breaks a rule; `file` and `target` are absolute paths. */
export interface Violation {
  file: string;
  line: number;
  importer: string;
  target: string;
  rule: string;
}

const FIXED_LAYERS = ['platform', 'core', 'data', 'ui', 'app', 'test'] as const;
type FixedLayer = (typeof FIXED_LAYERS)[number];
const isFixedLayer = (name: string): name is FixedLayer => FIXED_LAYERS.some((layer) => layer === name);
const SOURCE_FILE = /\.(ts|tsx|mts|cts)$/;
const TEST_FILE = /\.test\.(ts|tsx)$/;
const RESOLVE_SUFFIXES = ['.ts', '.tsx', '.d.ts', '.mts', '.cts', '/index.ts', '/index.tsx'];

const RULES = {
  platform: 'platform imports nothing of the app',
  core: 'core imports platform types only',
  data: 'data imports only core and platform',
  ui: 'ui imports only core, platform and data types',
  feature: 'a feature imports only core, data, ui, platform and other features',
  featureIndex: 'another feature is reached only through its index.ts',
  testSupport: 'only tests import test support',
  entry: 'nothing imports the entry',
  unresolved: 'the specifier names no file',
} as const;

const isFile = (p: string): boolean => fs.existsSync(p) && fs.statSync(p).isFile();

/** The file a relative specifier names, seen from `importer`, as the bundler resolves it. */
function resolveSpecifier(importer: string, specifier: string): string | null {
  const base = path.resolve(path.dirname(importer), specifier.replace(/\?.*$/, ''));
  if (isFile(base)) return base;
  for (const suffix of RESOLVE_SUFFIXES) if (isFile(base + suffix)) return base + suffix;
  return null;
}

/** The layer of a file under `root` (the src folder). */
function layerOf(root: string, file: string): Layer {
  const parts = path.relative(root, file).split(path.sep);
  const top = parts[0] ?? '';
  if (parts.length === 1) return { kind: 'root' };
  if (isFixedLayer(top)) return { kind: top };
  return { kind: 'feature', name: top };
}

const layerName = (layer: Layer): string => (layer.kind === 'feature' ? layer.name : layer.kind);

/** The top-level folder of a file under root, or null for a file directly in it. */
function folderOf(root: string, file: string): string | null {
  const parts = path.relative(root, file).split(path.sep);
  return parts.length > 1 ? (parts[0] ?? null) : null;
}

/** The rule an import from `importer` to `target` breaks, or null when it is allowed. */
function brokenRule(root: string, importer: string, target: string, typeOnly: boolean): string | null {
  const from = layerOf(root, importer);
  const to = layerOf(root, target);
  if (folderOf(root, importer) === folderOf(root, target) && from.kind !== 'root') return null;
  if (to.kind === 'test') return from.kind === 'test' || TEST_FILE.test(importer) ? null : RULES.testSupport;
  if (to.kind === 'root') return RULES.entry;
  switch (from.kind) {
    case 'root':
    case 'app':
    case 'test':
      return null;
    case 'platform':
      return RULES.platform;
    case 'core':
      return to.kind === 'platform' && typeOnly ? null : RULES.core;
    case 'data':
      return to.kind === 'core' || to.kind === 'platform' ? null : RULES.data;
    case 'ui':
      if (to.kind === 'core' || to.kind === 'platform') return null;
      return to.kind === 'data' && typeOnly ? null : RULES.ui;
    case 'feature':
      if (to.kind === 'core' || to.kind === 'data' || to.kind === 'ui' || to.kind === 'platform') return null;
      if (to.kind === 'feature') {
        const index = path.relative(path.join(root, to.name), target);
        return index === 'index.ts' || index === 'index.tsx' ? null : RULES.featureIndex;
      }
      return RULES.feature;
  }
}

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(p));
    else if (SOURCE_FILE.test(entry.name)) out.push(p);
  }
  return out.sort();
}

interface Edge {
  file: string;
  line: number;
  target: string;
}

/** Every import under `root` that breaks a layer rule, then every folder edge that closes a circle. */
export function checkLayers(rootDir: string): Violation[] {
  const root = path.resolve(rootDir);
  const violations: Violation[] = [];
  // Folder edges in first-seen order, each with the first import that makes it. Test support is
  // left out: it imports everything by design.
  const folderEdges = new Map<string, Map<string, Edge>>();
  for (const file of sourceFiles(root)) {
    const importer = layerName(layerOf(root, file));
    for (const ref of readImports(fs.readFileSync(file, 'utf8'), file.endsWith('.d.ts'))) {
      if (!ref.specifier.startsWith('.')) continue;
      const target = resolveSpecifier(file, ref.specifier);
      if (!target) {
        violations.push({ file, line: ref.line, importer, target: ref.specifier, rule: RULES.unresolved });
        continue;
      }
      if (!target.startsWith(root + path.sep)) continue;
      const rule = brokenRule(root, file, target, ref.typeOnly);
      if (rule) violations.push({ file, line: ref.line, importer, target, rule });
      const a = folderOf(root, file);
      const b = folderOf(root, target);
      if (a && b && a !== b && a !== 'test' && b !== 'test') {
        const out = folderEdges.get(a) ?? new Map<string, Edge>();
        folderEdges.set(a, out);
        if (!out.has(b)) out.set(b, { file, line: ref.line, target });
      }
    }
  }
  for (const [a, out] of folderEdges) {
    for (const [b, edge] of out) {
      const back = shortestPath(folderEdges, b, a);
      if (back) {
        violations.push({ ...edge, importer: a, rule: `cycle ${[a, ...back].join(' -> ')}` });
      }
    }
  }
  return violations;
}

/** The folders from `start` to `goal` along the fewest edges, both included, or null. */
function shortestPath(edges: Map<string, Map<string, Edge>>, start: string, goal: string): string[] | null {
  const cameFrom = new Map<string, string | null>([[start, null]]);
  const queue = [start];
  for (let head = 0; head < queue.length; head++) {
    const node = queue[head] ?? '';
    if (node === goal) {
      const pathBack: string[] = [];
      for (let at: string | null = node; at !== null; at = cameFrom.get(at) ?? null) pathBack.unshift(at);
      return pathBack;
    }
    for (const next of edges.get(node)?.keys() ?? []) {
      if (!cameFrom.has(next)) {
        cameFrom.set(next, node);
        queue.push(next);
      }
    }
  }
  return null;
}

/** `path:line  importer-layer -> target (rule)`, with paths relative to `base`. */
export function formatViolation(v: Violation, base: string): string {
  const rel = (p: string) => (path.isAbsolute(p) ? path.relative(base, p).split(path.sep).join('/') : p);
  return `${rel(v.file)}:${v.line}  ${v.importer} -> ${rel(v.target)} (${v.rule})`;
}

/** How many violations each rule has, cycles counted together. */
function countByRule(violations: Violation[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const v of violations) {
    const rule = v.rule.startsWith('cycle ') ? 'folders in a cycle' : v.rule;
    counts.set(rule, (counts.get(rule) ?? 0) + 1);
  }
  return counts;
}

/** Runs the check as the command line does and answers its exit code. */
export function runLayerCheck(args: string[], print: (line: string) => void, base = process.cwd()): number {
  const report = args.includes('--report');
  const root = args.find((a) => !a.startsWith('--')) ?? 'src';
  const violations = checkLayers(root);
  for (const v of violations) print(formatViolation(v, base));
  if (violations.length === 0) {
    print('layers: no violations');
    return 0;
  }
  const plural = violations.length === 1 ? '' : 's';
  print(`layers: ${violations.length} violation${plural}${report ? ', listed only' : ''}`);
  for (const [rule, count] of countByRule(violations)) print(`  ${count}  ${rule}`);
  return report ? 0 : 1;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  process.exitCode = runLayerCheck(process.argv.slice(2), (line) => console.log(line));
}
