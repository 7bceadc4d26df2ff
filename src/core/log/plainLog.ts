import { errorText } from '../errors';
import { redactSensitiveText, truncateWithEllipsis } from './redaction';

/** One diagnostic line: the channel, an optional second qualifier, and a plain-language message. */
export interface PlainLogRecord {
  tag: string;
  message: string;
  subTag?: string | null;
}

export interface PlainLogBreadcrumb {
  message: string;
  category: string;
  data?: { action: string };
  level: 'info';
  timestamp: number;
}

type Printer = (line: string) => void;

interface PlainLogState {
  /** Whether lines print to the developer console: true only in the development environment. */
  printing: () => boolean;
  printer: Printer;
  forward: ((record: PlainLogRecord) => void) | null;
}

const state: PlainLogState = {
  printing: () => import.meta.env.APP_ENV?.trim() === 'development',
  printer: (line) => console.log(line),
  forward: null,
};

/** "[PlainLog][tag][subTag] message", leaving out every empty part. */
export function formatPlainLogLine(record: PlainLogRecord): string {
  let line = '[PlainLog]';
  const tag = record.tag.trim();
  const subTag = (record.subTag ?? '').trim();
  const message = record.message.trim();
  if (tag) line += `[${tag}]`;
  if (subTag) line += `[${subTag}]`;
  if (message) line += ` ${message}`;
  return line;
}

/**
 * Writes a line to the developer console (development only) and, once error reporting runs, hands it
 * on as a breadcrumb. Never throws. Lines with `remote` false stay on the device.
 */
export function logPlain(tag: string, message: string, subTag: string | null = null, remote = true): void {
  const record: PlainLogRecord = { tag, message, subTag };
  try {
    if (state.printing()) state.printer(formatPlainLogLine(record));
  } catch {
    // The console is best effort.
  }
  if (!remote || !state.forward) return;
  try {
    state.forward(record);
  } catch {
    // Forwarding must never recurse into logging.
  }
}

/** Installed once by error reporting after start-up has finished; never removed. */
export function installPlainLogForwarding(forward: (record: PlainLogRecord) => void): void {
  if (state.forward) return;
  state.forward = forward;
}

/** Builds the breadcrumb a record becomes, or null when nothing is left to send. */
export function plainLogBreadcrumb(record: PlainLogRecord, nowMs: number): PlainLogBreadcrumb | null {
  const category = redactSensitiveText(record.tag.trim());
  const action = redactSensitiveText((record.subTag ?? '').trim());
  const text = truncateWithEllipsis(redactSensitiveText(record.message.trim()), 400);
  if (!category && !action && !text) return null;
  return {
    message: text,
    category: category || 'PlainLog',
    ...(action ? { data: { action } } : {}),
    level: 'info',
    timestamp: nowMs,
  };
}

/** Writes "[scope] error" under "ErrorHandler", with the stack when one is given. */
export function logHandledError(scope: string, error: unknown, stack?: string | null): void {
  const text = errorText(error);
  logPlain('ErrorHandler', `[${scope}] ${text}${stack ? ` stack=${stack}` : ''}`);
}

/** Screen lines may be stored with a "[大白话][tag]" prefix; the tag then shows once. */
export function logScreenLine(tag: string, message: string): void {
  let text = message.trim();
  const prefix = `[大白话][${tag}]`;
  if (text.startsWith(prefix)) text = text.slice(prefix.length).trim();
  logPlain(tag, text);
}

export type Log = (message: string, options?: { subTag?: string; remote?: boolean }) => void;

/** A log function bound to one tag. */
export function createLogger(tag: string): Log {
  return (message, options) => logPlain(tag, message, options?.subTag ?? null, options?.remote ?? true);
}

/** Collects formatted lines for assertions; returns the list and a function that stops collecting. */
export function capturePlainLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const previous = { printer: state.printer, printing: state.printing };
  state.printer = (line) => lines.push(line);
  state.printing = () => true;
  return {
    lines,
    stop: () => {
      state.printer = previous.printer;
      state.printing = previous.printing;
    },
  };
}
