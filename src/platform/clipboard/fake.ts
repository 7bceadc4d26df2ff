/*
 * Keeps written texts in memory, in call order, duplicates included.
 */
import type { ClipboardPlatform } from './types';

export class FakeClipboard implements ClipboardPlatform {
  readonly written: string[] = [];
  async writeText(text: string) {
    this.written.push(text);
  }
}
