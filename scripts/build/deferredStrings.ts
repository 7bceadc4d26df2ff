import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { parseAst } from 'rolldown/parseAst';
import type { Plugin } from 'vite';

/**
 * Keeps texts out of the start bundle. Every `defineStrings({ en, zhCN, zhHant })` of the app keeps its
 * English table; its two Chinese tables become empty tables the string registry fills when that language
 * loads, and each language's tables of every module go into one chunk of their own
 * (`virtual:deferred-strings/<language>`), fetched before the first frame when the device uses it. The
 * features' English tables (every module the build's `keepsEnglish` does not name) move the same way,
 * into the English chunk the root view fetches once it is up.
 *
 * Only tables written as plain objects of literal texts move; any other table stays where it is.
 */

export const DEFERRED_LANGUAGES = ['en', 'zhCN', 'zhHant'] as const;
export type DeferredLanguage = (typeof DEFERRED_LANGUAGES)[number];

const VIRTUAL_PREFIX = 'virtual:deferred-strings/';
const RESOLVED_PREFIX = '\0deferred-strings/';
const HELPER = '__deferredStringTable';

interface Replacement {
  start: number;
  end: number;
  id: string;
  language: DeferredLanguage;
  text: string;
}

interface AstNode {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}

function isNode(value: unknown): value is AstNode {
  return (
    typeof value === 'object' && value !== null && typeof (value as { type?: unknown }).type === 'string'
  );
}

function walk(node: unknown, visit: (node: AstNode) => void): void {
  if (Array.isArray(node)) {
    for (const child of node) walk(child, visit);
    return;
  }
  if (!isNode(node)) return;
  visit(node);
  for (const [key, value] of Object.entries(node)) {
    if (key !== 'type' && key !== 'start' && key !== 'end' && typeof value === 'object') walk(value, visit);
  }
}

function propertyName(property: AstNode): string | null {
  const key = property.key;
  if (!isNode(key)) return null;
  if (key.type === 'Identifier') return String(key.name);
  if (key.type === 'Literal' && typeof key.value === 'string') return key.value;
  return null;
}

/** A table of literal texts only: string literals, or template literals without expressions. */
function isLiteralTable(node: AstNode): boolean {
  if (node.type !== 'ObjectExpression' || !Array.isArray(node.properties)) return false;
  return node.properties.every((property: unknown) => {
    if (!isNode(property) || property.type !== 'Property' || property.computed) return false;
    const value = property.value;
    if (!isNode(value)) return false;
    if (value.type === 'Literal') return typeof value.value === 'string';
    return (
      value.type === 'TemplateLiteral' && Array.isArray(value.expressions) && value.expressions.length === 0
    );
  });
}

/**
 * The tables of a source's `defineStrings` calls that can move, each with its id: the Chinese ones, and
 * the English ones too unless `keepEnglish`.
 */
export function findDeferredTables(
  code: string,
  file: string,
  keepEnglish = true,
  tableIds: string = file,
): Replacement[] {
  if (!code.includes('defineStrings(')) return [];
  const program = parseAst(code, { lang: file.endsWith('.tsx') ? 'tsx' : 'ts' }, file);
  const found: Replacement[] = [];
  let call = 0;
  walk(program, (node) => {
    if (node.type !== 'CallExpression') return;
    const callee = node.callee;
    if (!isNode(callee) || callee.type !== 'Identifier' || callee.name !== 'defineStrings') return;
    const [argument] = Array.isArray(node.arguments) ? node.arguments : [];
    if (!isNode(argument) || argument.type !== 'ObjectExpression' || !Array.isArray(argument.properties))
      return;
    const id = `${tableIds}#${call}`;
    call += 1;
    for (const property of argument.properties) {
      if (!isNode(property) || property.type !== 'Property') continue;
      const name = propertyName(property);
      const value = property.value;
      const language = DEFERRED_LANGUAGES.find((candidate) => candidate === name);
      if (language === 'en' && keepEnglish) continue;
      if (!language || !isNode(value) || !isLiteralTable(value)) continue;
      found.push({
        start: value.start,
        end: value.end,
        id,
        language,
        text: code.slice(value.start, value.end),
      });
    }
  });
  return found;
}

/**
 * The source with its movable Chinese tables replaced by tables the registry fills later. The import goes
 * last (imports are hoisted), so the lines before the tables keep their places in the source map.
 */
export function deferTables(
  code: string,
  replacements: readonly Replacement[],
  registryPath: string,
): string {
  let out = code;
  for (const replacement of [...replacements].sort((a, b) => b.start - a.start)) {
    out = `${out.slice(0, replacement.start)}${HELPER}(${JSON.stringify(replacement.id)}, ${JSON.stringify(replacement.language)})${out.slice(replacement.end)}`;
  }
  return `${out}\nimport { deferredStringTable as ${HELPER} } from ${JSON.stringify(registryPath)};\n`;
}

/** One language's chunk: every moved table of that language, by id. */
export function languageModule(replacements: readonly Replacement[], language: DeferredLanguage): string {
  const entries = replacements
    .filter((replacement) => replacement.language === language)
    .map((replacement) => `  ${JSON.stringify(replacement.id)}: ${replacement.text},`);
  return `export default {\n${entries.join('\n')}\n};\n`;
}

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/**
 * The build's plugin. The language chunks resolve in every mode (empty where no table moves: the dev
 * server, the tests, the e2e pages), so the loader that imports them works there too.
 */
export function deferredStrings(options: {
  root: string;
  registry: string;
  /** Whether a source (its path from the root) keeps its English tables in place. */
  keepsEnglish: (file: string) => boolean;
}): Plugin {
  const byFile = new Map<string, Replacement[]>();
  // Each source's tables are named by a short id of the source, as the start bundle holds every name.
  const tableIds = new Map<string, string>();
  let building = false;
  return {
    name: 'mivra-deferred-strings',
    enforce: 'pre',
    configResolved(config) {
      // The app's own build only: the e2e pages built from other folders keep every table in place.
      building = config.command === 'build' && resolve(config.root) === resolve(options.root);
    },
    buildStart() {
      byFile.clear();
      tableIds.clear();
      if (!building) return;
      for (const path of sourceFiles(join(options.root, 'src'))) {
        if (path === options.registry) continue;
        const file = relative(options.root, path);
        const ids = tableIds.size.toString(36);
        const found = findDeferredTables(readFileSync(path, 'utf8'), file, options.keepsEnglish(file), ids);
        if (found.length === 0) continue;
        byFile.set(path, found);
        tableIds.set(path, ids);
      }
    },
    resolveId(id) {
      return id.startsWith(VIRTUAL_PREFIX) ? `${RESOLVED_PREFIX}${id.slice(VIRTUAL_PREFIX.length)}` : null;
    },
    load(id) {
      if (!id.startsWith(RESOLVED_PREFIX)) return null;
      const language = DEFERRED_LANGUAGES.find((candidate) => candidate === id.slice(RESOLVED_PREFIX.length));
      if (!language) throw new Error(`No deferred texts for ${id}`);
      return languageModule([...byFile.values()].flat(), language);
    },
    transform(code, id) {
      const path = id.split('?')[0] ?? id;
      const replacements = byFile.get(path);
      if (!replacements) return null;
      const file = relative(options.root, id);
      const fresh = findDeferredTables(code, file, options.keepsEnglish(file), tableIds.get(path));
      if (
        fresh.length !== replacements.length ||
        fresh.some((table, i) => table.text !== replacements[i]?.text)
      ) {
        throw new Error(`${id} changed during the build; build again`);
      }
      return { code: deferTables(code, fresh, options.registry), map: null };
    },
  };
}
