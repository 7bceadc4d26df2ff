// Sample media of the development back end, made here on request: solid PNG images of a given size
// and colour, and one broken image. Nothing is fetched from outside.

import { deflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { CODES, fail } from '../../envelope';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = (CRC_TABLE[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG of one colour with a lighter band across its middle, so crops and pages can be told apart. */
export function samplePng(width: number, height: number, rgb: [number, number, number]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const band = Math.abs(y - height / 2) < height / 10;
    const offset = y * (width * 3 + 1);
    for (let x = 0; x < width; x += 1) {
      const at = offset + 1 + x * 3;
      rows[at] = band ? 255 - rgb[0] : rgb[0];
      rows[at + 1] = band ? 255 - rgb[1] : rgb[1];
      rows[at + 2] = band ? 255 - rgb[2] : rgb[2];
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const SAMPLE = /^sample-(\d{1,4})x(\d{1,4})-([0-9a-f]{6})\.png$/;
const MAX_SIDE = 2400;

export async function registerMediaRoutes(app: FastifyInstance): Promise<void> {
  // GET /media/samples/sample-<width>x<height>-<rrggbb>.png, and broken.png (bytes no decoder takes).
  app.get<{ Params: { name: string } }>('/media/samples/:name', async (request, reply) => {
    const { name } = request.params;
    if (name === 'broken.png') {
      return reply.type('image/png').header('cache-control', 'no-store').send(Buffer.from('not an image'));
    }
    const match = SAMPLE.exec(name);
    const width = Number(match?.[1]);
    const height = Number(match?.[2]);
    if (!match || width < 1 || height < 1 || width > MAX_SIDE || height > MAX_SIDE) {
      return reply.status(404).send(fail(CODES.notFound, 'No such sample image'));
    }
    const hex = match[3] ?? '000000';
    const rgb: [number, number, number] = [0, 2, 4].map((at) =>
      Number.parseInt(hex.slice(at, at + 2), 16),
    ) as [number, number, number];
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=3600')
      .send(samplePng(width, height, rgb));
  });
}
