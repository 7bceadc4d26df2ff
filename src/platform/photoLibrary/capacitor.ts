import { Camera } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { PickedPhotoLibrary } from './pickedLibrary';
import { drawThumbnail } from './thumbnails';

/** Android: the system photo picker hands the app the photos it may use. */
export function createCapacitorPhotoLibrary(): PickedPhotoLibrary {
  return new PickedPhotoLibrary({
    facility: 'system_photo_picker',
    pick: async () => {
      try {
        const { photos } = await Camera.pickImages({ quality: 100, limit: 0 });
        return photos.flatMap((photo) => (photo.path ? [{ path: photo.path, kind: 'image' as const }] : []));
      } catch {
        // Closing the picker without a choice rejects; it is no failure.
        return [];
      }
    },
    thumbnail: (path, options) => drawThumbnail(Capacitor.convertFileSrc(path), options),
    // The picker needs no permission of its own, so there is no settings page to send the user to.
    openSettings: async () => false,
    // The picker's files are the system's: forgetting them is all there is to do.
    release: async () => {},
  });
}
