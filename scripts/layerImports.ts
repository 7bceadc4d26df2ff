// Reads the module specifiers a TypeScript source names, for the layer check. A light tokenizer
// stands in for a parser: it knows comments, strings, template literals and regular expressions well
// enough that text inside them is never taken for an import.

/** One import of a source file, with where it points and whether only types cross it. */
export interface ImportRef {
  line: number;
  specifier: string;
  typeOnly: boolean;
}

type Token =
  | { kind: 'word'; text: string; line: number }
  | { kind: 'string'; text: string; line: number }
  | { kind: 'punct'; text: string; line: number };

const WORD_START = /[A-Za-z_$]/;
const WORD_PART = /[\w$]/;
// After these a `/` starts a regular expression rather than a division.
const REGEX_AFTER_WORD = new Set(
  'return typeof instanceof in of new delete void throw case do else yield await'.split(' '),
);

/**
 * Splits TypeScript source into words, string literals and punctuation, dropping comments and the
 * text of template literals. A quote or slash that does not close on its line is taken as plain
 * punctuation, so stray apostrophes in JSX text cannot swallow the rest of the file.
 */
function tokenize(source: string): Token[] {
  const tokens: Token[] = [];
  // Brace depth at which each open template literal's `${` started.
  const templates: number[] = [];
  let depth = 0;
  let line = 1;
  let i = 0;
  const n = source.length;
  const previous = (): Token | undefined => tokens[tokens.length - 1];

  /** Skips template text from `i` up to its end or the next `${`; returns true at a `${`. */
  const skipTemplateText = (): boolean => {
    while (i < n) {
      const c = source[i];
      if (c === '\\') {
        i += 2;
      } else if (c === '`') {
        i++;
        return false;
      } else if (c === '$' && source[i + 1] === '{') {
        i += 2;
        return true;
      } else {
        if (c === '\n') line++;
        i++;
      }
    }
    return false;
  };

  while (i < n) {
    const c = source[i] ?? '';
    if (c === '\n') {
      line++;
      i++;
    } else if (/\s/.test(c)) {
      i++;
    } else if (c === '/' && source[i + 1] === '/') {
      while (i < n && source[i] !== '\n') i++;
    } else if (c === '/' && source[i + 1] === '*') {
      const end = source.indexOf('*/', i + 2);
      const stop = end === -1 ? n : end + 2;
      for (let k = i; k < stop; k++) if (source[k] === '\n') line++;
      i = stop;
    } else if (c === '"' || c === "'") {
      let k = i + 1;
      let text = '';
      while (k < n && source[k] !== c && source[k] !== '\n') {
        if (source[k] === '\\') {
          text += source[k + 1] ?? '';
          k += 2;
        } else {
          text += source[k];
          k++;
        }
      }
      if (source[k] === c) {
        tokens.push({ kind: 'string', text, line });
        i = k + 1;
      } else {
        tokens.push({ kind: 'punct', text: c, line });
        i++;
      }
    } else if (c === '`') {
      i++;
      if (skipTemplateText()) templates.push(depth++);
      tokens.push({ kind: 'string', text: '', line });
    } else if (c === '/' && startsRegex(previous())) {
      let k = i + 1;
      let inClass = false;
      while (k < n && source[k] !== '\n' && (inClass || source[k] !== '/')) {
        if (source[k] === '\\') k++;
        else if (source[k] === '[') inClass = true;
        else if (source[k] === ']') inClass = false;
        k++;
      }
      if (source[k] === '/') {
        k++;
        while (k < n && WORD_PART.test(source[k] ?? '')) k++;
        tokens.push({ kind: 'string', text: '', line });
        i = k;
      } else {
        tokens.push({ kind: 'punct', text: c, line });
        i++;
      }
    } else if (WORD_START.test(c)) {
      let k = i + 1;
      while (k < n && WORD_PART.test(source[k] ?? '')) k++;
      tokens.push({ kind: 'word', text: source.slice(i, k), line });
      i = k;
    } else if (/[0-9]/.test(c)) {
      let k = i + 1;
      while (k < n && /[\w.]/.test(source[k] ?? '')) k++;
      tokens.push({ kind: 'word', text: source.slice(i, k), line });
      i = k;
    } else if (c === '{') {
      depth++;
      tokens.push({ kind: 'punct', text: c, line });
      i++;
    } else if (c === '}') {
      depth--;
      i++;
      if (templates.length > 0 && templates[templates.length - 1] === depth) {
        templates.pop();
        if (skipTemplateText()) templates.push(depth++);
      } else {
        tokens.push({ kind: 'punct', text: c, line });
      }
    } else {
      tokens.push({ kind: 'punct', text: c, line });
      i++;
    }
  }
  return tokens;
}

