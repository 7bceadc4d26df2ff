import { Clipboard } from '@capacitor/clipboard';
import type { ClipboardPlatform } from './types';

/** The system clipboard; the plugin's web build uses the Clipboard API. */
export function createCapacitorClipboard(): ClipboardPlatform {
  return { writeText: (text) => Clipboard.write({ string: text }) };
}
