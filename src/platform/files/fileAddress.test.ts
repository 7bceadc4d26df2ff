import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeFiles } from './fake';
import { blobFileAddress } from './fileAddress';

const WAV_HEAD = new TextEncoder().encode('RIFF\u0000\u0000\u0000\u0000WAVEfmt ');

describe('blobFileAddress', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['a WAV named .mp3', '/a/voice.mp3', WAV_HEAD, 'audio/wav'],
    ['an MP3', '/a/voice.mp3', new Uint8Array([0x49, 0x44, 0x33, 4]), 'audio/mpeg'],
    ['an unknown kind', '/a/file.bin', new Uint8Array([1]), 'application/octet-stream'],
  ])('types %s as %s', async (_name, path, data, type) => {
    const files = new FakeFiles();
    await files.writeFile(path, data);
    const blobs: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      blobs.push(blob as Blob);
      return 'blob:x';
    });
    await blobFileAddress(files)(path);
    expect(blobs.map((blob) => blob.type)).toEqual([type]);
  });
});
