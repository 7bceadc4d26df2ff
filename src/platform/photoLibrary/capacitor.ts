import { Camera } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { PickedPhotoLibrary } from './pickedLibrary';
import { drawThumbnail } from './thumbnails';

/** What the plugin answers when the user closes the picker without a choice. */
const PICKER_CANCELLED = 'User cancelled photos app';

/** Android: the system photo picker hands the app the photos it may use. */
export function createCapacitorPhotoLibrary(
  camera: Pick<typeof Camera, 'pickImages'> = Camera,
): PickedPhotoLibrary {
  return new PickedPhotoLibrary({
    facility: 'system_photo_picker',
    pick: async () => {
      try {
        const { photos } = await camera.pickImages({ quality: 100, limit: 0 });
        return photos.flatMap((photo) => (photo.path ? [{ path: photo.path, kind: 'image' as const }] : []));
      } catch (error) {
        // Closing the picker without a choice is no failure. Anything else (a phone without a picker,
        // a photo it could not hand over) is, and the picker page says so.
        if (error instanceof Error && error.message === PICKER_CANCELLED) return [];
        throw error;
      }
    },
    thumbnail: (path, options) => drawThumbnail(Capacitor.convertFileSrc(path), options),
    // The picker needs no permission of its own, so there is no settings page to send the user to.
    openSettings: async () => false,
    // The picker's files are the system's: forgetting them is all there is to do.
    release: async () => {},
  });
}
