import { useMemo } from 'react';
import { useAppServices } from '../../../app/AppServicesContext';
import { useUi } from '../../kitContext';
import { LocalAlbumPickerScreen } from '../albumPicker/LocalAlbumPickerScreen';
import { renderCroppedJpeg } from '../cropper/cropOutput';
import { ImageCropperPage } from '../cropper/ImageCropperPage';
import { showFullScreenPage } from '../fullScreenPage';
import type { ImagePickingScreens } from './imagePicking';
import type { PickedFile } from './pickedFile';

let cropCounter = 0;

/** The album picker and the cropper as full-screen pages over the app, for the picking functions. */
export function useImagePickingScreens(): ImagePickingScreens {
  const { platform } = useAppServices();
  const { modals } = useUi();
  return useMemo<ImagePickingScreens>(
    () => ({
      openAlbumPicker: (options) =>
        showFullScreenPage<PickedFile[]>(
          modals,
          (close) => <LocalAlbumPickerScreen options={options} onClose={(files) => close(files)} />,
          options.title,
        ),
      runImageCropper: async (request, sourcePath) => {
        const imageUrl = await platform.mediaFiles.displayUrl(sourcePath);
        const area = await showFullScreenPage<{ x: number; y: number; width: number; height: number }>(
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
        );
        if (!area) return null;
        const bytes = await renderCroppedJpeg(imageUrl, area, request);
        cropCounter += 1;
        return platform.mediaFiles.writeTemp(`crop_${cropCounter}.jpg`, bytes, 'image/jpeg');
      },
      readFile: (path) => platform.mediaFiles.read(path),
    }),
    [modals, platform],
  );
}
