/*
 * Runs the encoder against a separately written decoder, so a mistake in placement, masking or
 * error correction shows as text that does not read back. The other cases look at the fixed
 * patterns directly and confirm that the decoder rejects a damaged grid.
 */
import { expect, it } from 'vitest';
import { decodeQrMatrix } from '../../test/qrDecoder';
import { encodeQr } from './qrCode';

// The last row has 90 characters but 270 UTF-8 bytes, and reaches version 10, where the length
// field grows from 8 to 16 bits.
it.each<[string, number]>([
  ['https://mivra.app', 1],
  ['https://mivra.app/character/6x3d5r/npc_luna', 3],
  ['https://mivra.app/character/1t7h9h/%E6%9C%88%E5%85%89%E5%85%89', 4],
  ['x'.repeat(150), 7],
  ['月'.repeat(90), 10],
])('encodes %j at level L in version %i, read back by an independent reader', (text, version) => {
  const qr = encodeQr(text);
  expect(qr.version).toBe(version);
  expect(qr.size).toBe(version * 4 + 17);
  expect(decodeQrMatrix(qr.dark)).toBe(text);
});

it('draws the three finder patterns and the timing lines', () => {
  const { dark, size } = encodeQr('finder');
  const row = (y: number, from: number) =>
    dark[y]
      ?.slice(from, from + 7)
      .map((v) => (v ? 1 : 0))
      .join('');
  expect(row(0, 0)).toBe('1111111');
  expect(row(2, 0)).toBe('1011101');
  expect(row(2, size - 7)).toBe('1011101');
  expect(row(size - 5, 0)).toBe('1011101');
  expect(
    dark[6]
      ?.slice(8, size - 8)
      .map((v) => (v ? 1 : 0))
      .join(''),
  ).toMatch(/^(10)+1$/);
});

// The bottom right module carries the first bit of the first codeword, so the flip hits data and
// no fixed pattern.
it('is read back only while intact: one flipped data module fails the check', () => {
  const { dark, size } = encodeQr('https://mivra.app/character/6x3d5r/npc_luna');
  const flipped = dark.map((row, y) =>
    row.map((value, x) => (x === size - 1 && y === size - 1 ? !value : value)),
  );
  expect(() => decodeQrMatrix(flipped)).toThrow(/error-correction/);
});
