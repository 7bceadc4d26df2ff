// Readers of numbers: integers given as numbers or as text, rates and whole numbers of settings.

import { FormatError } from '../errors';
import { valueText } from './json';

const INTEGER_TEXT = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;
const MIN_INTEGER = BigInt(Number.MIN_SAFE_INTEGER);
const MAX_INTEGER = BigInt(Number.MAX_SAFE_INTEGER);

/**
 * Reads integer text: surrounding white space ignored, an optional sign, then decimal digits or a
 * 0x hexadecimal literal. Anything else (a decimal point included) gives null.
 * JS numbers are exact only within the safe-integer range, so values outside it are not accepted.
 */
export function parseIntegerText(text: string): number | null {
  const match = INTEGER_TEXT.exec(text.trim());
  if (match === null) {
    return null;
  }
  const [, sign, hexDigits, decimalDigits] = match;
  const magnitude = hexDigits === undefined ? BigInt(decimalDigits ?? '') : BigInt(`0x${hexDigits}`);
  const value = sign === '-' ? -magnitude : magnitude;
  if (value < MIN_INTEGER || value > MAX_INTEGER) {
    return null;
  }
  return Number(value);
}

/** A finite number truncated toward zero, never -0. */
export function truncateToInteger(value: number): number {
  const truncated = Math.trunc(value);
  return truncated === 0 ? 0 : truncated;
}

/** A finite number truncated toward zero, or integer text; null for everything else. */
export function readIntOrNull(value: unknown): number | null {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? truncateToInteger(value) : null;
  }
  if (typeof value === 'string') {
    return parseIntegerText(value);
  }
  return null;
}

/** As `readIntOrNull`, with the fallback for what it cannot read. */
export function readIntOr(value: unknown, fallback = 0): number {
  return readIntOrNull(value) ?? fallback;
}

/** A number truncated toward zero, or the value's text form read as integer text; null otherwise. */
export function parseLooseInt(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) {
    return truncateToInteger(value);
  }
  return parseIntegerText(value === null || value === undefined ? '' : valueText(value));
}

/** Milliseconds since the epoch; no range check, so 0 and negative values pass through. */
export function parseEpochMs(value: unknown): number {
  const millis = readIntOrNull(value);
  if (millis === null) {
    throw new FormatError(`Invalid epoch millisecond timestamp: ${valueText(value)}`);
  }
  return millis;
}

function wholeNumberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string') return parseIntegerText(value);
  return null;
}

/** An integer, or integer text; anything else 0. */
export function readWholeNumber(value: unknown): number {
  return wholeNumberOf(value) ?? 0;
}

/** An integer, or integer text; absent or anything else none. */
export function readOptionalWholeNumber(value: unknown): number | null {
  return wholeNumberOf(value);
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal number clamped to 0..1; absent, unparsable or NaN gives the fallback. */
export function readRate(value: unknown, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  const text = valueText(value).trim();
  if (!DECIMAL.test(text)) return fallback;
  const parsed = Number(text);
  return Number.isNaN(parsed) ? fallback : Math.min(1, Math.max(0, parsed));
}
