import { describe, expect, it } from 'vitest';
import { createCapacitorFiles, type FilesystemPlugin } from './capacitor';

/** The plugin as Android answers it: one path however its separators are doubled, failures for missing files. */
function androidFilesystem() {
  const files = new Map<string, string>();
  const key = (path: string) => path.replace(/(?<!:)\/{2,}/g, '/');
  const missing = (path: string) => Promise.reject(new Error(`File does not exist: ${path}`));
  const plugin = {
    async stat({ path }: { path: string }) {
      if (!files.has(key(path))) return missing(path);
      return { type: 'file', size: 0, ctime: 0, mtime: 0, uri: path, name: '' };
    },
    async writeFile({ path, data }: { path: string; data: string | Blob }) {
      files.set(key(path), String(data));
      return { uri: path };
    },
    async readFile({ path }: { path: string }) {
      const data = files.get(key(path));
      return data === undefined ? missing(path) : { data };
    },
    async deleteFile({ path }: { path: string }) {
      if (!files.delete(key(path))) return missing(path);
    },
    async rename({ from, to }: { from: string; to: string }) {
      const data = files.get(key(from));
      if (data === undefined) return missing(from);
      files.delete(key(from));
      files.set(key(to), data);
    },
  };
  return plugin as unknown as FilesystemPlugin;
}

const bytes = new Uint8Array([1, 2, 3]);
const cached = 'file:///data/user/0/app/files/voice/a.mp3';

describe('Android app files', () => {
  it.each([
    ['onto its own path', 'file:///data/user/0/app/files/voice//a.mp3', cached],
    ['from a path with no file', 'file:///data/user/0/app/files/voice/a.mp3.part', cached],
  ])('keeps the file at the target when a move goes %s', async (_name, from, to) => {
    const files = createCapacitorFiles(androidFilesystem());
    await files.writeFile(cached, bytes);
    await files.rename(from, to).catch(() => undefined);
    expect(await files.readFile(cached)).toEqual(bytes);
  });

  it('refuses to move a file that is not there', async () => {
    const files = createCapacitorFiles(androidFilesystem());
    await expect(files.rename(`${cached}.part`, cached)).rejects.toThrow('No file to move');
  });
});
