/*
 * Requests the sample media through Fastify's `inject`, without opening a port, and reads fixed
 * header offsets of the raw bytes to check format and size without a decoder. Each test builds a
 * server on an in-memory database.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, type DevServer } from '../../app';

/**
 * Kept outside the tests so that the hook closes the server even when an assertion fails.
 */
let server: DevServer | null = null;
afterEach(async () => {
  await server?.app.close();
  server = null;
});

describe('sample media', () => {
  it('makes a PNG of the asked size and refuses unknown names', async () => {
    server = await buildServer({ database: ':memory:' });
    const image = await server.app.inject({ method: 'GET', url: '/media/samples/sample-40x20-ff8800.png' });
    expect(image.statusCode).toBe(200);
    expect(image.headers['content-type']).toBe('image/png');
    // Canvases of another origin (the app's) may read it back.
    expect(image.headers['access-control-allow-origin']).toBe('*');
    const body = image.rawPayload;
    // Byte 0 of the PNG signature is not ASCII, so the letters start at 1.
    expect(body.subarray(1, 4).toString('ascii')).toBe('PNG');
    // The 8-byte signature and the chunk's length and type come first, which puts the width at 16
    // and the height at 20.
    expect(body.readUInt32BE(16)).toBe(40);
    expect(body.readUInt32BE(20)).toBe(20);
    // 9999 fits the four-digit pattern but exceeds the largest side of 2400; the other name fits
    // no pattern.
    for (const url of ['/media/samples/sample-9999x1-ffffff.png', '/media/samples/..%2Fdb.ts']) {
      expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
    const broken = await server.app.inject({ method: 'GET', url: '/media/samples/broken.png' });
    expect(broken.rawPayload.toString()).toBe('not an image');
  });

  it('makes a WAV tone of the asked length', async () => {
    server = await buildServer({ database: ':memory:' });
    const tone = await server.app.inject({ method: 'GET', url: '/media/samples/tone-440hz-2s.wav' });
    expect(tone.headers['content-type']).toBe('audio/wav');
    const body = tone.rawPayload;
    expect(body.subarray(0, 4).toString('ascii')).toBe('RIFF');
    // Offset 40 holds the data length: 8000 samples a second, 2 seconds, 2 bytes each, so 32000.
    expect(body.readUInt32LE(40)).toBe(8000 * 2 * 2);
    // Two digits fit the pattern, but 30 seconds is the limit.
    const tooLong = await server.app.inject({ method: 'GET', url: '/media/samples/tone-440hz-99s.wav' });
    expect(tooLong.statusCode).toBe(404);
  });

  it('makes a four-second theme per character id, the same each time and never cached', async () => {
    server = await buildServer({ database: ':memory:' });
    const get = (url: string) => server?.app.inject({ method: 'GET', url });
    const echo = await get('/media/samples/theme/npc_echo.wav');
    expect(echo?.statusCode).toBe(200);
    expect(echo?.headers['content-type']).toBe('audio/wav');
    expect(echo?.headers['cache-control']).toBe('no-store');
    expect(echo?.rawPayload.readUInt32LE(40)).toBe(8000 * 4 * 2);
    expect(
      (await get('/media/samples/theme/npc_echo.wav'))?.rawPayload.equals(
        echo?.rawPayload ?? Buffer.alloc(0),
      ),
    ).toBe(true);
    // The id seeds the choice of notes, so these two ids give different bytes.
    expect(
      (await get('/media/samples/theme/npc_luna.wav'))?.rawPayload.equals(
        echo?.rawPayload ?? Buffer.alloc(0),
      ),
    ).toBe(false);
    for (const url of ['/media/samples/theme/npc_echo.mp3', '/media/samples/theme/..%2Fx.wav']) {
      expect((await get(url))?.statusCode).toBe(404);
    }
  });
});