function startsRegex(previous: Token | undefined): boolean {
  if (!previous) return true;
  if (previous.kind === 'string') return false;
  if (previous.kind === 'word') return REGEX_AFTER_WORD.has(previous.text);
  // `</tag>` in JSX, and a division after a closing bracket.
  return !['<', ')', ']'].includes(previous.text);
}

const VI_MODULE_CALLS = new Set(['mock', 'doMock', 'unmock', 'importActual', 'importMock']);

/**
 * Every module specifier the source names, with its line and whether the import carries only types.
 * Only `import type` and `export type` count as type-only: with verbatimModuleSyntax an import whose
 * names are each marked `type` still loads the module, as `import {} from '…'`.
 */
export function readImports(source: string, declarationFile = false): ImportRef[] {
  const tokens = tokenize(source);
  const refs: ImportRef[] = [];
  const at = (k: number): Token | undefined => tokens[k];
  const isWord = (k: number, text: string): boolean => {
    const t = at(k);
    return t?.kind === 'word' && t.text === text;
  };
  const isPunct = (k: number, text: string): boolean => {
    const t = at(k);
    return t?.kind === 'punct' && t.text === text;
  };
  const add = (k: number, typeOnly: boolean): void => {
    const t = at(k);
    if (t?.kind === 'string')
      refs.push({ line: t.line, specifier: t.text, typeOnly: typeOnly || declarationFile });
  };
  /** From a `{` at k, the index after its `}`. */
  const afterBraces = (k: number): number => {
    let j = k + 1;
    while (j < tokens.length && !isPunct(j, '}')) j++;
    return j + 1;
  };

  for (let k = 0; k < tokens.length; k++) {
    const before = at(k - 1);
    const member = before?.kind === 'punct' && before.text === '.';
    if (isWord(k, 'import') && !member) {
      if (isPunct(k + 1, '(')) {
        add(k + 2, isWord(k - 1, 'typeof'));
        continue;
      }
      if (at(k + 1)?.kind === 'string') {
        add(k + 1, false);
        continue;
      }
      // import [type] Default[, { … } | * as ns] from '…'
      let j = k + 1;
      let typeOnly = false;
      if (isWord(j, 'type') && !isWord(j + 1, 'from') && !isPunct(j + 1, ',')) {
        typeOnly = true;
        j++;
      }
      while (j < tokens.length && !isWord(j, 'from')) {
        if (isPunct(j, '{')) j = afterBraces(j);
        else if (isPunct(j, '*') || isPunct(j, ',') || at(j)?.kind === 'word') j++;
        else break;
      }
      if (isWord(j, 'from')) add(j + 1, typeOnly);
    } else if (isWord(k, 'export') && !member) {
      // export [type] { … } from '…' | export [type] * [as ns] from '…'
      let j = k + 1;
      let typeOnly = false;
      if (isWord(j, 'type')) {
        typeOnly = true;
        j++;
      }
      if (isPunct(j, '{')) {
        j = afterBraces(j);
      } else if (isPunct(j, '*')) {
        j++;
        if (isWord(j, 'as')) j += 2;
      } else {
        continue;
      }
      if (isWord(j, 'from')) add(j + 1, typeOnly);
    } else if (isWord(k, 'vi') && isPunct(k + 1, '.') && VI_MODULE_CALLS.has(at(k + 2)?.text ?? '')) {
      if (isPunct(k + 3, '(')) add(k + 4, false);
    } else if (isWord(k, 'declare') && isWord(k + 1, 'module')) {
      add(k + 2, true);
    }
  }
  return refs;
}
