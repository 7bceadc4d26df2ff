// Sample media of the development back end, made here on request: solid PNG images of a given size
// and colour, one broken image, and short sine tones as audio. Nothing is fetched from outside.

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

/** A mono 16-bit WAV of a sine tone that fades in and out, for the characters' theme music. */
export function sampleTone(frequencyHz: number, seconds: number): Buffer {
  const rate = 8000;
  const count = rate * seconds;
  const samples = new Float32Array(count);
  for (let index = 0; index < count; index += 1) {
    const envelope = Math.min(1, index / rate, (count - index) / rate);
    samples[index] = Math.sin((2 * Math.PI * frequencyHz * index) / rate) * envelope * 0.3;
  }
  return wavOf(samples, rate);
}

/** A WAV of 16-bit mono PCM samples at `rate`. */
function wavOf(samples: Float32Array, rate: number): Buffer {
  const count = samples.length;
  const wav = Buffer.alloc(44 + count * 2);
  wav.write('RIFF', 0, 'ascii');
  wav.writeUInt32LE(36 + count * 2, 4);
  wav.write('WAVEfmt ', 8, 'ascii');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20); // PCM
  wav.writeUInt16LE(1, 22); // mono
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(rate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(count * 2, 40);
  for (let index = 0; index < count; index += 1) {
    const sample = Math.max(-1, Math.min(1, samples[index] ?? 0));
    wav.writeInt16LE(Math.round(sample * 32767), 44 + index * 2);
  }
  return wav;
}

// A major pentatonic scale from A3: any four of its notes sound well together.
const PENTATONIC_HZ = [220, 247.5, 277.2, 330, 370, 440, 495, 554.4];
const THEME_NOTE_SECONDS = 0.5;
const THEME_NOTES = 8;

/**
 * A character's theme: eight half-second notes of a pentatonic scale picked from the id, each with a soft
 * attack and release, so the four seconds loop without a click. The same id always gives the same bytes.
 */
export function themeMusic(id: string): Buffer {
  let seed = 2166136261;
  for (const char of id) seed = Math.imul(seed ^ (char.codePointAt(0) ?? 0), 16777619) >>> 0;
  const rate = 8000;
  const noteLength = Math.round(rate * THEME_NOTE_SECONDS);
  const samples = new Float32Array(noteLength * THEME_NOTES);
  for (let note = 0; note < THEME_NOTES; note += 1) {
    seed = Math.imul(seed ^ (seed >>> 15), 2246822507) >>> 0;
    const frequency = PENTATONIC_HZ[seed % PENTATONIC_HZ.length] ?? 440;
    for (let index = 0; index < noteLength; index += 1) {
      const envelope = Math.min(1, index / 400, (noteLength - index) / 800);
      const phase = (2 * Math.PI * frequency * index) / rate;
      samples[note * noteLength + index] = (Math.sin(phase) + 0.3 * Math.sin(2 * phase)) * envelope * 0.25;
    }
  }
  return wavOf(samples, rate);
}

const THEME = /^([A-Za-z0-9_-]{1,64})\.wav$/;

const TONE = /^tone-(\d{2,4})hz-(\d{1,2})s\.wav$/;

const SAMPLE = /^sample-(\d{1,4})x(\d{1,4})-([0-9a-f]{6})\.png$/;
const MAX_SIDE = 2400;

export async function registerMediaRoutes(app: FastifyInstance): Promise<void> {
  // GET /media/samples/theme/<character id>.wav: the character's theme music, made from its id. It is never
  // kept by the browser's cache, so every play of the address is a request the tests can count.
  app.get<{ Params: { name: string } }>('/media/samples/theme/:name', async (request, reply) => {
    const theme = THEME.exec(request.params.name);
    if (!theme) return reply.status(404).send(fail(CODES.notFound, 'No such theme music'));
    return reply
      .type('audio/wav')
      .header('cache-control', 'no-store')
      .send(themeMusic(theme[1] ?? ''));
  });

  // GET /media/samples/sample-<width>x<height>-<rrggbb>.png, tone-<hz>hz-<seconds>s.wav, and broken.png (bytes no decoder takes).
  app.get<{ Params: { name: string } }>('/media/samples/:name', async (request, reply) => {
    const { name } = request.params;
    if (name === 'broken.png') {
      return reply.type('image/png').header('cache-control', 'no-store').send(Buffer.from('not an image'));
    }
    const tone = TONE.exec(name);
    if (tone) {
      const frequency = Number(tone[1]);
      const seconds = Number(tone[2]);
      if (frequency < 20 || frequency > 4000 || seconds < 1 || seconds > 30) {
        return reply.status(404).send(fail(CODES.notFound, 'No such sample tone'));
      }
      return reply
        .type('audio/wav')
        .header('cache-control', 'public, max-age=3600')
        .send(sampleTone(frequency, seconds));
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
    // The app draws these into canvases it reads back (the share card), from its own origin.
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=3600')
      .header('access-control-allow-origin', '*')
      .send(samplePng(width, height, rgb));
  });
}
