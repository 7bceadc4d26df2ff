// A small QR reader for tests: reads a module grid (versions 1 to 10, level L, byte mode), checks every
// block's Reed-Solomon syndromes and answers the text. Its tables are the standard's own, written out,
// so it checks an encoder rather than mirroring it.

/** Per version: data codewords of each block and error-correction codewords per block (level L). */
const BLOCKS_L: Readonly<Record<number, { data: number[]; ecc: number }>> = {
  1: { data: [19], ecc: 7 },
  2: { data: [34], ecc: 10 },
  3: { data: [55], ecc: 15 },
  4: { data: [80], ecc: 20 },
  5: { data: [108], ecc: 26 },
  6: { data: [68, 68], ecc: 18 },
  7: { data: [78, 78], ecc: 20 },
  8: { data: [97, 97], ecc: 24 },
  9: { data: [116, 116], ecc: 30 },
  10: { data: [68, 68, 69, 69], ecc: 18 },
};

/**
 * Centre coordinates of the alignment patterns, used for both axes. Version 7 pairs 6, 22 and 38
 * into nine centres, and the three that would fall on finder patterns are left out in `reserved`.
 */
const ALIGNMENT: Readonly<Record<number, number[]>> = {
  1: [],
  2: [6, 18],
  3: [6, 22],
  4: [6, 26],
  5: [6, 30],
  6: [6, 34],
  7: [6, 22, 38],
  8: [6, 24, 42],
  9: [6, 26, 46],
  10: [6, 28, 50],
};

const EXP: number[] = [];
/**
 * Zero has no logarithm; its 0 here is a filler, so `multiply` must test for zero before looking
 * anything up.
 */
const LOG: number[] = new Array(256).fill(0);
for (let i = 0, x = 1; i < 255; i += 1) {
  EXP[i] = x;
  LOG[x] = i;
  x <<= 1;
  // Reduces back into eight bits: after 128, 256 ^ 0x11d gives 29, so EXP[8] is 29.
  if (x & 0x100) x ^= 0x11d;
}

/**
 * Multiplies in GF(256) by adding logarithms modulo 255: 2 times 128 is EXP[1 + 7], which is 29.
 */
function multiply(a: number, b: number): number {
  return a === 0 || b === 0 ? 0 : (EXP[((LOG[a] ?? 0) + (LOG[b] ?? 0)) % 255] ?? 0);
}

function formatWord(level: number, mask: number): number {
  const data = (level << 3) | mask;
  let value = data << 10;
  // Polynomial division that clears bits 14 to 10 and leaves a ten-bit remainder. Level 1 with
  // mask 0 leaves 0x3d6, and the finished word is 0x77c4.
  for (let i = 14; i >= 10; i -= 1) if ((value >>> i) & 1) value ^= 0x537 << (i - 10);
  return ((data << 10) | value) ^ 0x5412;
}

function popCount(value: number): number {
  let count = 0;
  // Each pass clears the lowest set bit, so the loop runs once per set bit.
  for (let v = value; v; v &= v - 1) count += 1;
  return count;
}

/** The standard's mask conditions, with i the row and j the column of a module. */
function maskFlips(mask: number, i: number, j: number): boolean {
  switch (mask) {
    case 0:
      return (i + j) % 2 === 0;
    case 1:
      return i % 2 === 0;
    case 2:
      return j % 3 === 0;
    case 3:
      return (i + j) % 3 === 0;
    case 4:
      return (Math.floor(i / 2) + Math.floor(j / 3)) % 2 === 0;
    case 5:
      return ((i * j) % 2) + ((i * j) % 3) === 0;
    case 6:
      return (((i * j) % 2) + ((i * j) % 3)) % 2 === 0;
    // Mask 7, as the caller passes only 0 to 7.
    default:
      return (((i * j) % 3) + ((i + j) % 2)) % 2 === 0;
  }
}

/**
 * Takes rows of modules without a quiet zone, true meaning dark, and throws when the size, level,
 * check codewords, mode or UTF-8 does not fit.
 */
