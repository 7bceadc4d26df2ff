// A QR code encoder for the share card: byte mode (UTF-8), error correction level L, the smallest
// version that holds the text, the mask with the lowest penalty. Answers the module grid only; the
// card draws it without a quiet zone.

/** Error-correction codewords per block at level L, by version (index 0 unused). */
const ECC_PER_BLOCK_L = [
  -1, 7, 10, 15, 20, 26, 18, 20, 24, 30, 18, 20, 24, 26, 30, 22, 24, 28, 30, 28, 28, 28, 28, 30, 30, 26, 28,
  30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30,
];
/** Error-correction blocks at level L, by version (index 0 unused). */
const BLOCKS_L = [
  -1, 1, 1, 1, 1, 1, 2, 2, 2, 2, 4, 4, 4, 4, 4, 6, 6, 6, 6, 7, 8, 8, 9, 9, 10, 12, 12, 12, 13, 14, 15, 16, 17,
  18, 19, 19, 20, 21, 22, 24, 25,
];
/** The two format bits of level L. */
const LEVEL_L_BITS = 1;

/**
 * `size` is `version * 4 + 17`, from 21 modules at version 1 to 177 at version 40. `mask` is the
 * number, 0 to 7, that is also written into the format bits of `dark`.
 */
export interface QrMatrix {
  readonly version: number;
  readonly size: number;
  readonly mask: number;
  /** Row-major: `dark[y][x]`. */
  readonly dark: readonly (readonly boolean[])[];
}

/**
 * Multiplies in the 256-element field of QR error correction, taking the bits of `y` from the top.
 * Each round doubles `z` and folds an overflowing bit back with 0x11d, so the value stays within a
 * byte: 0x80 times 2 becomes 0x100, then 0x1d.
 */
function gfMultiply(x: number, y: number): number {
  let z = 0;
  for (let i = 7; i >= 0; i -= 1) {
    z = (z << 1) ^ ((z >>> 7) * 0x11d);
    z ^= ((y >>> i) & 1) * x;
  }
  return z & 0xff;
}

/**
 * Builds the generator polynomial by multiplying in one root after another, 1, 2, 4 and so on.
 * Coefficients run from the highest power down with the leading 1 left out: degree 2 goes from [0,
 * 1] to [1, 1] to [3, 2], which stands for x² + 3x + 2.
 */
function reedSolomonDivisor(degree: number): number[] {
  const result = new Array<number>(degree).fill(0);
  result[degree - 1] = 1;
  let root = 1;
  for (let i = 0; i < degree; i += 1) {
    for (let j = 0; j < degree; j += 1) {
      result[j] = gfMultiply(result[j] ?? 0, root);
      if (j + 1 < degree) result[j] = (result[j] ?? 0) ^ (result[j + 1] ?? 0);
    }
    root = gfMultiply(root, 0x02);
  }
  return result;
}

/**
 * Long division with a shift register: the remainder has as many bytes as the divisor, and these
 * are the block's error-correction codewords.
 */
function reedSolomonRemainder(data: readonly number[], divisor: readonly number[]): number[] {
  const result = new Array<number>(divisor.length).fill(0);
  for (const byte of data) {
    // The shift drops the leading term and the push restores the length, so the register must be
    // shifted before the coefficients are applied.
    const factor = byte ^ (result.shift() ?? 0);
    result.push(0);
    divisor.forEach((coefficient, i) => {
      result[i] = (result[i] ?? 0) ^ gfMultiply(coefficient, factor);
    });
  }
  return result;
}

/**
 * Counts the modules left for codewords once the function patterns are taken off. Version 2 gives
 * 384 - 25 = 359, which is 44 codewords and 7 modules over; from version 7 the two version blocks
 * cost another 36.
 */
function rawDataModules(version: number): number {
  let result = (16 * version + 128) * version + 64;
  if (version >= 2) {
    const alignments = Math.floor(version / 7) + 2;
    result -= (25 * alignments - 10) * alignments - 55;
    if (version >= 7) result -= 36;
  }
  return result;
}

/**
 * What remains for the text's bit stream after error correction: version 1 has 26 codewords less
 * 7, so 19.
 */
function dataCodewords(version: number): number {
  return Math.floor(rawDataModules(version) / 8) - (ECC_PER_BLOCK_L[version] ?? 0) * (BLOCKS_L[version] ?? 0);
}

/**
 * Centre coordinates used for both axes, ascending. They are filled in from the far edge, so an
 * uneven gap falls next to 6: version 7 has size 45 and step 16, giving 6, 22, 38.
 */
