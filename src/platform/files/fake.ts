import { FileTree } from './memoryFiles';
import type { AppFiles } from './types';

export class FakeFiles implements AppFiles {
  documents: string | null = '/data/documents';
  support: string | null = '/data/support';
  readonly tree = new FileTree();
  failDeletes = false;

  async documentsDirectory(): Promise<string | null> {
    return this.documents;
  }

  async applicationSupportDirectory(): Promise<string | null> {
    return this.support;
  }

  async exists(path: string): Promise<boolean> {
    return this.tree.exists(path);
  }

  async createDirectory(path: string): Promise<void> {
    this.tree.createDirectory(path);
  }

  async deleteDirectory(path: string): Promise<void> {
    if (this.failDeletes) throw new Error('folder could not be deleted');
    this.tree.deleteDirectory(path);
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    this.tree.writeFile(path, data);
  }

  async readFile(path: string): Promise<Uint8Array | null> {
    return this.tree.readFile(path);
  }

  async deleteFile(path: string): Promise<void> {
    this.tree.deleteFile(path);
  }

  async rename(from: string, to: string): Promise<void> {
    this.tree.rename(from, to);
  }
}
