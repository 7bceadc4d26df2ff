import type { AlbumSaver } from './types';

/** In a browser the album is the downloads folder: the image is handed over as a download. */
export function createBrowserAlbumSaver(): AlbumSaver {
  return {
    androidApiLevel: async () => null,
    requestStoragePermission: async () => 'granted',
    async saveImage(bytes, { name }) {
      const url = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }));
      const link = document.createElement('a');
      link.href = url;
      link.download = `${name}.jpg`;
      document.body.append(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
      return { isSuccess: true };
    },
  };
}