export function alignmentPositions(version: number): number[] {
  if (version === 1) return [];
  const count = Math.floor(version / 7) + 2;
  const size = version * 4 + 17;
  // The step is rounded up to an even number. For version 32 the formula would give 28, but the QR
  // standard's positions are 26 apart.
  const step = version === 32 ? 26 : Math.ceil((version * 4 + 4) / (count * 2 - 2)) * 2;
  const result = [6];
  for (let position = size - 7; result.length < count; position -= step) result.splice(1, 0, position);
  return result;
}

/**
 * Two layers over the same coordinates: the colour of each module and whether it belongs to a
 * function pattern. Codeword placement and masking skip reserved modules, so every function module
 * has to be set before the codewords are drawn.
 */
class Grid {
  readonly dark: boolean[][];
  readonly reserved: boolean[][];
  constructor(readonly size: number) {
    this.dark = Array.from({ length: size }, () => new Array<boolean>(size).fill(false));
    this.reserved = Array.from({ length: size }, () => new Array<boolean>(size).fill(false));
  }
  setFunction(x: number, y: number, dark: boolean): void {
    const row = this.dark[y];
    const reservedRow = this.reserved[y];
    if (!row || !reservedRow) return;
    row[x] = dark;
    reservedRow[x] = true;
  }
}

function bit(value: number, index: number): boolean {
  return ((value >>> index) & 1) !== 0;
}

/**
 * Writes level and mask as 5 bits plus 10 check bits, XORed with 0x5412; mask 0 gives 0x77c4. Two
 * copies are drawn, so one damaged corner does not lose them.
 */
function drawFormatBits(grid: Grid, mask: number): void {
  const data = (LEVEL_L_BITS << 3) | mask;
  let remainder = data;
  for (let i = 0; i < 10; i += 1) remainder = (remainder << 1) ^ ((remainder >>> 9) * 0x537);
  const bits = ((data << 10) | remainder) ^ 0x5412;
  const size = grid.size;
  for (let i = 0; i <= 5; i += 1) grid.setFunction(8, i, bit(bits, i));
  // Row 6 is stepped over, and column 6 after it, because the timing lines run there.
  grid.setFunction(8, 7, bit(bits, 6));
  grid.setFunction(8, 8, bit(bits, 7));
  grid.setFunction(7, 8, bit(bits, 8));
  for (let i = 9; i < 15; i += 1) grid.setFunction(14 - i, 8, bit(bits, i));
  for (let i = 0; i < 8; i += 1) grid.setFunction(size - 1 - i, 8, bit(bits, i));
  for (let i = 8; i < 15; i += 1) grid.setFunction(8, size - 15 + i, bit(bits, i));
  grid.setFunction(8, size - 8, true);
}

/**
 * Order matters: the finder patterns overwrite the ends of the timing lines, and all of it has to
 * be reserved before the codewords go in.
 */
function drawFunctionPatterns(grid: Grid, version: number): void {
  const size = grid.size;
  for (let i = 0; i < size; i += 1) {
    grid.setFunction(6, i, i % 2 === 0);
    grid.setFunction(i, 6, i % 2 === 0);
  }
  for (const [cx, cy] of [
    [3, 3],
    [size - 4, 3],
    [3, size - 4],
  ] as const) {
    for (let dy = -4; dy <= 4; dy += 1) {
      for (let dx = -4; dx <= 4; dx += 1) {
        // Distance from the centre makes square rings: 0, 1 and 3 are dark, 2 is light, and 4 is
        // the light separator, of which only the part inside the grid is drawn.
        const distance = Math.max(Math.abs(dx), Math.abs(dy));
        const x = cx + dx;
        const y = cy + dy;
        if (x >= 0 && x < size && y >= 0 && y < size)
          grid.setFunction(x, y, distance !== 2 && distance !== 4);
      }
    }
  }
  const positions = alignmentPositions(version);
  const last = positions.length - 1;
  positions.forEach((px, i) => {
    positions.forEach((py, j) => {
      // These three corners already hold finder patterns. Version 1 has no positions, so nothing
      // is drawn for it.
      if ((i === 0 && j === 0) || (i === 0 && j === last) || (i === last && j === 0)) return;
      for (let dy = -2; dy <= 2; dy += 1) {
        for (let dx = -2; dx <= 2; dx += 1) {
          grid.setFunction(px + dx, py + dy, Math.max(Math.abs(dx), Math.abs(dy)) !== 1);
        }
      }
    });
  });
  // Mask 0 is a placeholder that reserves the format modules; `encodeQr` overwrites it with the
  // real mask on each candidate.
  drawFormatBits(grid, 0);
  if (version >= 7) {
    let remainder = version;
    for (let i = 0; i < 12; i += 1) remainder = (remainder << 1) ^ ((remainder >>> 11) * 0x1f25);
    const bits = (version << 12) | remainder;
    for (let i = 0; i < 18; i += 1) {
      // The 18 version bits fill a block of 3 by 6 beside the top right finder, and its transposed
      // copy beside the bottom left one.
      const a = size - 11 + (i % 3);
      const b = Math.floor(i / 3);
      grid.setFunction(a, b, bit(bits, i));
      grid.setFunction(b, a, bit(bits, i));
    }
  }
}

