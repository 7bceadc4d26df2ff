import { Directory, Filesystem } from '@capacitor/filesystem';
import type { AppFiles } from './types';

export function createCapacitorFiles(): AppFiles {
  return {
    async documentsDirectory() {
      try {
        const { uri } = await Filesystem.getUri({ directory: Directory.Documents, path: '' });
        return uri || null;
      } catch {
        return null;
      }
    },
  };
}
