// The text of one record of a sealed box's log: the changes it holds (puts with the JSON text of their
// value, deletes, clears) written as a short header line and the values' texts after it, and the cutting
// of a run of changes into records of a bounded size. Nothing here seals, opens or stores a record.

/** One change as the log keeps it. */
export type LogOp =
  { kind: 'put'; key: string; text: string } | { kind: 'delete'; key: string } | { kind: 'clear' };

/**
 * Changes per record, and the value text a record stops taking more after (about 256 KB): a record's
 * text is made, encoded and sealed in one task, and a delete rewrites the records holding its key.
 */
export const RECORD_OPS = 1000;
export const RECORD_CHARS = 1 << 18;
const RECORD_VERSION = 1;

type HeaderOp = ['p', string, number] | ['d', string] | ['c'];

/**
 * A record's text: one line of JSON naming the changes in order (a put with the length of its value's
 * text), then the values' texts one after another. Opening takes one parse of the short first line; each
 * value stays a slice of the record's text until it is read.
 */
export function encodeRecord(ops: readonly LogOp[]): string {
  const header: HeaderOp[] = [];
  const values: string[] = [];
  for (const op of ops) {
    if (op.kind === 'put') {
      header.push(['p', op.key, op.text.length]);
      values.push(op.text);
    } else header.push(op.kind === 'delete' ? ['d', op.key] : ['c']);
  }
  return `${JSON.stringify({ v: RECORD_VERSION, ops: header })}\n${values.join('')}`;
}

export class LogRecordError extends Error {
  override name = 'LogRecordError';
}

function isHeaderOp(op: unknown): op is HeaderOp {
  if (!Array.isArray(op)) return false;
  if (op[0] === 'p')
    return op.length === 3 && typeof op[1] === 'string' && Number.isInteger(op[2]) && op[2] >= 0;
  if (op[0] === 'd') return op.length === 2 && typeof op[1] === 'string';
  return op[0] === 'c' && op.length === 1;
}

/** The changes of a record's text; a text that is not a whole record of this format fails. */
export function decodeRecord(text: string): LogOp[] {
  const end = text.indexOf('\n');
  if (end < 0) throw new LogRecordError('A box log record has no header');
  const header: unknown = JSON.parse(text.slice(0, end));
  const { v, ops } = typeof header === 'object' && header !== null ? (header as Record<string, unknown>) : {};
  if (v !== RECORD_VERSION || !Array.isArray(ops))
    throw new LogRecordError('Not a box log record of this version');
  const decoded: LogOp[] = [];
  let offset = end + 1;
  for (const op of ops) {
    if (!isHeaderOp(op)) throw new LogRecordError('A box log record holds an unknown change');
    if (op[0] === 'p') {
      decoded.push({ kind: 'put', key: op[1], text: text.slice(offset, offset + op[2]) });
      offset += op[2];
    } else decoded.push(op[0] === 'd' ? { kind: 'delete', key: op[1] } : { kind: 'clear' });
  }
  if (offset !== text.length) throw new LogRecordError('A box log record is cut short or too long');
  return decoded;
}

/** Changes cut into record-sized runs, in order. */
export function packRecords(ops: Iterable<LogOp>): LogOp[][] {
  return [...eachRecord(ops)];
}

/** The record-sized runs of the changes, each taken from them only when it is asked for. */
export function* eachRecord(ops: Iterable<LogOp>): Generator<LogOp[]> {
  let current: LogOp[] = [];
  let chars = 0;
  for (const op of ops) {
    current.push(op);
    if (op.kind === 'put') chars += op.text.length;
    if (current.length >= RECORD_OPS || chars >= RECORD_CHARS) {
      yield current;
      current = [];
      chars = 0;
    }
  }
  if (current.length > 0) yield current;
}
