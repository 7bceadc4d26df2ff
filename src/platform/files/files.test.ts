/*
 * Runs the same cases against the browser implementation and the fake, so both keep one behaviour
 * for path spelling and for files and folders in each other's way. `make` builds a new instance
 * for each case, with a fresh database name for the browser one, so no case sees another's files.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { BrowserFiles } from './browser';
import { FakeFiles } from './fake';
import type { AppFiles } from './types';

const bytes = new Uint8Array([1, 2, 3]);
let database = 0;

const implementations: Array<[string, () => AppFiles]> = [
  ['the browser files', () => new BrowserFiles(`mivra-files-test-${++database}`)],
  ['the fake files', () => new FakeFiles()],
];

describe.each(implementations)('%s', (_name, make) => {
  it('keeps a file moved onto its own path', async () => {
    const files = make();
    await files.writeFile('documents/a.bin', bytes);
    // Both spellings normalise to one path; writing the target and then deleting the source would
    // lose the file.
    await files.rename('documents/a.bin', 'documents//a.bin');
    expect(await files.readFile('documents/a.bin')).toEqual(bytes);
  });

  it('refuses a file where a folder is, keeping what the folder holds', async () => {
    const files = make();
    await files.writeFile('documents/music/song.bin', bytes);
    await expect(files.writeFile('documents/music', bytes)).rejects.toThrow();
    await expect(files.writeFile('documents/music/song.bin/inner', bytes)).rejects.toThrow();
    expect(await files.readFile('documents/music/song.bin')).toEqual(bytes);
    expect(await files.readFile('documents/music')).toBeNull();
  });
});