/**
 * Splits the data into blocks, appends each block's own error correction and interleaves them, so
 * local damage is spread over several blocks. Version 10 has 346 codewords in 4 blocks: two carry
 * 68 data codewords and two carry 69, each followed by 18 for correction.
 */
function withErrorCorrection(data: readonly number[], version: number): number[] {
  const blockCount = BLOCKS_L[version] ?? 1;
  const eccLength = ECC_PER_BLOCK_L[version] ?? 0;
  const rawCodewords = Math.floor(rawDataModules(version) / 8);
  const shortBlocks = blockCount - (rawCodewords % blockCount);
  const shortBlockLength = Math.floor(rawCodewords / blockCount);
  const divisor = reedSolomonDivisor(eccLength);
  const blocks: number[][] = [];
  let offset = 0;
  for (let i = 0; i < blockCount; i += 1) {
    const length = shortBlockLength - eccLength + (i < shortBlocks ? 0 : 1);
    const block = data.slice(offset, offset + length);
    offset += length;
    const ecc = reedSolomonRemainder(block, divisor);
    // A filler evens out the block lengths so that the correction codewords line up; the
    // interleaving below leaves it out again.
    if (i < shortBlocks) block.push(0);
    blocks.push([...block, ...ecc]);
  }
  const result: number[] = [];
  const width = blocks[0]?.length ?? 0;
  for (let i = 0; i < width; i += 1) {
    blocks.forEach((block, j) => {
      if (i !== shortBlockLength - eccLength || j >= shortBlocks) result.push(block[i] ?? 0);
    });
  }
  return result;
}

/**
 * Fills free modules in pairs of columns from the right edge, alternately upwards and downwards,
 * highest bit of each codeword first. Modules left over at the end, 7 in version 2, stay light
 * until masking.
 */
function drawCodewords(grid: Grid, codewords: readonly number[]): void {
  const size = grid.size;
  let i = 0;
  for (let right = size - 1; right >= 1; right -= 2) {
    // Column 6 is the vertical timing line, so the pairs to its left move over by one.
    if (right === 6) right = 5;
    for (let vertical = 0; vertical < size; vertical += 1) {
      for (let j = 0; j < 2; j += 1) {
        const x = right - j;
        const upward = ((right + 1) & 2) === 0;
        const y = upward ? size - 1 - vertical : vertical;
        const row = grid.dark[y];
        if (!row || grid.reserved[y]?.[x] || i >= codewords.length * 8) continue;
        row[x] = bit(codewords[i >>> 3] ?? 0, 7 - (i & 7));
        i += 1;
      }
    }
  }
}

/**
 * The index is the mask number a reader finds in the format bits, so the order must not change.
 */
const MASKS: readonly ((x: number, y: number) => boolean)[] = [
  (x, y) => (x + y) % 2 === 0,
  (_x, y) => y % 2 === 0,
  (x) => x % 3 === 0,
  (x, y) => (x + y) % 3 === 0,
  (x, y) => (Math.floor(x / 3) + Math.floor(y / 2)) % 2 === 0,
  (x, y) => ((x * y) % 2) + ((x * y) % 3) === 0,
  (x, y) => (((x * y) % 2) + ((x * y) % 3)) % 2 === 0,
  (x, y) => (((x + y) % 2) + ((x * y) % 3)) % 2 === 0,
];

/**
 * Flips modules in place and leaves function patterns alone. Applying the same mask twice restores
 * the grid, which is how a reader undoes it.
 */
function applyMask(grid: Grid, mask: number): void {
  const test = MASKS[mask];
  if (!test) return;
  for (let y = 0; y < grid.size; y += 1) {
    for (let x = 0; x < grid.size; x += 1) {
      const row = grid.dark[y];
      if (row && !grid.reserved[y]?.[x] && test(x, y)) row[x] = !row[x];
    }
  }
}

