import { MemoryMediaFiles } from './memory';

export function createBrowserMediaFiles(): MemoryMediaFiles {
  return new MemoryMediaFiles((blob) => URL.createObjectURL(blob));
}
