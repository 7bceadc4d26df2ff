import type { AppFiles } from './types';

/** In the browser the app's documents live in IndexedDB under one fixed root name. */
export function createBrowserFiles(): AppFiles {
  return { documentsDirectory: async () => 'documents' };
}