export function decodeQrMatrix(dark: readonly (readonly boolean[])[]): string {
  const size = dark.length;
  // Size 21 gives version 1; size 22 gives 1.25, which has no table entry and throws below.
  const version = (size - 17) / 4;
  const blocks = BLOCKS_L[version];
  const alignment = ALIGNMENT[version];
  if (!blocks || !alignment) throw new Error(`Unsupported size ${size}`);
  const at = (x: number, y: number) => dark[y]?.[x] === true;

  // Format: the copy around the top-left finder, bits 14 down to 0.
  const formatCells: [number, number][] = [
    [8, 0],
    [8, 1],
    [8, 2],
    [8, 3],
    [8, 4],
    [8, 5],
    [8, 7],
    [8, 8],
    [7, 8],
    [5, 8],
    [4, 8],
    [3, 8],
    [2, 8],
    [1, 8],
    [0, 8],
  ];
  // The cell at position i in the list supplies bit i, so (8, 0) is bit 0 and (0, 8) is bit 14.
  const read = formatCells.reduce((word, [x, y], i) => word | ((at(x, y) ? 1 : 0) << i), 0);
  let best = { level: -1, mask: -1, distance: 99 };
  for (let level = 0; level < 4; level += 1) {
    for (let mask = 0; mask < 8; mask += 1) {
      const distance = popCount(read ^ formatWord(level, mask));
      if (distance < best.distance) best = { level, mask, distance };
    }
  }
  // Valid format words differ in at least seven bits, so a word up to three bits off still has one
  // nearest match. Level L is coded as 1.
  if (best.level !== 1 || best.distance > 3) throw new Error(`Not level L (format ${read.toString(2)})`);

  const reserved = (x: number, y: number): boolean => {
    if (x === 6 || y === 6) return true;
    if (x <= 8 && y <= 8) return true;
    if (x >= size - 8 && y <= 8) return true;
    if (x <= 8 && y >= size - 8) return true;
    // From version 7 on, two 3 by 6 blocks beside the finders hold the version number.
    if (version >= 7 && ((x >= size - 11 && y <= 5) || (y >= size - 11 && x <= 5))) return true;
    const last = alignment.length - 1;
    return alignment.some((ax, i) =>
      alignment.some((ay, j) => {
        if ((i === 0 && j === 0) || (i === 0 && j === last) || (i === last && j === 0)) return false;
        return Math.abs(x - ax) <= 2 && Math.abs(y - ay) <= 2;
      }),
    );
  };
  // Swaps the arguments, because `maskFlips` takes the row first.
  const maskTest = (x: number, y: number) => maskFlips(best.mask, y, x);

  const bits: number[] = [];
  let upward = true;
  for (let right = size - 1; right > 0; right -= 2) {
    // Steps over the vertical timing column, so the pair 8, 7 is followed by 5, 4 and the last
    // pair is 1, 0.
    if (right === 6) right -= 1;
    for (let step = 0; step < size; step += 1) {
      const y = upward ? size - 1 - step : step;
      for (const x of [right, right - 1]) {
        // Reserved modules use up no bit; XOR with the mask restores the rest.
        if (!reserved(x, y)) bits.push((at(x, y) ? 1 : 0) ^ (maskTest(x, y) ? 1 : 0));
      }
    }
    upward = !upward;
  }
  const codewords: number[] = [];
  // Leftover bits short of a codeword are dropped: version 2 has 359 bits, giving 44 codewords and
  // 7 spare.
  for (let i = 0; i + 8 <= bits.length; i += 8)
    codewords.push(bits.slice(i, i + 8).reduce((b, v) => (b << 1) | v, 0));

  // De-interleave: data codewords column by column, then error-correction codewords.
  const perBlock = blocks.data.map((length) => ({ data: [] as number[], ecc: [] as number[], length }));
  let index = 0;
  const longest = Math.max(...blocks.data);
  for (let i = 0; i < longest; i += 1) {
    // Shorter blocks sit out the last column: in version 10 only the two blocks of 69 take a
    // codeword at i = 68.
    for (const block of perBlock) if (i < block.length) block.data.push(codewords[index++] ?? 0);
  }
  for (let i = 0; i < blocks.ecc; i += 1) {
    for (const block of perBlock) block.ecc.push(codewords[index++] ?? 0);
  }
  for (const [n, block] of perBlock.entries()) {
    const message = [...block.data, ...block.ecc];
    for (let i = 0; i < blocks.ecc; i += 1) {
      const root = EXP[i] ?? 1;
      // Horner's rule evaluates the block as a polynomial at a power of 2; an intact block gives
      // zero at each root. Errors are detected, not corrected.
      const syndrome = message.reduce((sum, c) => multiply(sum, root) ^ c, 0);
      if (syndrome !== 0) throw new Error(`Block ${n} fails its error-correction check`);
    }
  }
  const data = perBlock.flatMap((block) => block.data);
  const stream = data.flatMap((byte) => Array.from({ length: 8 }, (_, i) => (byte >>> (7 - i)) & 1));
  let position = 0;
  const take = (length: number) => {
    let value = 0;
    for (let i = 0; i < length; i += 1) value = (value << 1) | (stream[position++] ?? 0);
    return value;
  };
  if (take(4) !== 0b0100) throw new Error('Not byte mode');
  // The width of the byte count depends on the version: 8 bits up to version 9, 16 in version 10.
  const count = take(version <= 9 ? 8 : 16);
  const bytes = Uint8Array.from({ length: count }, () => take(8));
  // `fatal` makes malformed UTF-8 throw instead of turning into replacement characters.
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}
