/*
 * Backs the in-memory files with object URLs, which hold their blob until revoked.
 */
import { MemoryMediaFiles } from './memory';

export function createBrowserMediaFiles(): MemoryMediaFiles {
  return new MemoryMediaFiles({
    make: (blob) => URL.createObjectURL(blob),
    revoke: (url) => URL.revokeObjectURL(url),
  });
}
