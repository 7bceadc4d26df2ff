/*
 * Checks the encoder against Node's own base64 and the decoder by a round trip, over inputs that
 * include none at all and one longer than a chunk.
 */
import { describe, expect, it } from 'vitest';
import { fromBase64, toBase64 } from './base64';

describe('the plugins’ base64', () => {
  // Holds the values 0 to 255 once each, in order.
  const everyByte = Uint8Array.from({ length: 256 }, (_, i) => i);
  // Larger than one chunk of the encoder, with a chunk boundary inside a three-byte group.
  const large = Uint8Array.from({ length: 3 * 0x8000 + 7 }, (_, i) => (i * 31 + 7) % 256);

  it.each([
    ['no bytes', new Uint8Array(0)],
    ['every byte value, those above 127 included', everyByte],
    ['UTF-8 text of Chinese and an emoji', new TextEncoder().encode('举报 🙂')],
    ['a buffer of several chunks', large],
  ])('%s: encodes as the standard alphabet does and decodes back', (_, bytes) => {
    const text = toBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(fromBase64(text)).toEqual(bytes);
  });

  it('reads the line breaks a plugin may put in its base64', () => {
    // `atob` skips ASCII whitespace, so breaks inside and after the text do not change the bytes.
    expect(fromBase64('5Lic\n5oql\r\n')).toEqual(new TextEncoder().encode('东报'));
  });
});
