/*
 * Builds the screens object of the picking flow from the app's modals and platform file access.
 * The album picker and the cropper open as full-screen pages, and the value given to `close` is
 * what the opener receives. Cropping runs through `runCropperOnFile`, which gets decoding, the
 * cropper page, JPEG rendering and output naming as callbacks.
 */
import { useMemo } from 'react';
import { useKit } from '../../kitContext';
import { LocalAlbumPickerScreen } from '../albumPicker/LocalAlbumPickerScreen';
import { type CropArea, decodeImage, renderCroppedJpeg } from '../cropper/cropOutput';
import { runCropperOnFile } from '../cropper/cropperRun';
import { ImageCropperPage } from '../cropper/ImageCropperPage';
import { showFullScreenPage } from '../fullScreenPage';
import type { ImagePickingScreens } from './imagePicking';
import type { PickedFile } from './pickedFile';

/**
 * Module-wide, so separate users of the hook share one sequence and two crops do not get the same
 * name. It is raised before use: the first file is `crop_1.jpg`, the second `crop_2.jpg`.
 */
let cropCounter = 0;

/** The album picker and the cropper as full-screen pages over the app, for the picking functions. */
export function useImagePickingScreens(): ImagePickingScreens {
  const { platform, modals } = useKit();
  // The object keeps its identity until `modals` or `platform` changes, so callers can list it as
  // a dependency.
  return useMemo<ImagePickingScreens>(
    () => ({
      openAlbumPicker: (options) =>
        showFullScreenPage<PickedFile[]>(
          modals,
          (close) => <LocalAlbumPickerScreen options={options} onClose={(files) => close(files)} />,
          options.title,
        ),
      runImageCropper: (request, sourcePath) =>
        runCropperOnFile(
          {
            files: platform.mediaFiles,
            decode: decodeImage,
            // Cancel closes without a value, confirm closes with the chosen area.
            showCropper: (imageUrl) =>
              showFullScreenPage<CropArea>(
                modals,
                (close) => (
                  <ImageCropperPage
                    request={request}
                    imageUrl={imageUrl}
                    onCancel={() => close()}
                    onConfirm={(value) => close(value)}
                  />
                ),
                request.title,
              ),
            render: (imageUrl, area) => renderCroppedJpeg(imageUrl, area, request),
            nextName: () => {
              cropCounter += 1;
              return `crop_${cropCounter}.jpg`;
            },
          },
          sourcePath,
        ),
      readFile: (path) => platform.mediaFiles.read(path),
      removeFile: (path) => platform.mediaFiles.remove(path),
    }),
    [modals, platform],
  );
}
