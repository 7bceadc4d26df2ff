/*
 * Keeps folders and files as entries of one flat map, where the tree exists only in the keys. Each
 * method normalises its paths first, so "a//b/" and "a/b" reach the same node. Writing creates the
 * missing parents, and a node never changes kind in place: a clash throws.
 */
import { normalizePath, parentFolders } from './types';

type Node = { kind: 'dir' } | { kind: 'file'; data: Uint8Array };

/** A tree of folders and files keyed by normalised path; the logic shared by the fake and the tests. */
export class FileTree {
  readonly nodes = new Map<string, Node>();

  exists(path: string): boolean {
    return this.nodes.has(normalizePath(path));
  }

  createDirectory(path: string): void {
    const target = normalizePath(path);
    for (const folder of [...parentFolders(target), target]) {
      const node = this.nodes.get(folder);
      if (node?.kind === 'file') throw new Error(`A file is in the way: ${folder}`);
      if (!node) this.nodes.set(folder, { kind: 'dir' });
    }
  }

  deleteDirectory(path: string): void {
    const target = normalizePath(path);
    for (const key of [...this.nodes.keys()]) {
      // The added slash limits the match to real descendants: deleting "a/b" takes "a/b/c" but
      // leaves "a/bc".
      if (key === target || key.startsWith(`${target}/`)) this.nodes.delete(key);
    }
  }

  writeFile(path: string, data: Uint8Array): void {
    const target = normalizePath(path);
    for (const folder of parentFolders(target)) this.createDirectory(folder);
    if (this.nodes.get(target)?.kind === 'dir') throw new Error(`A folder is in the way: ${target}`);
    // Copied here and again on reading, so a caller changing its array cannot alter the stored
    // file.
    this.nodes.set(target, { kind: 'file', data: new Uint8Array(data) });
  }

  readFile(path: string): Uint8Array | null {
    const node = this.nodes.get(normalizePath(path));
    return node?.kind === 'file' ? new Uint8Array(node.data) : null;
  }

  deleteFile(path: string): void {
    const target = normalizePath(path);
    if (this.nodes.get(target)?.kind === 'file') this.nodes.delete(target);
  }

  rename(from: string, to: string): void {
    const data = this.readFile(from);
    if (!data) throw new Error(`No file to move: ${from}`);
    if (normalizePath(from) === normalizePath(to)) return;
    // Writing first means a refused target throws while the source still exists.
    this.writeFile(to, data);
    this.deleteFile(from);
  }
}
