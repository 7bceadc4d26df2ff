import type { MediaFiles } from '../../../platform/mediaFiles/types';
import { AppImagePickerException } from '../picking/imagePicking';
import type { CropArea } from './cropOutput';

export interface CropperRunDependencies {
  files: MediaFiles;
  /** Decodes the image; rejects when it is no image the cropper can show. */
  decode: (imageUrl: string) => Promise<void>;
  /** Shows the cropper over the image; the area chosen, or undefined when the user backs out. */
  showCropper: (imageUrl: string) => Promise<CropArea | undefined>;
  /** The JPEG bytes of the area of the image. */
  render: (imageUrl: string, area: CropArea) => Promise<Uint8Array>;
  /** The name of the next cropped file. */
  nextName: () => string;
}

/**
 * Crops a local image: the cropper shows it from an address held only while the crop runs, and the
 * crop is written as a new JPEG file. Answers its path, or null when the user backs out. A file that
 * does not decode as an image is refused before the cropper opens on an empty frame, as the platform
 * picker refuses an invalid image.
 */
export async function runCropperOnFile(
  deps: CropperRunDependencies,
  sourcePath: string,
): Promise<string | null> {
  const address = await deps.files.displayUrl(sourcePath);
  try {
    try {
      await deps.decode(address.url);
    } catch (error) {
      throw new AppImagePickerException('invalid_image', null, String(error));
    }
    const area = await deps.showCropper(address.url);
    if (!area) return null;
    const bytes = await deps.render(address.url, area);
    return await deps.files.writeTemp(deps.nextName(), bytes, 'image/jpeg');
  } finally {
    address.release();
  }
}
