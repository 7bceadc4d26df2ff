/**
 * Takes text for a clipboard and answers with a promise.
 */
export interface ClipboardPlatform {
  writeText(text: string): Promise<void>;
}
