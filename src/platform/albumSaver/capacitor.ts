import { Device } from '@capacitor/device';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { type AlbumSaver, savedImageFileName } from './types';

function toBase64(data: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < data.length; i += 0x8000)
    binary += String.fromCharCode(...data.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** Android: the image goes into the shared Pictures folder, where the gallery finds it. */
export function createCapacitorAlbumSaver(): AlbumSaver {
  return {
    async androidApiLevel() {
      const info = await Device.getInfo();
      return info.platform === 'android' ? (info.androidSDKVersion ?? null) : null;
    },
    async requestStoragePermission() {
      const status = await Filesystem.requestPermissions();
      return status.publicStorage === 'granted' ? 'granted' : 'denied';
    },
    async saveImage(bytes, { name, type }) {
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
