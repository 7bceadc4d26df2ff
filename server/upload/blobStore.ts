import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** Where uploaded bytes live: files under a folder, or memory for a throw-away database. */
export interface BlobStore {
  put(id: string, bytes: Buffer): Promise<void>;
  get(id: string): Promise<Buffer | null>;
}

/** Ids are made by the server; anything else never reaches the file system. */
const SAFE_ID = /^up_[0-9a-f]{24}$/;

function checkId(id: string): string {
  if (!SAFE_ID.test(id)) throw new Error(`Not an upload id: ${id}`);
  return id;
}

export class MemoryBlobStore implements BlobStore {
  private readonly blobs = new Map<string, Buffer>();

  async put(id: string, bytes: Buffer): Promise<void> {
    this.blobs.set(checkId(id), Buffer.from(bytes));
  }

  async get(id: string): Promise<Buffer | null> {
    return this.blobs.get(checkId(id)) ?? null;
  }
}

export class DiskBlobStore implements BlobStore {
  constructor(private readonly folder: string) {}

  async put(id: string, bytes: Buffer): Promise<void> {
    await mkdir(this.folder, { recursive: true });
    const target = join(this.folder, checkId(id));
    // Each write has its own partial file, so overlapping writes of one id never mix their bytes.
    const partial = `${target}.${randomBytes(6).toString('hex')}.partial`;
    try {
      await writeFile(partial, bytes);
      await rename(partial, target);
    } catch (error) {
      await rm(partial, { force: true });
      throw error;
    }
  }

  async get(id: string): Promise<Buffer | null> {
    try {
      return await readFile(join(this.folder, checkId(id)));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }
}
