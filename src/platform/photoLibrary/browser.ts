import type { MemoryMediaFiles } from '../mediaFiles/memory';
import { PickedPhotoLibrary } from './pickedLibrary';
import { drawFileThumbnail } from './thumbnails';

/** Opens a file input for images and answers the files chosen (none when the chooser is cancelled). */
function chooseFiles(): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = true;
    input.style.display = 'none';
    input.dataset.testid = 'photo-library-input';
    const finish = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]));
    input.addEventListener('cancel', () => finish([]));
    document.body.append(input);
    input.click();
  });
}

/** The browser's library: the images the user chooses through a file input. */
export function createBrowserPhotoLibrary(files: MemoryMediaFiles): PickedPhotoLibrary {
  return new PickedPhotoLibrary({
    facility: 'file_input',
    pick: async () =>
      (await chooseFiles()).map((file) => ({
        path: files.add(file.name, file),
        kind: file.type.startsWith('video/') ? 'video' : 'image',
      })),
    thumbnail: (path, options) => drawFileThumbnail(files, path, options),
    release: (path) => files.remove(path),
    openSettings: async () => false,
  });
}