/**
 * A finder pattern's cross-section with four light modules on one side.
 */
const FINDER_LIKE = ['10111010000', '00001011101'];

/**
 * A run of 5 scores 3 and each further module adds 1. The search resumes one module later, so
 * overlapping matches count: a core with four light modules on both sides scores 80.
 */
function lineScore(line: string): number {
  let score = 0;
  for (const run of line.match(/0{5,}|1{5,}/g) ?? []) score += run.length - 2;
  for (const pattern of FINDER_LIKE) {
    for (let at = line.indexOf(pattern); at !== -1; at = line.indexOf(pattern, at + 1)) score += 40;
  }
  return score;
}

/**
 * Rates how hard a masked grid is to scan; lower is better. Squares of 2 by 2 may overlap, so a
 * plain 3 by 3 area counts four of them and adds 12.
 */
function penalty(dark: readonly (readonly boolean[])[]): number {
  const size = dark.length;
  const rows = dark.map((row) => row.map((value) => (value ? '1' : '0')).join(''));
  const columns = rows.map((_, x) => rows.map((row) => row[x]).join(''));
  let score = 0;
  for (const line of [...rows, ...columns]) score += lineScore(line);
  let darkCount = 0;
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const value = dark[y]?.[x];
      if (value) darkCount += 1;
      if (
        x + 1 < size &&
        y + 1 < size &&
        value === dark[y]?.[x + 1] &&
        value === dark[y + 1]?.[x] &&
        value === dark[y + 1]?.[x + 1]
      ) {
        score += 3;
      }
    }
  }
  // Each full 5 points away from an even split cost 10: 43 % dark adds 10, 47 % adds nothing.
  score += 10 * Math.floor(Math.abs((darkCount * 100) / (size * size) - 50) / 5);
  return score;
}

function countBits(version: number): number {
  return version <= 9 ? 8 : 16;
}

/** The module grid of the text's QR code; throws when the text does not fit in version 40. */
export function encodeQr(text: string): QrMatrix {
  const bytes = [...new TextEncoder().encode(text)];
  let version = 1;
  // The length field's width depends on the version, so the need is worked out anew at each step.
  // Version 1 holds 152 bits and therefore up to 17 bytes; empty text also gets version 1.
  while (version <= 40 && 4 + countBits(version) + bytes.length * 8 > dataCodewords(version) * 8)
    version += 1;
  if (version > 40) throw new Error('The text is too long for a QR code');
  const capacity = dataCodewords(version) * 8;
  const bits: number[] = [];
  const append = (value: number, length: number) => {
    for (let i = length - 1; i >= 0; i -= 1) bits.push((value >>> i) & 1);
  };
  append(0b0100, 4);
  append(bytes.length, countBits(version));
  for (const byte of bytes) append(byte, 8);
  // The header of 12 or 20 bits leaves the stream half a byte short, so the four closing zeros
  // also complete the last byte.
  append(0, Math.min(4, capacity - bits.length));
  append(0, (8 - (bits.length % 8)) % 8);
  const data: number[] = [];
  for (let i = 0; i < bits.length; i += 8)
    data.push(bits.slice(i, i + 8).reduce((byte, b) => (byte << 1) | b, 0));
  // The XOR switches the filler between 0xec and 0x11 until the version's capacity is full.
  for (let pad = 0xec; data.length < capacity / 8; pad ^= 0xec ^ 0x11) data.push(pad);

  const size = version * 4 + 17;
  const base = new Grid(size);
  drawFunctionPatterns(base, version);
  drawCodewords(base, withErrorCorrection(data, version));
  let best: { mask: number; dark: boolean[][]; score: number } | null = null;
  for (let mask = 0; mask < 8; mask += 1) {
    const grid = new Grid(size);
    // Masking works in place, so each candidate needs its own copy of the unmasked grid.
    for (let y = 0; y < size; y += 1) {
      grid.dark[y] = [...(base.dark[y] ?? [])];
      grid.reserved[y] = [...(base.reserved[y] ?? [])];
    }
    applyMask(grid, mask);
    // The format bits count towards the penalty, so they are written before scoring.
    drawFormatBits(grid, mask);
    const score = penalty(grid.dark);
    // On equal scores the lower mask number stays.
    if (best === null || score < best.score) best = { mask, dark: grid.dark, score };
  }
  if (best === null) throw new Error('No mask chosen');
  return { version, size, mask: best.mask, dark: best.dark };
}
