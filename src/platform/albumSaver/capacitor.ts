/*
 * Answers the album saver's calls from Capacitor's plugins: Device for the API level, Filesystem
 * for the permission and the write.
 */
import { Device } from '@capacitor/device';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { toBase64 } from '../base64';
import { type AlbumSaver, savedImageFileName } from './types';

/** Android: the image goes into the shared Pictures folder, where the gallery finds it. */
export function createCapacitorAlbumSaver(): AlbumSaver {
  return {
    async androidApiLevel() {
      const info = await Device.getInfo();
      return info.platform === 'android' ? (info.androidSDKVersion ?? null) : null;
    },
    async requestStoragePermission() {
      const status = await Filesystem.requestPermissions();
      // Any state but 'granted', an undecided prompt included, is answered as denied.
      return status.publicStorage === 'granted' ? 'granted' : 'denied';
    },
    async saveImage(bytes, { name, type }) {
      // The bytes go over as base64 text, and `recursive` creates missing folders. A failed write
      // rejects instead of answering `isSuccess: false`.
      await Filesystem.writeFile({
        directory: Directory.ExternalStorage,
        path: `Pictures/Mivra/${savedImageFileName(name, type)}`,
        data: toBase64(bytes),
        recursive: true,
      });
      return { isSuccess: true };
    },
  };
}
