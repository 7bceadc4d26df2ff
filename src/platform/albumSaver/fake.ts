/*
 * An in-memory album saver: tests set its public fields to choose the answers, then read back the
 * permission requests and the images handed over.
 */
import type { AlbumSaver, SaveImageOptions, StoragePermissionStatus } from './types';

export class FakeAlbumSaver implements AlbumSaver {
  apiLevel: number | null = 34;
  permission: StoragePermissionStatus | null = 'granted';
  answer: Record<string, unknown> = { isSuccess: true };
  permissionRequests = 0;
  readonly saved: ({ bytes: Uint8Array } & SaveImageOptions)[] = [];

  async androidApiLevel() {
    return this.apiLevel;
  }

  async requestStoragePermission() {
    this.permissionRequests += 1;
    return this.permission;
  }

  async saveImage(bytes: Uint8Array, options: SaveImageOptions) {
    // Recorded whatever `answer` holds, so a save set to fail still appears here.
    this.saved.push({ bytes, ...options });
    return this.answer;
  }
}
