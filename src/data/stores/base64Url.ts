/*
 * Converts bytes to URL-safe Base64 text and back. Encoding takes three bytes at a time, while
 * decoding checks the whole text before it builds any output.
 */
import { FormatError } from '../../core/errors';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** URL-safe Base64 with "=" padding. */
export function encodeBase64Url(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    // Missing bytes count as zero: the single byte 0xFB gives "-w==".
    const a = bytes[i] ?? 0;
    const b = bytes[i + 1] ?? 0;
    const c = bytes[i + 2] ?? 0;
    const triple = (a << 16) | (b << 8) | c;
    out += ALPHABET[(triple >> 18) & 63];
    out += ALPHABET[(triple >> 12) & 63];
    out += i + 1 < bytes.length ? ALPHABET[(triple >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? ALPHABET[triple & 63] : '=';
  }
  return out;
}

/** Decodes URL-safe (or standard) Base64, padded or not; throws a format error for anything else. */
export function decodeBase64Url(text: string): Uint8Array {
  const body = text.replace(/=+$/, '');
  // A remainder of one character holds just 6 bits, less than a byte. Padding may be absent, but
  // if present must complete a group of four.
  if (text.length - body.length > 2 || body.length % 4 === 1 || (text !== body && text.length % 4 !== 0)) {
    throw new FormatError('Invalid Base64 length');
  }
  const values: number[] = [];
  for (const char of body) {
    const index = char === '+' ? 62 : char === '/' ? 63 : ALPHABET.indexOf(char);
    if (index < 0) throw new FormatError(`Invalid Base64 character: ${char}`);
    values.push(index);
  }
  const out = new Uint8Array(Math.floor((values.length * 6) / 8));
  let buffer = 0;
  let bits = 0;
  let position = 0;
  for (const value of values) {
    // Old high bits may stay in the buffer; the 0xff mask removes them. Leftover bits at the end
    // are dropped unchecked.
    buffer = (buffer << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[position++] = (buffer >> bits) & 0xff;
    }
  }
  return out;
}
