import { type AlbumSaver, savedImageFileName } from './types';

/** In a browser the album is the downloads folder: the image is handed over as a download. */
export function createBrowserAlbumSaver(): AlbumSaver {
  return {
    androidApiLevel: async () => null,
    requestStoragePermission: async () => 'granted',
    async saveImage(bytes, { name, type = 'image/jpeg' }) {
      const url = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type }));
      const link = document.createElement('a');
      link.href = url;
      link.download = savedImageFileName(name, type);
      document.body.append(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
      return { isSuccess: true };
    },
  };
}
